-- Binding review and visitors: every review move of a home binding, the visits residents register,
-- the short-lived tokens a visitor gets for one visit, and the visitors' unlock attempts.

CREATE TABLE binding_reviews (
  id         INTEGER PRIMARY KEY,
  home_id    INTEGER NOT NULL,          -- homes.id (kept after the binding is deleted)
  actor_kind TEXT NOT NULL CHECK (actor_kind IN ('staff', 'citizen')),
  actor_id   INTEGER NOT NULL,          -- staff.id (property manager) or citizens.id (householder)
  from_state INTEGER NOT NULL,
  to_state   INTEGER NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX binding_reviews_by_home ON binding_reviews (home_id);

CREATE TABLE visits (
  id           INTEGER PRIMARY KEY,
  master_id    INTEGER NOT NULL REFERENCES citizens (id),  -- the host
  area_id      TEXT NOT NULL REFERENCES communities (id),
  name         TEXT NOT NULL DEFAULT '',  -- the visitor's name as the host typed it
  visitorPhone TEXT NOT NULL,
  visitorTime  TEXT NOT NULL,             -- local "YYYY-MM-DD HH:MM:SS"
  created_at   TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX visits_by_phone ON visits (visitorPhone, visitorTime);

-- Only the SHA-256 of a visitor token is kept.
CREATE TABLE visitor_tokens (
  token_hash TEXT PRIMARY KEY,
  visit_id   INTEGER NOT NULL REFERENCES visits (id),
  expires_at INTEGER NOT NULL           -- epoch milliseconds
);

CREATE TABLE visitor_open_records (
  id        INTEGER PRIMARY KEY,
  visit_id  INTEGER NOT NULL REFERENCES visits (id),
  phone     TEXT NOT NULL,
  doorType  INTEGER NOT NULL,
  way       INTEGER NOT NULL,
  isSuccess INTEGER NOT NULL CHECK (isSuccess IN (0, 1)),
  areaId    TEXT NOT NULL,              -- the visit's community
  time      TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX visitor_open_records_by_visit ON visitor_open_records (visit_id);

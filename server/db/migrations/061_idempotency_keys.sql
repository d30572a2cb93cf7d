-- One record per intended write. A creating write (a complaint, an application, a visit …) may
-- carry an `Idempotency-Key`, the same on every retry of one submission. The key is written in the
-- same transaction as the record, with the reply that told the user it was stored; a repeat of the
-- key is answered with that reply and writes nothing.
CREATE TABLE idempotency_keys (
  user_kind  TEXT NOT NULL CHECK (user_kind IN ('citizen', 'company')),
  user_id    INTEGER NOT NULL,          -- citizens.id or companies.id, by kind
  route      TEXT NOT NULL,             -- the write's path: a key names one write of one user
  key        TEXT NOT NULL,
  reply      TEXT NOT NULL,             -- the first reply's envelope, JSON
  created_ms INTEGER NOT NULL,          -- epoch milliseconds; a key is forgotten after a day
  PRIMARY KEY (user_kind, user_id, route, key)
);
CREATE INDEX idempotency_keys_by_age ON idempotency_keys (created_ms);

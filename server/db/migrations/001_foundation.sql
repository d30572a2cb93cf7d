-- Foundation: accounts and sessions, communities with their entrance locks, homes, dictionaries,
-- stored files and app releases.
--
-- Naming: a column named like an app field (camelCase, e.g. `decPhone`, `isHouseholder`) holds
-- that field's value as the app sends and reads it; links between tables and bookkeeping columns
-- are snake_case (`citizen_id`, `password_hash`, `created_at`).

CREATE TABLE citizens (
  id            INTEGER PRIMARY KEY,
  phone         TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  name          TEXT,                   -- null until the resident gives one; the app then shows the phone
  head          TEXT,                   -- complete picture address, as the profile editor saves it
  area_id       TEXT,                   -- community named at profile completion (a picker code)
  areaName      TEXT,
  created_at    TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);

CREATE TABLE companies (
  id            INTEGER PRIMARY KEY,
  did           TEXT NOT NULL UNIQUE,   -- the company id the app keeps (as `citizenId`)
  phone         TEXT NOT NULL UNIQUE,   -- sign-in phone
  password_hash TEXT NOT NULL,
  creditCode    TEXT NOT NULL,          -- unified social credit code
  dname         TEXT,                   -- company name
  header        TEXT,                   -- person in charge
  decPhone      TEXT,                   -- contact phone shown on the profile
  head          TEXT,                   -- file id of the company picture
  comLocation   TEXT,                   -- company address
  verify        TEXT NOT NULL DEFAULT '0',  -- review: '0' in review, '1' approved, '-1' refused
  qdesign       TEXT,                   -- qualification level codes: values of the dictionaries
  qconstruction TEXT,                   --   "qdesign", "qconstruction" and "qcontracting"
  qcontracting  TEXT,
  created_at    TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);

-- Only the SHA-256 of a session token is kept, so a copy of the database opens no session.
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  kind       TEXT NOT NULL CHECK (kind IN ('citizen', 'company')),
  user_id    INTEGER NOT NULL,          -- citizens.id or companies.id, by kind
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX sessions_by_user ON sessions (kind, user_id);

CREATE TABLE communities (
  id   TEXT PRIMARY KEY,                -- the app's `areaId`: the community code of its picker
  name TEXT NOT NULL                    -- the app's `areaName`
);

CREATE TABLE entrance_devices (
  id          INTEGER PRIMARY KEY,
  area_id     TEXT NOT NULL REFERENCES communities (id),
  name        TEXT NOT NULL UNIQUE,     -- the Bluetooth name the lock advertises
  equipmentId TEXT NOT NULL,            -- the lock's key text: 16 hexadecimal digits
  type        INTEGER NOT NULL          -- door type, reported with each open record
);
CREATE INDEX entrance_devices_by_area ON entrance_devices (area_id);

-- A resident's binding to a flat: as its householder (reviewed by the property management) or as
-- a member of a householder's binding (reviewed by that householder).
CREATE TABLE homes (
  id             INTEGER PRIMARY KEY,
  citizen_id     INTEGER NOT NULL REFERENCES citizens (id),
  area_id        TEXT NOT NULL REFERENCES communities (id),
  isHouseholder  INTEGER NOT NULL CHECK (isHouseholder IN (0, 1)),
  householder_id INTEGER REFERENCES homes (id),  -- a member's householder binding
  houseName      TEXT,                  -- the real name given for this binding
  building       INTEGER,
  unit           INTEGER,
  house          TEXT,                  -- room number
  address        TEXT,
  state          INTEGER NOT NULL DEFAULT 0,     -- 0 in review, 1 approved, anything else refused
  created_at     TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX homes_by_citizen ON homes (citizen_id);
CREATE INDEX homes_by_area ON homes (area_id);

CREATE TABLE dictionaries (
  id          INTEGER PRIMARY KEY,
  type        TEXT NOT NULL,
  name        TEXT NOT NULL,
  value       TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  sort        INTEGER NOT NULL,
  UNIQUE (type, value)
);
CREATE INDEX dictionaries_by_type ON dictionaries (type, sort);

-- The bytes live in <data dir>/files/<id>; the id is made by the server (32 hex digits).
CREATE TABLE files (
  id         TEXT PRIMARY KEY CHECK (length(id) = 32),
  mime       TEXT NOT NULL,
  size       INTEGER NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);

CREATE TABLE releases (
  id             INTEGER PRIMARY KEY,
  packageName    TEXT NOT NULL,
  version_code   INTEGER NOT NULL,
  file_id        TEXT REFERENCES files (id),   -- the installable package
  enforce_update INTEGER NOT NULL DEFAULT 0 CHECK (enforce_update IN (0, 1)),
  created_at     TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX releases_by_package ON releases (packageName, version_code);

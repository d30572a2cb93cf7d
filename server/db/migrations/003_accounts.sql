-- Accounts: SMS verification codes, and the certificates a company submits with its
-- qualification levels.

-- One row per code sent. The six digits are kept only as a salted hash.
CREATE TABLE sms_codes (
  id          INTEGER PRIMARY KEY,
  phone       TEXT NOT NULL,
  purpose     TEXT NOT NULL,            -- the send-code call that issued it, e.g. 'citizen/verify'
  code_salt   TEXT NOT NULL,
  code_hash   TEXT NOT NULL,
  expires_at  INTEGER NOT NULL,         -- epoch milliseconds
  wrong_tries INTEGER NOT NULL DEFAULT 0,
  used        INTEGER NOT NULL DEFAULT 0 CHECK (used IN (0, 1)),
  created_at  TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX sms_codes_by_phone ON sms_codes (phone, purpose, id);

-- File ids of the six certificates, named as the qualification submission names them.
ALTER TABLE companies ADD COLUMN FLegal1 TEXT;
ALTER TABLE companies ADD COLUMN FLegal2 TEXT;
ALTER TABLE companies ADD COLUMN FBusinessLicense TEXT;
ALTER TABLE companies ADD COLUMN FConstructionLicense TEXT;
ALTER TABLE companies ADD COLUMN FProjectSupervisor TEXT;
ALTER TABLE companies ADD COLUMN FDecorationWorkers TEXT;

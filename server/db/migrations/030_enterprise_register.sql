-- The enterprise register the add-company screen searches: the stand-in for the public register of
-- enterprises with their unified social credit codes. Read-only for the app.
CREATE TABLE enterprise_register (
  id         INTEGER PRIMARY KEY,
  name       TEXT NOT NULL,
  creditCode TEXT NOT NULL UNIQUE,
  operName   TEXT NOT NULL           -- legal representative / person responsible
);
CREATE INDEX enterprise_register_by_name ON enterprise_register (name);

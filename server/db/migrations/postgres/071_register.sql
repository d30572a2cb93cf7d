-- PostgreSQL's twin of ../071_register.sql: communities closed to new bindings, the buildings and
-- units the home form offers, and entrance locks retired instead of deleted.

ALTER TABLE communities
  ADD COLUMN closed bigint NOT NULL DEFAULT 0 CHECK (closed IN (0, 1)),
  ADD COLUMN buildings bigint CHECK (buildings BETWEEN 1 AND 99),
  ADD COLUMN units bigint CHECK (units BETWEEN 1 AND 20);

-- The name is unique among the locks in service only.
ALTER TABLE entrance_devices DROP CONSTRAINT entrance_devices_name_key;
ALTER TABLE entrance_devices
  ADD COLUMN created_at text NOT NULL DEFAULT stored_now(),
  ADD COLUMN retired_at text;
CREATE UNIQUE INDEX entrance_devices_in_service ON entrance_devices (name) WHERE retired_at IS NULL;

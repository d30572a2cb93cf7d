-- The district's register in the console: communities that are closed to new bindings, the
-- buildings and units the home form offers in each, and entrance locks that are retired instead
-- of deleted.

-- A closed community keeps its homes, locks and records; only new bindings are refused.
ALTER TABLE communities ADD COLUMN closed INTEGER NOT NULL DEFAULT 0 CHECK (closed IN (0, 1));
-- How many buildings, and units per building, the home form offers; NULL: its own 99 and 20.
ALTER TABLE communities ADD COLUMN buildings INTEGER CHECK (buildings BETWEEN 1 AND 99);
ALTER TABLE communities ADD COLUMN units INTEGER CHECK (units BETWEEN 1 AND 20);

-- Rebuilt with lasting ids, and with the name unique among the locks in service only: a retired
-- lock's replacement may advertise the same name.
CREATE TABLE entrance_devices_new (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  area_id     TEXT NOT NULL REFERENCES communities (id),
  name        TEXT NOT NULL,            -- the Bluetooth name the lock advertises
  equipmentId TEXT NOT NULL,            -- the lock's key text: 16 hexadecimal digits
  type        INTEGER NOT NULL,         -- door type, reported with each open record
  created_at  TEXT NOT NULL DEFAULT (datetime('now')),
  retired_at  TEXT                      -- NULL while in service
);
INSERT INTO entrance_devices_new (id, area_id, name, equipmentId, type)
  SELECT id, area_id, name, equipmentId, type FROM entrance_devices;
DROP TABLE entrance_devices;
ALTER TABLE entrance_devices_new RENAME TO entrance_devices;
CREATE INDEX entrance_devices_by_area ON entrance_devices (area_id);
CREATE UNIQUE INDEX entrance_devices_in_service ON entrance_devices (name) WHERE retired_at IS NULL;

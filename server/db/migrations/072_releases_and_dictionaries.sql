-- App releases and dictionaries in the console.
--
-- A release names its version as people read it and says what changed. The update check answers
-- the newest release of the package, the current one.
ALTER TABLE releases ADD COLUMN version_name TEXT NOT NULL DEFAULT '';
ALTER TABLE releases ADD COLUMN notes TEXT NOT NULL DEFAULT '';
ALTER TABLE releases ADD COLUMN created_by INTEGER REFERENCES staff (id);

-- A retired entry is no longer offered; the records that name it still read its name.
ALTER TABLE dictionaries ADD COLUMN retired_at TEXT;
ALTER TABLE complaint_types ADD COLUMN retired_at TEXT;
ALTER TABLE decorate_types ADD COLUMN retired_at TEXT;

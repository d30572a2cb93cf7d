-- Publishing from the console: content items, project notices and the enforcement desk's officers
-- get a state (草稿 / 已发布 / 已下线), and the action record takes the new kinds of work.
--
-- Rows stored before there was a state, and the seed's, are published content: the column's
-- default is 'published', and the console names the state of every row it writes.

ALTER TABLE cms_items ADD COLUMN state TEXT NOT NULL DEFAULT 'published'
  CHECK (state IN ('draft', 'published', 'withdrawn'));
ALTER TABLE cms_items ADD COLUMN updated_at TEXT;
ALTER TABLE cms_items ADD COLUMN updated_by INTEGER REFERENCES staff (id);
CREATE INDEX cms_items_by_state ON cms_items (columnKey, state, sort);

-- `createTime`, the time the app shows as "发布时间", was the residents' wall-clock text; like every
-- other stored time it is now the instant in UTC, answered as residents_time(createTime).
UPDATE cms_items SET createTime = COALESCE(stored_time(createTime), createTime);

ALTER TABLE project_notices ADD COLUMN state TEXT NOT NULL DEFAULT 'published'
  CHECK (state IN ('draft', 'published', 'withdrawn'));
ALTER TABLE project_notices ADD COLUMN updated_at TEXT;

-- An officer who leaves is retired, not deleted: the desk stops naming them.
ALTER TABLE officers ADD COLUMN sort INTEGER NOT NULL DEFAULT 0;
ALTER TABLE officers ADD COLUMN retired_at TEXT;
UPDATE officers SET sort = id;

-- The action record's kinds are named in common/staff-roles.ts (ACTION_KINDS); the table keeps no
-- list of its own, as the staff table keeps none of the roles. Nothing refers to its rows.
CREATE TABLE staff_actions_new (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  staff_id   INTEGER NOT NULL REFERENCES staff (id),
  kind       TEXT NOT NULL CHECK (kind <> ''),
  what       TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);
INSERT INTO staff_actions_new (id, staff_id, kind, what, created_at)
  SELECT id, staff_id, kind, what, created_at FROM staff_actions;
DROP TABLE staff_actions;
ALTER TABLE staff_actions_new RENAME TO staff_actions;
CREATE INDEX staff_actions_by_time ON staff_actions (created_at);
CREATE INDEX staff_actions_by_staff ON staff_actions (staff_id, created_at);

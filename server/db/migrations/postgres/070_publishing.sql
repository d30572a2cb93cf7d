-- PostgreSQL's twin of ../070_publishing.sql: content items, project notices and officers get a
-- state, and the action record takes the new kinds of work.

ALTER TABLE cms_items
  ADD COLUMN state text NOT NULL DEFAULT 'published' CHECK (state IN ('draft', 'published', 'withdrawn')),
  ADD COLUMN updated_at text,
  ADD COLUMN updated_by bigint REFERENCES staff (id);
CREATE INDEX cms_items_by_state ON cms_items ("columnKey", state, sort);

UPDATE cms_items SET "createTime" = COALESCE(stored_time("createTime"), "createTime");

ALTER TABLE project_notices
  ADD COLUMN state text NOT NULL DEFAULT 'published' CHECK (state IN ('draft', 'published', 'withdrawn')),
  ADD COLUMN updated_at text;

ALTER TABLE officers ADD COLUMN sort bigint NOT NULL DEFAULT 0, ADD COLUMN retired_at text;
UPDATE officers SET sort = id;

-- The kinds are named in common/staff-roles.ts; the table keeps no list of its own.
ALTER TABLE staff_actions DROP CONSTRAINT staff_actions_kind_check;
ALTER TABLE staff_actions ADD CONSTRAINT staff_actions_kind_check CHECK (kind <> '');

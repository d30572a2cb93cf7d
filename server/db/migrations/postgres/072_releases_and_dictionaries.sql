-- PostgreSQL's twin of ../072_releases_and_dictionaries.sql: releases with a version name, notes
-- and who published them; retired dictionary entries and categories.

ALTER TABLE releases
  ADD COLUMN version_name text NOT NULL DEFAULT '',
  ADD COLUMN notes text NOT NULL DEFAULT '',
  ADD COLUMN created_by bigint REFERENCES staff (id);

ALTER TABLE dictionaries ADD COLUMN retired_at text;
ALTER TABLE complaint_types ADD COLUMN retired_at text;
ALTER TABLE decorate_types ADD COLUMN retired_at text;

-- SQLite's json_group_array(value), which the console's lists use to carry a row's communities as
-- one JSON text, as an aggregate of PostgreSQL's: the same text, '[]' for no rows.

CREATE FUNCTION json_array_text(anycompatiblearray) RETURNS text LANGUAGE sql IMMUTABLE AS
  $$ SELECT COALESCE(array_to_json($1)::text, '[]') $$;

CREATE AGGREGATE json_group_array(anycompatible) (
  SFUNC = array_append,
  STYPE = anycompatiblearray,
  INITCOND = '{}',
  FINALFUNC = json_array_text
);

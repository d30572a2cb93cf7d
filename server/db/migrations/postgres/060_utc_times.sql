-- PostgreSQL's twin of ../060_utc_times.sql. Times are stored as UTC text from the start here;
-- what this step brings is the residents' clock: residents_time(stored) shows a stored time on it,
-- stored_time(text) stores a time given on it. The zone is each connection's harlune.time_zone,
-- which the server sets from HARLUNE_TIME_ZONE when it connects. Text that is no time passes
-- unchanged, as SQLite's functions pass it.

CREATE FUNCTION residents_time(stored text) RETURNS text LANGUAGE sql STABLE AS $$
  SELECT CASE WHEN stored ~ '^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$' THEN
    to_char((stored::timestamp AT TIME ZONE 'UTC') AT TIME ZONE current_setting('harlune.time_zone'),
      'YYYY-MM-DD HH24:MI:SS')
  ELSE stored END
$$;

CREATE FUNCTION stored_time(shown text) RETURNS text LANGUAGE sql STABLE AS $$
  SELECT CASE WHEN shown ~ '^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$' THEN
    to_char((shown::timestamp AT TIME ZONE current_setting('harlune.time_zone')) AT TIME ZONE 'UTC',
      'YYYY-MM-DD HH24:MI:SS')
  ELSE shown END
$$;

-- Times are kept as instants: UTC text, as datetime('now') writes it. Until now they were the
-- server process's wall clock (datetime('now', 'localtime')), so what a reply showed depended on
-- the zone the server ran in. Replies now show them on the residents' clock (residents_time).
--
-- The defaults are rewritten in place: only the default changes, which leaves the stored rows as
-- they are (SQLite's own procedure for such a change; the migration runner turns off defensive
-- mode for it and moves the schema version on). It looks at every table's text, so a table
-- rebuilt by another migration keeps whatever else its definition says.
PRAGMA writable_schema = ON;
UPDATE sqlite_schema
  SET sql = replace(sql, 'datetime(''now'', ''localtime'')', 'datetime(''now'')')
  WHERE type = 'table' AND instr(sql, 'datetime(''now'', ''localtime'')') > 0;
PRAGMA writable_schema = OFF;

-- The rows stored so far were written on the clock of this server's zone, which SQLite's 'utc'
-- modifier reads them in: each becomes the instant it was written at.
UPDATE citizens SET created_at = COALESCE(datetime(created_at, 'utc'), created_at);
UPDATE companies SET created_at = COALESCE(datetime(created_at, 'utc'), created_at);
UPDATE sessions SET created_at = COALESCE(datetime(created_at, 'utc'), created_at);
UPDATE homes SET created_at = COALESCE(datetime(created_at, 'utc'), created_at);
UPDATE files SET created_at = COALESCE(datetime(created_at, 'utc'), created_at);
UPDATE releases SET created_at = COALESCE(datetime(created_at, 'utc'), created_at);
UPDATE sms_codes SET created_at = COALESCE(datetime(created_at, 'utc'), created_at);
UPDATE open_records SET time = COALESCE(datetime(time, 'utc'), time);
UPDATE staff SET created_at = COALESCE(datetime(created_at, 'utc'), created_at);
UPDATE staff_sessions SET created_at = COALESCE(datetime(created_at, 'utc'), created_at);
UPDATE listed_companies SET created_at = COALESCE(datetime(created_at, 'utc'), created_at);
UPDATE decorations SET created_at = COALESCE(datetime(created_at, 'utc'), created_at);
UPDATE decoration_approvals SET createTime = COALESCE(datetime(createTime, 'utc'), createTime);
UPDATE binding_reviews SET created_at = COALESCE(datetime(created_at, 'utc'), created_at);
UPDATE visits SET created_at = COALESCE(datetime(created_at, 'utc'), created_at);
UPDATE visitor_open_records SET time = COALESCE(datetime(time, 'utc'), time);
UPDATE complaints SET created_at = COALESCE(datetime(created_at, 'utc'), created_at);
UPDATE complaint_events SET created_at = COALESCE(datetime(created_at, 'utc'), created_at);
UPDATE feedback SET created_at = COALESCE(datetime(created_at, 'utc'), created_at);
UPDATE qualification_reviews
  SET created_at = COALESCE(datetime(created_at, 'utc'), created_at),
      decided_at = COALESCE(datetime(decided_at, 'utc'), decided_at);
UPDATE design_plans
  SET created_at = COALESCE(datetime(created_at, 'utc'), created_at),
      updated_at = COALESCE(datetime(updated_at, 'utc'), updated_at);
UPDATE schema_migrations SET applied_at = COALESCE(datetime(applied_at, 'utc'), applied_at);

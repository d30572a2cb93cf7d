-- Sessions expire after a sliding lifetime: each use moves `last_used` on (epoch milliseconds).
-- Sessions already open count as used now, so the upgrade signs nobody out.

ALTER TABLE sessions ADD COLUMN last_used INTEGER NOT NULL DEFAULT 0;
UPDATE sessions SET last_used = CAST(strftime('%s', 'now') AS INTEGER) * 1000;
CREATE INDEX sessions_by_last_used ON sessions (last_used);

ALTER TABLE staff_sessions ADD COLUMN last_used INTEGER NOT NULL DEFAULT 0;
UPDATE staff_sessions SET last_used = CAST(strftime('%s', 'now') AS INTEGER) * 1000;
CREATE INDEX staff_sessions_by_last_used ON staff_sessions (last_used);

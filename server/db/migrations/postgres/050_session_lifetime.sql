-- PostgreSQL's twin of ../050_session_lifetime.sql: sessions expire after a sliding lifetime.

ALTER TABLE sessions ADD COLUMN last_used bigint NOT NULL DEFAULT 0;
UPDATE sessions SET last_used = (extract(epoch FROM now()) * 1000)::bigint;
CREATE INDEX sessions_by_last_used ON sessions (last_used);

ALTER TABLE staff_sessions ADD COLUMN last_used bigint NOT NULL DEFAULT 0;
UPDATE staff_sessions SET last_used = (extract(epoch FROM now()) * 1000)::bigint;
CREATE INDEX staff_sessions_by_last_used ON staff_sessions (last_used);

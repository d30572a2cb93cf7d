-- PostgreSQL's twin of ../073_account_support.sql: accounts that can be disabled, feedback marked
-- as read.

ALTER TABLE citizens ADD COLUMN disabled bigint NOT NULL DEFAULT 0 CHECK (disabled IN (0, 1));
ALTER TABLE companies ADD COLUMN disabled bigint NOT NULL DEFAULT 0 CHECK (disabled IN (0, 1));

ALTER TABLE feedback ADD COLUMN read_at text, ADD COLUMN read_by bigint REFERENCES staff (id);
CREATE INDEX feedback_by_time ON feedback (created_at);

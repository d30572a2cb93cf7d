-- Support for residents' and companies' accounts: an account can be disabled (its sessions end and
-- it cannot sign in until enabled again), and the residents' feedback is marked as read.
ALTER TABLE citizens ADD COLUMN disabled INTEGER NOT NULL DEFAULT 0 CHECK (disabled IN (0, 1));
ALTER TABLE companies ADD COLUMN disabled INTEGER NOT NULL DEFAULT 0 CHECK (disabled IN (0, 1));

ALTER TABLE feedback ADD COLUMN read_at TEXT;
ALTER TABLE feedback ADD COLUMN read_by INTEGER REFERENCES staff (id);
CREATE INDEX feedback_by_time ON feedback (created_at);

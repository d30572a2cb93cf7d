-- PostgreSQL's twin of ../090_account_deletion.sql: a deleted account stays as an anonymous
-- stand-in (`deleted_at`), its phone free to register again (NULL), and an application's home
-- may be none.

ALTER TABLE citizens ADD COLUMN deleted_at text, ALTER COLUMN phone DROP NOT NULL;
ALTER TABLE companies ADD COLUMN deleted_at text, ALTER COLUMN phone DROP NOT NULL;
ALTER TABLE decorations ALTER COLUMN home_id DROP NOT NULL;

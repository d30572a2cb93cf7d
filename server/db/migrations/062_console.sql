-- The authorities' console: staff accounts that can be disabled and that must change a one-time
-- password, an administrator role, the record of what staff do besides their decisions, and the
-- reason a property manager gives when refusing a binding.
--
-- The staff table is rebuilt without its list of roles: the roles, and the queues each works,
-- are one table in server/staff/roles.ts, and the routes accept no other role. Other tables
-- refer to staff by id; with their checks deferred to the commit, the rows are back under the
-- same ids before it.

PRAGMA defer_foreign_keys = ON;
CREATE TEMP TABLE staff_copy AS SELECT id, account, password_hash, name, role, created_at FROM staff;
DROP TABLE staff;
CREATE TABLE staff (
  id                   INTEGER PRIMARY KEY AUTOINCREMENT,
  account              TEXT NOT NULL UNIQUE,   -- sign-in name
  password_hash        TEXT NOT NULL,
  name                 TEXT NOT NULL,
  role                 TEXT NOT NULL CHECK (role <> ''),
  disabled             INTEGER NOT NULL DEFAULT 0 CHECK (disabled IN (0, 1)),
  -- 1 while the password is one an administrator (or the first-administrator command) made.
  must_change_password INTEGER NOT NULL DEFAULT 0 CHECK (must_change_password IN (0, 1)),
  created_at           TEXT NOT NULL DEFAULT (datetime('now'))
);
INSERT INTO staff (id, account, password_hash, name, role, created_at)
  SELECT id, account, password_hash, name, role, created_at FROM staff_copy;
DROP TABLE staff_copy;

-- Sign-ins, sign-outs, password changes and administration. The decisions are not copied here:
-- each workflow's own record (binding_reviews, decoration_approvals, complaint_events,
-- qualification_reviews) names the staff member who made it, and the action record reads them.
CREATE TABLE staff_actions (
  id         INTEGER PRIMARY KEY,
  staff_id   INTEGER NOT NULL REFERENCES staff (id),
  kind       TEXT NOT NULL CHECK (kind IN ('signIn', 'signOut', 'password', 'administration')),
  what       TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX staff_actions_by_time ON staff_actions (created_at);
CREATE INDEX staff_actions_by_staff ON staff_actions (staff_id, created_at);

ALTER TABLE binding_reviews ADD COLUMN remark TEXT;
CREATE INDEX binding_reviews_by_actor ON binding_reviews (actor_kind, actor_id);

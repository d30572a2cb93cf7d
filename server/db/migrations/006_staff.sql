-- The authorities' people: property managers, complaint handlers, decoration reviewers and the
-- qualification reviewer. They sign in to the staff routes (/staff/api/…) with a bearer token.

CREATE TABLE staff (
  id            INTEGER PRIMARY KEY,
  account       TEXT NOT NULL UNIQUE,   -- sign-in name
  password_hash TEXT NOT NULL,
  name          TEXT NOT NULL,
  role          TEXT NOT NULL CHECK (role IN (
                  'property_manager',       -- a community's property management
                  'complaint_handler',      -- answers the complaints of their communities
                  'enforcement_officer',    -- the enforcement office's decoration review
                  'qualification_reviewer'  -- reviews companies' qualifications (district-wide)
                )),
  created_at    TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);

-- The communities a staff member serves; district-wide roles have none.
CREATE TABLE staff_areas (
  staff_id INTEGER NOT NULL REFERENCES staff (id),
  area_id  TEXT NOT NULL REFERENCES communities (id),
  PRIMARY KEY (staff_id, area_id)
);
CREATE INDEX staff_areas_by_area ON staff_areas (area_id);

-- Only the SHA-256 of a staff token is kept, as for the app's sessions.
CREATE TABLE staff_sessions (
  token_hash TEXT PRIMARY KEY,
  staff_id   INTEGER NOT NULL REFERENCES staff (id),
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX staff_sessions_by_staff ON staff_sessions (staff_id);

-- The final decoration approval ("综合执法局审批") is the district bureau's, a body of its own
-- beside the enforcement squad that reviews step 2: staff take the role `district_bureau`. A
-- CHECK constraint changes only by rebuilding the table (foreign keys are off while migrating).

CREATE TABLE staff_new (
  id            INTEGER PRIMARY KEY AUTOINCREMENT,
  account       TEXT NOT NULL UNIQUE,   -- sign-in name
  password_hash TEXT NOT NULL,
  name          TEXT NOT NULL,
  role          TEXT NOT NULL CHECK (role IN (
                  'property_manager',       -- a community's property management
                  'complaint_handler',      -- answers the complaints of their communities
                  'enforcement_officer',    -- the enforcement squad's decoration review (step 2)
                  'district_bureau',        -- the district bureau's final approval (step 3)
                  'qualification_reviewer'  -- reviews companies' qualifications (district-wide)
                )),
  created_at    TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
INSERT INTO staff_new SELECT * FROM staff;
DROP TABLE staff;
ALTER TABLE staff_new RENAME TO staff;

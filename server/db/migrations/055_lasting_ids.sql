-- Ids are never used twice. Without AUTOINCREMENT SQLite gives a new row the largest id plus one,
-- so deleting the newest row hands its id to the next: a deleted binding's review history, files
-- or other rows would then belong to someone else's new record. Every table whose ids other rows
-- refer to is rebuilt with AUTOINCREMENT (SQLite adds it only by copying the table); the rows are
-- kept with their ids, and new ids continue above the largest one.
--
-- The migration runs with foreign keys off (server/db), so dropping the old tables touches no
-- row that points at them; the view over companies is made again once its table is back.
--
-- The staff table's rebuild also brings the role `district_bureau`: the final decoration approval
-- ("综合执法局审批") is the district bureau's, a body of its own beside the enforcement squad.

DROP VIEW company_directory;

CREATE TABLE citizens_new (
  id            INTEGER PRIMARY KEY AUTOINCREMENT,
  phone         TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  name          TEXT,                   -- null until the resident gives one; the app then shows the phone
  head          TEXT,                   -- complete picture address, as the profile editor saves it
  area_id       TEXT,                   -- community named at profile completion (a picker code)
  areaName      TEXT,
  created_at    TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
INSERT INTO citizens_new SELECT * FROM citizens;
DROP TABLE citizens;
ALTER TABLE citizens_new RENAME TO citizens;

CREATE TABLE companies_new (
  id            INTEGER PRIMARY KEY AUTOINCREMENT,
  did           TEXT NOT NULL UNIQUE,   -- the company id the app keeps (as `citizenId`)
  phone         TEXT NOT NULL UNIQUE,   -- sign-in phone
  password_hash TEXT NOT NULL,
  creditCode    TEXT NOT NULL,          -- unified social credit code
  dname         TEXT,                   -- company name
  header        TEXT,                   -- person in charge
  decPhone      TEXT,                   -- contact phone shown on the profile
  head          TEXT,                   -- file id of the company picture
  comLocation   TEXT,                   -- company address
  verify        TEXT NOT NULL DEFAULT '0',  -- review: '0' in review, '1' approved, '-1' refused
  qdesign       TEXT,                   -- qualification level codes: values of the dictionaries
  qconstruction TEXT,                   --   "qdesign", "qconstruction" and "qcontracting"
  qcontracting  TEXT,
  created_at    TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
  FLegal1 TEXT, FLegal2 TEXT, FBusinessLicense TEXT,   -- file ids of the six certificates
  FConstructionLicense TEXT, FProjectSupervisor TEXT, FDecorationWorkers TEXT
);
INSERT INTO companies_new SELECT * FROM companies;
DROP TABLE companies;
ALTER TABLE companies_new RENAME TO companies;

CREATE TABLE homes_new (
  id             INTEGER PRIMARY KEY AUTOINCREMENT,
  citizen_id     INTEGER NOT NULL REFERENCES citizens (id),
  area_id        TEXT NOT NULL REFERENCES communities (id),
  isHouseholder  INTEGER NOT NULL CHECK (isHouseholder IN (0, 1)),
  householder_id INTEGER REFERENCES homes (id),  -- a member's householder binding
  houseName      TEXT,                  -- the real name given for this binding
  building       INTEGER,
  unit           INTEGER,
  house          TEXT,                  -- room number
  address        TEXT,
  state          INTEGER NOT NULL DEFAULT 0,     -- 0 in review, 1 approved, anything else refused
  created_at     TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
INSERT INTO homes_new SELECT * FROM homes;
DROP TABLE homes;
ALTER TABLE homes_new RENAME TO homes;
CREATE INDEX homes_by_citizen ON homes (citizen_id);
CREATE INDEX homes_by_area ON homes (area_id);
-- The review history outlives a deleted binding: new bindings start above its ids too.
DELETE FROM sqlite_sequence WHERE name = 'homes';
INSERT INTO sqlite_sequence (name, seq)
  SELECT 'homes', MAX(COALESCE((SELECT MAX(id) FROM homes), 0), COALESCE(MAX(home_id), 0)) FROM binding_reviews;

CREATE TABLE dictionaries_new (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  type        TEXT NOT NULL,
  name        TEXT NOT NULL,
  value       TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  sort        INTEGER NOT NULL,
  UNIQUE (type, value)
);
INSERT INTO dictionaries_new SELECT * FROM dictionaries;
DROP TABLE dictionaries;
ALTER TABLE dictionaries_new RENAME TO dictionaries;
CREATE INDEX dictionaries_by_type ON dictionaries (type, sort);

CREATE TABLE cms_items_new (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  columnKey TEXT NOT NULL,
  parent_id INTEGER REFERENCES cms_items (id),
  is_group INTEGER NOT NULL DEFAULT 0,
  name TEXT NOT NULL,
  createTime TEXT NOT NULL,
  img TEXT,
  remark TEXT,
  resourceDate TEXT,
  resource TEXT,
  linkType TEXT,
  sort INTEGER NOT NULL DEFAULT 0
);
INSERT INTO cms_items_new SELECT * FROM cms_items;
DROP TABLE cms_items;
ALTER TABLE cms_items_new RENAME TO cms_items;
CREATE INDEX cms_items_column ON cms_items (columnKey, sort, id);
CREATE INDEX cms_items_parent ON cms_items (parent_id, sort, id);

CREATE TABLE officers_new (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  name       TEXT NOT NULL,
  head_file  TEXT REFERENCES files (id),  -- portrait; answered as a complete address in `headImg`
  workNumber TEXT NOT NULL,               -- enforcement certificate number
  mobile     TEXT NOT NULL
);
INSERT INTO officers_new SELECT * FROM officers;
DROP TABLE officers;
ALTER TABLE officers_new RENAME TO officers;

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

CREATE TABLE decorate_types_new (
  id        INTEGER PRIMARY KEY AUTOINCREMENT,
  parent_id INTEGER REFERENCES decorate_types (id),
  name      TEXT NOT NULL,            -- answered as `name` by the chooser, as `tname` elsewhere
  sort      INTEGER NOT NULL DEFAULT 0
);
INSERT INTO decorate_types_new SELECT * FROM decorate_types;
DROP TABLE decorate_types;
ALTER TABLE decorate_types_new RENAME TO decorate_types;
CREATE INDEX decorate_types_by_parent ON decorate_types (parent_id, sort);

CREATE TABLE decorations_new (
  id                INTEGER PRIMARY KEY AUTOINCREMENT,  -- the app's `aid` / `decorateId`
  citizen_id        INTEGER NOT NULL REFERENCES citizens (id),  -- the applicant
  home_id           INTEGER NOT NULL REFERENCES homes (id),     -- `houseId`
  area_id           TEXT NOT NULL REFERENCES communities (id),
  location          TEXT NOT NULL,        -- the home's address when the application was made
  decorateStartTime TEXT NOT NULL,        -- "YYYY-MM-DD" (`startDecDate` when sent)
  decorateEndTime   TEXT NOT NULL,        -- "YYYY-MM-DD" (`endDecDate`)
  decorateTypeId    INTEGER NOT NULL REFERENCES decorate_types (id),  -- the content category
  floorAge          TEXT,                 -- floor area in square metres, as entered
  company_did       TEXT,                 -- company_directory.did, or NULL when none was named
  garbage           TEXT,                 -- value of the "garbage" dictionary entry
  houseUse          INTEGER NOT NULL DEFAULT -1,        -- "useType" dictionary id; -1 outside category 2
  houseStructure    INTEGER NOT NULL DEFAULT -1,        -- "structureType" dictionary id; -1 outside category 2
  seq               INTEGER NOT NULL DEFAULT 0,         -- current step
  created_at        TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))  -- answered as `createTime`
);
INSERT INTO decorations_new SELECT * FROM decorations;
DROP TABLE decorations;
ALTER TABLE decorations_new RENAME TO decorations;
CREATE INDEX decorations_by_citizen ON decorations (citizen_id, created_at);
CREATE INDEX decorations_by_company ON decorations (company_did, created_at);
CREATE INDEX decorations_by_area ON decorations (area_id, seq);

CREATE TABLE visits_new (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  master_id    INTEGER NOT NULL REFERENCES citizens (id),  -- the host
  area_id      TEXT NOT NULL REFERENCES communities (id),
  name         TEXT NOT NULL DEFAULT '',  -- the visitor's name as the host typed it
  visitorPhone TEXT NOT NULL,
  visitorTime  TEXT NOT NULL,             -- local "YYYY-MM-DD HH:MM:SS"
  created_at   TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
INSERT INTO visits_new SELECT * FROM visits;
DROP TABLE visits;
ALTER TABLE visits_new RENAME TO visits;
CREATE INDEX visits_by_phone ON visits (visitorPhone, visitorTime);

CREATE TABLE complaint_types_new (
  id        INTEGER PRIMARY KEY AUTOINCREMENT,
  parent_id INTEGER REFERENCES complaint_types (id),
  field     TEXT NOT NULL CHECK (field IN ('0', '1', '2')),  -- "0" 物业领域, "1" 综合执法领域, "2" 城管领域
  name      TEXT NOT NULL,
  sort      INTEGER NOT NULL DEFAULT 0
);
INSERT INTO complaint_types_new SELECT * FROM complaint_types;
DROP TABLE complaint_types;
ALTER TABLE complaint_types_new RENAME TO complaint_types;
CREATE INDEX complaint_types_by_parent ON complaint_types (parent_id, sort);

CREATE TABLE complaints_new (
  id                INTEGER PRIMARY KEY AUTOINCREMENT,
  citizen_id        INTEGER NOT NULL REFERENCES citizens (id),   -- who filed it
  area_id           TEXT NOT NULL REFERENCES communities (id),
  type_id           INTEGER NOT NULL REFERENCES complaint_types (id),  -- `complaintTypeId`
  respondentType    INTEGER NOT NULL CHECK (respondentType BETWEEN 0 AND 4),
  respondentCitizen TEXT NOT NULL DEFAULT '',   -- the owner named for respondent type 0
  respondentCompany TEXT NOT NULL DEFAULT '',   -- companies.did for respondent type 1
  showRealName      INTEGER NOT NULL CHECK (showRealName IN (0, 1)),
  title             TEXT NOT NULL,
  content           TEXT NOT NULL DEFAULT '',
  state             INTEGER NOT NULL DEFAULT 0,
  feedback          TEXT,                       -- the handler's answer; NULL while there is none
  appraiseGrade     INTEGER CHECK (appraiseGrade IN (0, 1, 2)),
  appraiseContent   TEXT,                       -- NULL while unrated
  created_at        TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))  -- answered as `createTime`
);
INSERT INTO complaints_new SELECT * FROM complaints;
DROP TABLE complaints;
ALTER TABLE complaints_new RENAME TO complaints;
CREATE INDEX complaints_by_citizen ON complaints (citizen_id, created_at);
CREATE INDEX complaints_by_area ON complaints (area_id, state);

CREATE TABLE design_plans_new (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  company_id  INTEGER NOT NULL REFERENCES companies (id),
  name        TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  style       TEXT NOT NULL DEFAULT '',   -- a `name` of the "decorate_style" dictionary
  created_at  TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
  updated_at  TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
INSERT INTO design_plans_new SELECT * FROM design_plans;
DROP TABLE design_plans;
ALTER TABLE design_plans_new RENAME TO design_plans;
CREATE INDEX design_plans_by_company ON design_plans (company_id, updated_at);

CREATE VIEW company_directory AS
  SELECT did, dname, header, head, creditCode, 1 AS registered FROM companies
  UNION ALL
  SELECT did, dname, header, head, creditCode, 0 AS registered FROM listed_companies;

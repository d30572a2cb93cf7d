-- Decoration applications: the content tree residents choose from, the companies they may name,
-- the applications with their pictures and chosen content, and each application's approval
-- record. The steps (`seq`) and the moves between them are defined in server/workflows/.

-- The decoration content tree: categories (parent_id NULL) and their items. Category 2 is the
-- filing category ("安全登记类"), whose applications carry house use, structure and filing pictures.
CREATE TABLE decorate_types (
  id        INTEGER PRIMARY KEY,
  parent_id INTEGER REFERENCES decorate_types (id),
  name      TEXT NOT NULL,            -- answered as `name` by the chooser, as `tname` elsewhere
  sort      INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX decorate_types_by_parent ON decorate_types (parent_id, sort);

-- Decoration companies that residents named without the company having an account (found in the
-- enterprise register through the add-company screen). Registered companies live in `companies`.
CREATE TABLE listed_companies (
  did        TEXT PRIMARY KEY,        -- same id space as companies.did
  dname      TEXT NOT NULL,
  creditCode TEXT NOT NULL UNIQUE,
  header     TEXT,                    -- person responsible
  head       TEXT,                    -- file id of a picture, usually none
  citizen_id INTEGER REFERENCES citizens (id),  -- who added it
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);

-- Every company an application may name, registered or listed: read company names through this.
CREATE VIEW company_directory AS
  SELECT did, dname, header, head, creditCode, 1 AS registered FROM companies
  UNION ALL
  SELECT did, dname, header, head, creditCode, 0 AS registered FROM listed_companies;

CREATE TABLE decorations (
  id                INTEGER PRIMARY KEY,  -- the app's `aid` / `decorateId`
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
CREATE INDEX decorations_by_citizen ON decorations (citizen_id, created_at);
CREATE INDEX decorations_by_company ON decorations (company_did, created_at);
CREATE INDEX decorations_by_area ON decorations (area_id, seq);

-- The ticked content items of an application (`decorationType`), in the order sent.
CREATE TABLE decoration_items (
  decoration_id INTEGER NOT NULL REFERENCES decorations (id),
  type_id       INTEGER NOT NULL REFERENCES decorate_types (id),
  sort          INTEGER NOT NULL,
  PRIMARY KEY (decoration_id, type_id)
);

-- Pictures of an application: plan pictures (`blueprint`), filing materials (`check`) and
-- acceptance pictures (`inspect`), each list in the order sent.
CREATE TABLE decoration_files (
  decoration_id INTEGER NOT NULL REFERENCES decorations (id),
  kind          TEXT NOT NULL CHECK (kind IN ('blueprint', 'check', 'inspect')),
  file_id       TEXT NOT NULL REFERENCES files (id),
  sort          INTEGER NOT NULL,
  PRIMARY KEY (decoration_id, kind, sort)
);

-- The approval record (`process`): one entry per step reached, with the decision taken there.
CREATE TABLE decoration_approvals (
  id            INTEGER PRIMARY KEY,
  decoration_id INTEGER NOT NULL REFERENCES decorations (id),
  seq           INTEGER NOT NULL,         -- the step this entry belongs to
  name          TEXT NOT NULL,            -- the step's name as shown in the timeline
  agree         INTEGER CHECK (agree IS NULL OR agree IN (0, 1)),  -- NULL while undecided
  remark        TEXT,
  staff_id      INTEGER REFERENCES staff (id),  -- who decided; NULL for the applicant's own steps
  createTime    TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX decoration_approvals_by_decoration ON decoration_approvals (decoration_id, id);

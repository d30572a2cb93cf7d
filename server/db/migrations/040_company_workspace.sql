-- The company workspace: qualification submissions awaiting the reviewer, and design plans.

-- Each set of levels and certificates a company sends (`addQualifications`). The company's own row
-- holds the set on file; a submission replaces it only when the qualification reviewer approves it.
-- The moves between states are defined in server/workflows/qualification.ts.
CREATE TABLE qualification_reviews (
  id                   INTEGER PRIMARY KEY,
  company_id           INTEGER NOT NULL REFERENCES companies (id),
  qdesign              TEXT,
  qconstruction        TEXT,
  qcontracting         TEXT,
  FLegal1              TEXT,
  FLegal2              TEXT,
  FBusinessLicense     TEXT,
  FConstructionLicense TEXT,
  FProjectSupervisor   TEXT,
  FDecorationWorkers   TEXT,
  state                TEXT NOT NULL DEFAULT 'pending'
                         CHECK (state IN ('pending', 'approved', 'refused', 'superseded')),
  remark               TEXT,
  staff_id             INTEGER REFERENCES staff (id),  -- who decided
  created_at           TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
  decided_at           TEXT
);
CREATE INDEX qualification_reviews_by_state ON qualification_reviews (state, id);
CREATE INDEX qualification_reviews_by_company ON qualification_reviews (company_id, id);

-- A company's published design plans.
CREATE TABLE design_plans (
  id          INTEGER PRIMARY KEY,
  company_id  INTEGER NOT NULL REFERENCES companies (id),
  name        TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  style       TEXT NOT NULL DEFAULT '',   -- a `name` of the "decorate_style" dictionary
  created_at  TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
  updated_at  TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX design_plans_by_company ON design_plans (company_id, updated_at);

-- A plan's pictures (`images`), in the order sent.
CREATE TABLE design_plan_images (
  plan_id INTEGER NOT NULL REFERENCES design_plans (id),
  file_id TEXT NOT NULL REFERENCES files (id),
  sort    INTEGER NOT NULL,
  PRIMARY KEY (plan_id, sort)
);

-- Complaints and feedback: the two-level category tree, the residents' complaints with their
-- pictures and handling record, and the feedback sent to the operators. The handling states and
-- the moves between them are defined in server/workflows/complaint.ts.

-- Categories: the top level (parent_id NULL) is split into three fields; a complaint names one
-- second-level category.
CREATE TABLE complaint_types (
  id        INTEGER PRIMARY KEY,
  parent_id INTEGER REFERENCES complaint_types (id),
  field     TEXT NOT NULL CHECK (field IN ('0', '1', '2')),  -- "0" 物业领域, "1" 综合执法领域, "2" 城管领域
  name      TEXT NOT NULL,
  sort      INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX complaint_types_by_parent ON complaint_types (parent_id, sort);

CREATE TABLE complaints (
  id                INTEGER PRIMARY KEY,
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
CREATE INDEX complaints_by_citizen ON complaints (citizen_id, created_at);
CREATE INDEX complaints_by_area ON complaints (area_id, state);

-- The resident's pictures ('complaint') and the handler's result pictures ('result'), in order.
CREATE TABLE complaint_pictures (
  complaint_id INTEGER NOT NULL REFERENCES complaints (id),
  kind         TEXT NOT NULL CHECK (kind IN ('complaint', 'result')),
  sort         INTEGER NOT NULL,
  file_id      TEXT NOT NULL REFERENCES files (id),
  PRIMARY KEY (complaint_id, kind, sort)
);

-- Every move of a complaint: who made it and the state it led to.
CREATE TABLE complaint_events (
  id           INTEGER PRIMARY KEY,
  complaint_id INTEGER NOT NULL REFERENCES complaints (id),
  state        INTEGER NOT NULL,
  staff_id     INTEGER REFERENCES staff (id),     -- the handler; NULL for the resident's own moves
  note         TEXT NOT NULL DEFAULT '',
  created_at   TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX complaint_events_by_complaint ON complaint_events (complaint_id, id);

CREATE TABLE feedback (
  id         INTEGER PRIMARY KEY,
  user_kind  TEXT NOT NULL CHECK (user_kind IN ('citizen', 'company')),
  user_id    INTEGER NOT NULL,
  type       INTEGER NOT NULL CHECK (type IN (0, 1)),  -- 0 建议, 1 问题
  content    TEXT NOT NULL,
  appType    TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);

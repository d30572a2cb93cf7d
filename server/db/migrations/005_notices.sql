-- Community notices and the enforcement desk: the public notice of decoration projects under way,
-- the property management's notices (content items posted to communities), and the
-- law-enforcement officers who serve each community.

CREATE TABLE project_notices (
  id                INTEGER PRIMARY KEY,
  area_id           TEXT NOT NULL REFERENCES communities (id),
  decorateTypeId    INTEGER,            -- 1 not subject to filing, 2 safety registration, other: hazardous work
  location          TEXT NOT NULL,      -- where the work takes place
  decorateStartTime TEXT NOT NULL,
  decorateEndTime   TEXT NOT NULL,
  blueprint_file    TEXT REFERENCES files (id),  -- picture of the plan; shown as `blueprint`.`thumbnail`
  sort              INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX project_notices_order ON project_notices (sort, id);

-- A property notice is a content item; this says which communities it is posted to.
CREATE TABLE property_notices (
  item_id INTEGER NOT NULL REFERENCES cms_items (id),
  area_id TEXT NOT NULL REFERENCES communities (id),
  PRIMARY KEY (item_id, area_id)
);
CREATE INDEX property_notices_by_area ON property_notices (area_id);

CREATE TABLE officers (
  id         INTEGER PRIMARY KEY,
  name       TEXT NOT NULL,
  head_file  TEXT REFERENCES files (id),  -- portrait; answered as a complete address in `headImg`
  workNumber TEXT NOT NULL,               -- enforcement certificate number
  mobile     TEXT NOT NULL
);

CREATE TABLE officer_communities (
  officer_id INTEGER NOT NULL REFERENCES officers (id),
  area_id    TEXT NOT NULL REFERENCES communities (id),
  PRIMARY KEY (officer_id, area_id)
);
CREATE INDEX officer_communities_by_area ON officer_communities (area_id);

-- The city → district → community tree of the community picker. Cities and districts are regions
-- (a city has no parent); each community hangs under one district, in picker order.

CREATE TABLE regions (
  code        TEXT PRIMARY KEY,         -- administrative code, e.g. '330106' for a district
  name        TEXT NOT NULL,
  parent_code TEXT REFERENCES regions (code),  -- the city of a district; NULL for a city
  sort        INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX regions_by_parent ON regions (parent_code, sort);

ALTER TABLE communities ADD COLUMN district_code TEXT REFERENCES regions (code);
ALTER TABLE communities ADD COLUMN sort INTEGER NOT NULL DEFAULT 0;
CREATE INDEX communities_by_district ON communities (district_code, sort);

-- PostgreSQL's twin of ../010_community_tree.sql: the city → district → community tree.

CREATE TABLE regions (
  code        text PRIMARY KEY,
  name        text NOT NULL,
  parent_code text REFERENCES regions (code),
  sort        bigint NOT NULL DEFAULT 0
);
CREATE INDEX regions_by_parent ON regions (parent_code, sort);

ALTER TABLE communities
  ADD COLUMN district_code text REFERENCES regions (code),
  ADD COLUMN sort bigint NOT NULL DEFAULT 0;
CREATE INDEX communities_by_district ON communities (district_code, sort);

-- The content service: articles, notices, banners and documents, each in one column. An item may
-- act as a group of others (the legal cases are grouped this way).

CREATE TABLE cms_items (
  id INTEGER PRIMARY KEY,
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

CREATE INDEX cms_items_column ON cms_items (columnKey, sort, id);
CREATE INDEX cms_items_parent ON cms_items (parent_id, sort, id);

// Content items: the shared record of news, notices, banners, legal cases and documents.

import type { Db } from '../db';

export interface ContentItem {
  id: number;
  name: string;
  createTime: string;
  img: string | null;
  remark: string | null;
  resourceDate: string | null;
  resource: string | null;
  linkType: string | null;
}

export interface ContentSeed extends Partial<Omit<ContentItem, 'id' | 'name' | 'createTime'>> {
  id: number;
  columnKey: string;
  name: string;
  createTime: string;
  parentId?: number;
  isGroup?: boolean;
  sort?: number;
}

/** The columns the home screen asks for all at once. */
export const HOME_COLUMNS = ['newInformation', 'publicity', 'decorationCompany', 'top'] as const;

/** The column of the property notices; each is posted to communities (table property_notices). */
export const PROPERTY_NOTICE_COLUMN = 'propertyNotice';

const FIELDS = 'id, name, createTime, img, remark, resourceDate, resource, linkType';

/** The items of one column, groups left out, in their order. */
export function columnItems(db: Db, columnKey: string): ContentItem[] {
  return db
    .prepare(`SELECT ${FIELDS} FROM cms_items WHERE columnKey = ? AND is_group = 0 ORDER BY sort, id DESC`)
    .all(columnKey) as ContentItem[];
}

/** The items of one group, with the group's column key. */
export function groupItems(
  db: Db,
  parentId: number,
): { columnKey: string; items: ContentItem[] } | undefined {
  const group = db.prepare('SELECT columnKey FROM cms_items WHERE id = ? AND is_group = 1').get(parentId) as
    { columnKey: string } | undefined;
  if (!group) return undefined;
  const items = db
    .prepare(`SELECT ${FIELDS} FROM cms_items WHERE parent_id = ? ORDER BY sort, id DESC`)
    .all(parentId) as ContentItem[];
  return { columnKey: group.columnKey, items };
}

export function contentItem(db: Db, id: number): ContentItem | undefined {
  return db.prepare(`SELECT ${FIELDS} FROM cms_items WHERE id = ?`).get(id) as ContentItem | undefined;
}

export function insertContent(db: Db, items: readonly ContentSeed[]): void {
  const insert = db.prepare(
    `INSERT INTO cms_items (id, columnKey, parent_id, is_group, name, createTime, img, remark, resourceDate,
       resource, linkType, sort)
     VALUES (@id, @columnKey, @parentId, @isGroup, @name, @createTime, @img, @remark, @resourceDate,
       @resource, @linkType, @sort)`,
  );
  for (const item of items) {
    insert.run({
      img: null,
      remark: null,
      resourceDate: null,
      resource: null,
      linkType: null,
      ...item,
      parentId: item.parentId ?? null,
      isGroup: item.isGroup ? 1 : 0,
      sort: item.sort ?? 0,
    });
  }
}

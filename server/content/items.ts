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

const FIELDS =
  'id, name, residents_time(createTime) AS createTime, img, remark, resourceDate, resource, linkType';

/** What the app may see: published items only, never a draft or a withdrawn one. */
export const PUBLISHED = "state = 'published'";

/** The published items of one column, groups left out, in their order. */
export function columnItems(db: Db, columnKey: string): ContentItem[] {
  return db
    .prepare(
      `SELECT ${FIELDS} FROM cms_items WHERE columnKey = ? AND is_group = 0 AND ${PUBLISHED}
       ORDER BY sort, id DESC`,
    )
    .all(columnKey) as ContentItem[];
}

/** The published items of one published group, with the group's column key. */
export function groupItems(
  db: Db,
  parentId: number,
): { columnKey: string; items: ContentItem[] } | undefined {
  const group = db
    .prepare(`SELECT columnKey FROM cms_items WHERE id = ? AND is_group = 1 AND ${PUBLISHED}`)
    .get(parentId) as { columnKey: string } | undefined;
  if (!group) return undefined;
  const items = db
    .prepare(`SELECT ${FIELDS} FROM cms_items WHERE parent_id = ? AND ${PUBLISHED} ORDER BY sort, id DESC`)
    .all(parentId) as ContentItem[];
  return { columnKey: group.columnKey, items };
}

/** A published item. */
export function contentItem(db: Db, id: number): ContentItem | undefined {
  return db.prepare(`SELECT ${FIELDS} FROM cms_items WHERE id = ? AND ${PUBLISHED}`).get(id) as
    ContentItem | undefined;
}

/** Stores published items; a seed's `createTime` is on the residents' clock. */
export function insertContent(db: Db, items: readonly ContentSeed[]): void {
  const insert = db.prepare(
    `INSERT INTO cms_items (id, columnKey, parent_id, is_group, name, createTime, img, remark, resourceDate,
       resource, linkType, sort, state)
     VALUES (@id, @columnKey, @parentId, @isGroup, @name, stored_time(@createTime), @img, @remark, @resourceDate,
       @resource, @linkType, @sort, 'published')`,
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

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

const FIELDS = ['id', 'name', 'createTime', 'img', 'remark', 'resourceDate', 'resource', 'linkType'] as const;

/** The items of one column, groups left out, in their order. */
export function columnItems(db: Db, columnKey: string): Promise<ContentItem[]> {
  return db
    .selectFrom('cms_items')
    .select(FIELDS)
    .where('columnKey', '=', columnKey)
    .where('is_group', '=', 0)
    .orderBy('sort')
    .orderBy('id', 'desc')
    .execute();
}

/** The items of one group, with the group's column key. */
export async function groupItems(
  db: Db,
  parentId: number,
): Promise<{ columnKey: string; items: ContentItem[] } | undefined> {
  const group = await db
    .selectFrom('cms_items')
    .select('columnKey')
    .where('id', '=', parentId)
    .where('is_group', '=', 1)
    .executeTakeFirst();
  if (!group) return undefined;
  const items = await db
    .selectFrom('cms_items')
    .select(FIELDS)
    .where('parent_id', '=', parentId)
    .orderBy('sort')
    .orderBy('id', 'desc')
    .execute();
  return { columnKey: group.columnKey, items };
}

export function contentItem(db: Db, id: number): Promise<ContentItem | undefined> {
  return db.selectFrom('cms_items').select(FIELDS).where('id', '=', id).executeTakeFirst();
}

export async function insertContent(db: Db, items: readonly ContentSeed[]): Promise<void> {
  if (items.length === 0) return;
  await db
    .insertInto('cms_items')
    .values(
      items.map(({ parentId, isGroup, ...item }) => ({
        img: null,
        remark: null,
        resourceDate: null,
        resource: null,
        linkType: null,
        ...item,
        parent_id: parentId ?? null,
        is_group: isGroup ? 1 : 0,
        sort: item.sort ?? 0,
      })),
    )
    .execute();
}

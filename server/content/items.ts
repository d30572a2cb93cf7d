// Content items: the shared record of news, notices, banners, legal cases and documents.

import type { Db } from '../db';
import { residentsTime, storedTime } from '../db/time';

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

const FIELDS = [
  'id',
  'name',
  residentsTime('createTime').as('createTime'),
  'img',
  'remark',
  'resourceDate',
  'resource',
  'linkType',
] as const;

/** What the app may see: published items only, never a draft or a withdrawn one. */
export const PUBLISHED = 'published';

/** The published items of one column, groups left out, in their order. */
export function columnItems(db: Db, columnKey: string): Promise<ContentItem[]> {
  return db
    .selectFrom('cms_items')
    .select(FIELDS)
    .where('columnKey', '=', columnKey)
    .where('is_group', '=', 0)
    .where('state', '=', PUBLISHED)
    .orderBy('sort')
    .orderBy('id', 'desc')
    .execute();
}

/** The published items of one published group, with the group's column key. */
export async function groupItems(
  db: Db,
  parentId: number,
): Promise<{ columnKey: string; items: ContentItem[] } | undefined> {
  const group = await db
    .selectFrom('cms_items')
    .select('columnKey')
    .where('id', '=', parentId)
    .where('is_group', '=', 1)
    .where('state', '=', PUBLISHED)
    .executeTakeFirst();
  if (!group) return undefined;
  const items = await db
    .selectFrom('cms_items')
    .select(FIELDS)
    .where('parent_id', '=', parentId)
    .where('state', '=', PUBLISHED)
    .orderBy('sort')
    .orderBy('id', 'desc')
    .execute();
  return { columnKey: group.columnKey, items };
}

/** A published item. */
export function contentItem(db: Db, id: number): Promise<ContentItem | undefined> {
  return db
    .selectFrom('cms_items')
    .select(FIELDS)
    .where('id', '=', id)
    .where('state', '=', PUBLISHED)
    .executeTakeFirst();
}

/** Stores published items; a seed's `createTime` is on the residents' clock. */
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
        createTime: storedTime(item.createTime),
        state: PUBLISHED,
        parent_id: parentId ?? null,
        is_group: isGroup ? 1 : 0,
        sort: item.sort ?? 0,
      })),
    )
    .execute();
}

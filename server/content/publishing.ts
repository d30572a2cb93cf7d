// The console's side of the content service: the items of each kind with their state, the
// editor's saves, publishing, withdrawing and reordering. What the app reads (published items
// only) is in ./items.ts. Each change and its entry in the action record are one transaction.

import { allCommunities } from '../communities/records';
import { inTransaction, type Db } from '../db';
import { likeText } from '../db/like';
import { fileStored } from '../files/store';
import { recordAction } from '../staff/action-record';
import type { Staff } from '../staff/auth';
import { reorder, type Direction } from '../staff/ordering';
import { isRefusal, refused, type Refusal } from '../staff/refusal';
import { ROLES, STAFF_TEXT } from '../../common/staff-roles';
import {
  CONTENT_TEXT,
  formOf,
  isContentKind,
  isLinkAddress,
  kindInfo,
  LINK_TYPE,
  type ContentForm,
  type ContentKind,
  type ContentState,
} from '../../common/content-kinds';
import { sanitizeRichText } from './sanitize';
import * as q from '../db/raw';

export interface ContentRow {
  id: number;
  kind: ContentKind;
  name: string;
  state: ContentState;
  createTime: string;
  updateTime: string | null;
  sort: number;
  isGroup: boolean;
  parentId: number | null;
  parentName: string | null;
  /** The communities a property notice is posted to. */
  areas: string[];
  /** The cover picture's file id. */
  img: string | null;
  remark: string | null;
  form: ContentForm;
}

export interface ContentDetail extends ContentRow {
  body: string;
  address: string;
}

const ROW = `
  SELECT i.id, i."columnKey" AS kind, i.name, i.state, residents_time(i."createTime") AS "createTime",
    residents_time(i.updated_at) AS "updateTime", i.sort, i.is_group AS "isGroup", i.parent_id AS "parentId",
    g.name AS "parentName", i.img, i.remark, i."linkType", i."resourceDate" AS body, i.resource AS address,
    (SELECT json_group_array(area_id) FROM
      (SELECT area_id FROM property_notices WHERE item_id = i.id ORDER BY area_id) AS a) AS areas
  FROM cms_items i LEFT JOIN cms_items g ON g.id = i.parent_id`;

type StoredRow = Omit<ContentDetail, 'isGroup' | 'areas' | 'form' | 'body' | 'address'> & {
  isGroup: number;
  areas: string;
  linkType: string | null;
  body: string | null;
  address: string | null;
};

function detailOf(row: StoredRow): ContentDetail {
  const { linkType, ...rest } = row;
  return {
    ...rest,
    isGroup: row.isGroup === 1,
    areas: JSON.parse(row.areas) as string[],
    form: formOf(linkType),
    body: row.body ?? '',
    address: row.address ?? '',
  };
}

function rowOf(detail: ContentDetail): ContentRow {
  const { body: _body, address: _address, ...row } = detail;
  return row;
}

/** Staff of a role that serves communities publish only what is posted to communities they serve. */
const scoped = (staff: Staff) => ROLES[staff.role].servesCommunities;

/** Whether the staff member publishes this kind at all. */
export function worksKind(staff: Staff, kind: ContentKind): boolean {
  return !scoped(staff) || kindInfo(kind).communities;
}

function reaches(staff: Staff, areas: readonly string[]): boolean {
  return !scoped(staff) || (areas.length > 0 && areas.every((area) => staff.areas.includes(area)));
}

// For staff who serve communities: the items posted to theirs only.
const WITHIN_AREAS = `(@scoped = 0 OR (
  EXISTS (SELECT 1 FROM property_notices WHERE item_id = i.id) AND NOT EXISTS (
    SELECT 1 FROM property_notices n WHERE n.item_id = i.id AND n.area_id NOT IN @areas)))`;

export interface ContentFilter {
  state?: ContentState;
  search?: string;
  /** Groups only (for choosing a case's group). */
  groups?: boolean;
}

/** A page of one kind's items as the staff member may see them: groups first, then in the app's order. */
export async function contentPage(
  db: Db,
  staff: Staff,
  kind: ContentKind,
  filter: ContentFilter,
  page: { pageNumber: number; pageSize: number },
): Promise<{ total: number; data: ContentRow[] }> {
  const search = filter.search?.trim() ?? '';
  const params = {
    kind,
    state: filter.state ?? null,
    search,
    like: likeText(search),
    groups: filter.groups ? 1 : 0,
    scoped: scoped(staff) ? 1 : 0,
    areas: staff.areas,
  };
  const where = `WHERE i."columnKey" = @kind AND (CAST(@state AS TEXT) IS NULL OR i.state = @state)
    AND (@search = '' OR i.name LIKE @like ESCAPE '\\') AND (@groups = 0 OR i.is_group = 1) AND ${WITHIN_AREAS}`;
  const total = (await q.value(db, `SELECT count(*) FROM cms_items i ${where}`, params)) as number;
  const rows = (await q.rows(
    db,
    `${ROW} ${where} ORDER BY i.is_group DESC, i.sort, i.id DESC LIMIT @limit OFFSET @offset`,
    { ...params, limit: page.pageSize, offset: (page.pageNumber - 1) * page.pageSize },
  )) as StoredRow[];
  const data = [];
  for (const row of rows) data.push(rowOf(detailOf(row)));
  return { total, data };
}

async function storedDetail(db: Db, id: number): Promise<ContentDetail | undefined> {
  const row = (await q.row(db, `${ROW} WHERE i.id = ?`, id)) as StoredRow | undefined;
  return row && detailOf(row);
}

/**
 * The item when the staff member may work on it; else the refusal: 403 for a kind their role does
 * not publish, 404 for an item posted to a community they do not serve (as for a missing one).
 */
export async function contentFor(db: Db, staff: Staff, id: number): Promise<ContentDetail | Refusal> {
  const item = await storedDetail(db, id);
  if (!item || !isContentKind(item.kind)) return refused(CONTENT_TEXT.missing, 404);
  if (!worksKind(staff, item.kind)) return refused(STAFF_TEXT.forbidden, 403);
  if (!reaches(staff, item.areas)) return refused(CONTENT_TEXT.missing, 404);
  return item;
}

export interface ContentInput {
  name: string;
  remark: string;
  /** The cover picture's file id, or ''. */
  img: string;
  form: ContentForm;
  /** Rich text (HTML); sanitised before it is stored. */
  body: string;
  /** The web page or video address of a link or video item. */
  address: string;
  areas: string[];
  /** Its place in the list (smaller first); a new item without one comes first. */
  sort?: number;
  /** The group of a legal case. */
  parentId?: number | null;
}

/** What an input lacks, in the editor's order; null when it can be saved. */
async function inputRefusal(db: Db, staff: Staff, kind: ContentKind, isGroup: boolean, input: ContentInput) {
  const info = kindInfo(kind);
  if (!input.name.trim()) return refused(CONTENT_TEXT.noName);
  if (isGroup) return null;
  if (!info.forms.includes(input.form)) return refused(CONTENT_TEXT.formNotOffered);
  if (input.form === 'article' && !sanitizeRichText(input.body).trim()) return refused(CONTENT_TEXT.noBody);
  if (input.form !== 'article') {
    if (!input.address.trim()) return refused(CONTENT_TEXT.noAddress);
    if (!isLinkAddress(input.address.trim())) return refused(CONTENT_TEXT.badAddress);
  }
  if (input.img && !(await fileStored(db, input.img))) return refused(CONTENT_TEXT.unknownPicture);
  if (info.communities) {
    if (input.areas.length === 0) return refused(CONTENT_TEXT.needsCommunity);
    if (!(await allCommunities(db, input.areas))) return refused(CONTENT_TEXT.unknownCommunity);
    if (!reaches(staff, input.areas)) return refused(CONTENT_TEXT.notYourCommunity, 403);
  }
  if (input.parentId !== undefined && input.parentId !== null) {
    const group = await q.row(
      db,
      `SELECT 1 FROM cms_items WHERE id = ? AND "columnKey" = ? AND is_group = 1`,
      input.parentId,
      kind,
    );
    if (!info.groups || !group) return refused(CONTENT_TEXT.unknownGroup);
  }
  return null;
}

async function writeAreas(db: Db, id: number, kind: ContentKind, areas: readonly string[]): Promise<void> {
  if (!kindInfo(kind).communities) return;
  await q.run(db, 'DELETE FROM property_notices WHERE item_id = ?', id);
  for (const area of new Set(areas))
    await q.run(db, 'INSERT INTO property_notices (item_id, area_id) VALUES (?, ?)', id, area);
}

const named = (kind: ContentKind, name: string) => `${kindInfo(kind).name}《${name}》`;

/** The stored fields of an input: sanitised text, and only what the item's form shows. */
function storedFields(kind: ContentKind, isGroup: boolean, input: ContentInput) {
  const info = kindInfo(kind);
  return {
    name: input.name.trim(),
    remark: info.summary ? input.remark.trim() : null,
    img: input.img || null,
    body: isGroup ? null : sanitizeRichText(input.body),
    address: isGroup || input.form === 'article' ? null : input.address.trim(),
    linkType: isGroup ? null : LINK_TYPE[input.form],
    parentId: info.groups && !isGroup ? (input.parentId ?? null) : null,
  };
}

/** A new draft of `kind` (or a new group of cases); answers its id. */
export async function createContent(
  db: Db,
  staff: Staff,
  kind: ContentKind,
  input: ContentInput,
  isGroup = false,
): Promise<{ id: number } | Refusal> {
  if (!worksKind(staff, kind) || (isGroup && !kindInfo(kind).groups))
    return refused(STAFF_TEXT.forbidden, 403);
  return inTransaction(db, async (db): Promise<{ id: number } | Refusal> => {
    const refusal = await inputRefusal(db, staff, kind, isGroup, input);
    if (refusal) return refusal;
    const sort =
      input.sort ??
      (((await q.value(db, `SELECT MIN(sort) FROM cms_items WHERE "columnKey" = ?`, kind)) as
        number | null) ?? 1) - 1;
    const id = Number(
      Number(
        await q.value(
          db,
          `INSERT INTO cms_items ("columnKey", parent_id, is_group, name, "createTime", img, remark, "resourceDate",
             resource, "linkType", sort, state, updated_at, updated_by)
           VALUES (@kind, @parentId, @isGroup, @name, stored_now(), @img, @remark, @body, @address, @linkType,
             @sort, 'draft', stored_now(), @staffId) RETURNING id`,
          {
            ...storedFields(kind, isGroup, input),
            kind,
            isGroup: isGroup ? 1 : 0,
            sort,
            staffId: staff.id,
          },
        ),
      ),
    );
    await writeAreas(db, id, kind, input.areas);
    await recordAction(
      db,
      staff.id,
      'content',
      `新建${isGroup ? '分组' : ''}${named(kind, input.name.trim())}（草稿）`,
    );
    return { id };
  });
}

/** Saves the editor's fields; the item keeps its state (a published item shows the change at once). */
export function updateContent(
  db: Db,
  staff: Staff,
  id: number,
  input: ContentInput,
): Promise<void | Refusal> {
  return inTransaction(db, async (db): Promise<void | Refusal> => {
    const found = await contentFor(db, staff, id);
    if (isRefusal(found)) return found;
    const refusal = await inputRefusal(db, staff, found.kind, found.isGroup, input);
    if (refusal) return refusal;
    if (input.parentId === id) return refused(CONTENT_TEXT.unknownGroup);
    await q.run(
      db,
      `UPDATE cms_items SET name = @name, img = @img, remark = @remark, "resourceDate" = @body, resource = @address,
         "linkType" = @linkType, parent_id = @parentId, sort = @sort, updated_at = stored_now(), updated_by = @staffId
       WHERE id = @id`,
      {
        ...storedFields(found.kind, found.isGroup, input),
        sort: input.sort ?? found.sort,
        staffId: staff.id,
        id,
      },
    );
    await writeAreas(db, id, found.kind, input.areas);
    await recordAction(db, staff.id, 'content', `修改${named(found.kind, input.name.trim())}`);
  });
}

/** The moves between states: publishing (a draft's first publication dates it) and withdrawing. */
export const CONTENT_MOVES = {
  publish: { from: ['draft', 'withdrawn'], to: 'published', verb: '发布' },
  withdraw: { from: ['published'], to: 'withdrawn', verb: '下线' },
} as const satisfies Record<string, { from: readonly ContentState[]; to: ContentState; verb: string }>;

export type ContentMove = keyof typeof CONTENT_MOVES;

export function moveContentState(
  db: Db,
  staff: Staff,
  id: number,
  move: ContentMove,
): Promise<void | Refusal> {
  return inTransaction(db, async (db): Promise<void | Refusal> => {
    const item = await contentFor(db, staff, id);
    if (isRefusal(item)) return item;
    const { from, to, verb } = CONTENT_MOVES[move];
    if (!(from as readonly ContentState[]).includes(item.state))
      return refused(CONTENT_TEXT.alreadyInState, 409);
    await q.run(
      db,
      `UPDATE cms_items SET state = @to, updated_at = stored_now(), updated_by = @staffId,
         "createTime" = CASE WHEN state = 'draft' THEN stored_now() ELSE "createTime" END
       WHERE id = @id`,
      { to, staffId: staff.id, id },
    );
    await recordAction(db, staff.id, 'content', `${verb}${named(item.kind, item.name)}`);
  });
}

/** Moves an item one place among the items of its kind (groups among groups) that the staff member sees. */
export async function moveContent(
  db: Db,
  staff: Staff,
  id: number,
  direction: Direction,
): Promise<void | Refusal> {
  return inTransaction(db, async (db): Promise<void | Refusal> => {
    const item = await contentFor(db, staff, id);
    if (isRefusal(item)) return item;
    const order = (await q.column(
      db,
      `SELECT id FROM cms_items WHERE "columnKey" = ? AND is_group = ? ORDER BY sort, id DESC`,
      item.kind,
      item.isGroup ? 1 : 0,
    )) as number[];
    const visible = new Set<number>();
    for (const other of order) if (!isRefusal(await contentFor(db, staff, other))) visible.add(other);
    const refusal = await reorder(
      order,
      id,
      direction,
      (sort: number, key: unknown) => q.run(db, 'UPDATE cms_items SET sort = ? WHERE id = ?', sort, key),
      (other) => visible.has(other),
    );
    if (refusal) return refusal;
    await recordAction(
      db,
      staff.id,
      'content',
      `调整顺序${named(item.kind, item.name)}（${direction === 'up' ? '上移' : '下移'}）`,
    );
  });
}

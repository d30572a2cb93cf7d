// The enforcement desk's officers as the console keeps them: added, edited, ordered and retired,
// each with the communities they serve and a photo. The desk names the officers in service only,
// in this order (`officersServing`, notices/records.ts).

import { inTransaction, type Db } from '../db';
import { allCommunities } from '../communities/records';
import { likeText } from '../db/like';
import { fileStored } from '../files/store';
import { recordAction } from '../staff/action-record';
import { reorder, type Direction } from '../staff/ordering';
import { isRefusal, refused, type Refusal } from '../staff/refusal';
import * as q from '../db/raw';

/**
 * Keeps the officers table and its link table officer_communities for the console: a paged list,
 * plus creating, editing, moving and retiring or restoring an officer. Each write runs in one
 * transaction, checks its request first, then changes rows and finally records the action under
 * the staff member's id. A failed check comes back as a Refusal value built from the texts below,
 * not as an exception, so callers have to test the result. An officer counts as in service exactly
 * while `retired_at` is null.
 */
export const OFFICER_TEXT = {
  noName: '请填写姓名',
  noWorkNumber: '请填写执法证号',
  badMobile: '联系电话为5到20位数字或 -',
  needsCommunity: '请选择服务小区',
  unknownCommunity: '所选小区不存在',
  unknownPicture: '照片不存在，请重新上传',
  missing: '执法人员不存在',
  alreadyRetired: '该执法人员已离岗',
  inService: '该执法人员在岗',
} as const;

export interface OfficerRow {
  id: number;
  name: string;
  workNumber: string;
  mobile: string;
  /** The photo's file id. */
  headFile: string | null;
  areas: string[];
  sort: number;
  retiredTime: string | null;
}

/**
 * The inner subquery sorts the community ids before they are gathered, so `areas` comes out in id
 * order. It arrives as JSON text, which `rowOf` parses.
 */
const ROW = `
  SELECT o.id, o.name, o."workNumber", o.mobile, o.head_file AS "headFile", o.sort,
    residents_time(o.retired_at) AS "retiredTime",
    (SELECT json_group_array(area_id) FROM
      (SELECT area_id FROM officer_communities WHERE officer_id = o.id ORDER BY area_id) AS a) AS areas
  FROM officers o`;

type Stored = Omit<OfficerRow, 'areas'> & { areas: string };
const rowOf = (row: Stored): OfficerRow => ({ ...row, areas: JSON.parse(row.areas) as string[] });

/** In service first, each part in the desk's order. */
export async function officerPage(
  db: Db,
  filter: { retired?: boolean; search?: string },
  page: { pageNumber: number; pageSize: number },
): Promise<{ total: number; data: OfficerRow[] }> {
  const search = filter.search?.trim() ?? '';
  const params = {
    retired: filter.retired === undefined ? null : filter.retired ? 1 : 0,
    search,
    like: likeText(search),
  };
  // Both conditions switch themselves off: a null `retired` keeps officers in and out of service,
  // and an empty search keeps every name. Otherwise the CASE turns `retired_at` into 0 or 1 to
  // compare with the parameter.
  const where = `WHERE (CAST(@retired AS TEXT) IS NULL OR (CASE WHEN o.retired_at IS NULL THEN 0 ELSE 1 END) = @retired)
    AND (@search = '' OR o.name LIKE @like ESCAPE '\\' OR o."workNumber" LIKE @like ESCAPE '\\')`;
  // Uses the same WHERE and parameters as the page query, so the total counts every match and not
  // just this page's rows.
  const total = (await q.value(db, `SELECT count(*) FROM officers o ${where}`, params)) as number;
  // `retired_at IS NOT NULL` sorts false before true, which puts officers in service first; the id
  // settles equal `sort` values, so pages stay stable. Page 3 of size 20 skips 40 rows.
  const rows = (await q.rows(
    db,
    `${ROW} ${where} ORDER BY o.retired_at IS NOT NULL, o.sort, o.id LIMIT @limit OFFSET @offset`,
    { ...params, limit: page.pageSize, offset: (page.pageNumber - 1) * page.pageSize },
  )) as Stored[];
  return { total, data: rows.map(rowOf) };
}

/**
 * Finds retired officers too, so callers that need one in service check `retiredTime` themselves.
 */
async function officerOf(db: Db, id: number): Promise<OfficerRow | Refusal> {
  const row = (await q.row(db, `${ROW} WHERE o.id = ?`, id)) as Stored | undefined;
  return row ? rowOf(row) : refused(OFFICER_TEXT.missing, 404);
}

export interface OfficerInput {
  name: string;
  workNumber: string;
  mobile: string;
  headFile: string;
  areas: string[];
}

/**
 * Answers the first problem found, or null when the input may be stored. The cheap text checks
 * come before the database lookups.
 */
async function inputRefusal(db: Db, input: OfficerInput): Promise<Refusal | null> {
  if (!input.name.trim()) return refused(OFFICER_TEXT.noName);
  if (!input.workNumber.trim()) return refused(OFFICER_TEXT.noWorkNumber);
  if (!/^[0-9-]{5,20}$/.test(input.mobile.trim())) return refused(OFFICER_TEXT.badMobile);
  // An empty `headFile` means no photo and skips the lookup; `fieldsOf` then stores it as NULL.
  if (input.headFile && !(await fileStored(db, input.headFile))) return refused(OFFICER_TEXT.unknownPicture);
  if (input.areas.length === 0) return refused(OFFICER_TEXT.needsCommunity);
  if (!(await allCommunities(db, input.areas))) return refused(OFFICER_TEXT.unknownCommunity);
  return null;
}

/**
 * Replaces the whole set of communities, so it belongs inside the caller's transaction: a failure
 * between the delete and the inserts would otherwise leave the officer with too few.
 */
async function writeAreas(db: Db, id: number, areas: readonly string[]): Promise<void> {
  await q.run(db, 'DELETE FROM officer_communities WHERE officer_id = ?', id);
  // The Set drops repeated ids: a, b, a writes two rows.
  for (const area of new Set(areas))
    await q.run(db, 'INSERT INTO officer_communities (officer_id, area_id) VALUES (?, ?)', id, area);
}

/**
 * Trims the same way `inputRefusal` does, so the stored text is the text that was checked.
 */
const fieldsOf = (input: OfficerInput) => ({
  name: input.name.trim(),
  workNumber: input.workNumber.trim(),
  mobile: input.mobile.trim(),
  headFile: input.headFile || null,
});

/** A new officer, placed last among those in service. */
export function createOfficer(
  db: Db,
  staffId: number,
  input: OfficerInput,
): Promise<{ id: number } | Refusal> {
  return inTransaction(db, async (db): Promise<{ id: number } | Refusal> => {
    const refusal = await inputRefusal(db, input);
    if (refusal) return refusal;
    // The new `sort` is one above the highest of all officers, retired ones included; in an empty
    // table COALESCE makes it 1.
    const id = Number(
      Number(
        await q.value(
          db,
          `INSERT INTO officers (name, "workNumber", mobile, head_file, sort)
           VALUES (@name, @workNumber, @mobile, @headFile, (SELECT COALESCE(MAX(sort), 0) + 1 FROM officers)) RETURNING id`,
          fieldsOf(input),
        ),
      ),
    );
    await writeAreas(db, id, input.areas);
    await recordAction(
      db,
      staffId,
      'content',
      `新增执法人员 ${input.name.trim()}（${input.workNumber.trim()}）`,
    );
    return { id };
  });
}

/**
 * Edits retired officers as well, and leaves `sort` and `retired_at` alone. An unknown id is
 * refused before the input is looked at.
 */
export function updateOfficer(
  db: Db,
  staffId: number,
  id: number,
  input: OfficerInput,
): Promise<void | Refusal> {
  return inTransaction(db, async (db): Promise<void | Refusal> => {
    const officer = await officerOf(db, id);
    if (isRefusal(officer)) return officer;
    const refusal = await inputRefusal(db, input);
    if (refusal) return refusal;
    await q.run(
      db,
      `UPDATE officers SET name = @name, "workNumber" = @workNumber, mobile = @mobile, head_file = @headFile
       WHERE id = @id`,
      { ...fieldsOf(input), id },
    );
    await writeAreas(db, id, input.areas);
    await recordAction(db, staffId, 'content', `修改执法人员 ${input.name.trim()}`);
  });
}

/** Moves an officer one place among those in service. */
export function moveOfficer(
  db: Db,
  staffId: number,
  id: number,
  direction: Direction,
): Promise<void | Refusal> {
  return inTransaction(db, async (db): Promise<void | Refusal> => {
    const officer = await officerOf(db, id);
    if (isRefusal(officer)) return officer;
    if (officer.retiredTime !== null) return refused(OFFICER_TEXT.alreadyRetired, 409);
    // Lists only officers in service, in the order the page shows them, so a move is never spent
    // on passing a retired one.
    const order = (await q.column(
      db,
      'SELECT id FROM officers WHERE retired_at IS NULL ORDER BY sort, id',
    )) as number[];
    const refusal = await reorder(order, id, direction, (sort: number, key: unknown) =>
      q.run(db, 'UPDATE officers SET sort = ? WHERE id = ?', sort, key),
    );
    if (refusal) return refusal;
    await recordAction(db, staffId, 'content', `调整顺序 执法人员 ${officer.name}`);
  });
}

/** Retires an officer (the desk no longer names them) or brings one back, placed last. */
export function setOfficerRetired(
  db: Db,
  staffId: number,
  id: number,
  retired: boolean,
): Promise<void | Refusal> {
  return inTransaction(db, async (db): Promise<void | Refusal> => {
    const officer = await officerOf(db, id);
    if (isRefusal(officer)) return officer;
    // Refuses a change that is already in place: retiring a retired officer or restoring one in
    // service answers 409, so the first retirement time is not overwritten.
    if ((officer.retiredTime !== null) === retired)
      return refused(retired ? OFFICER_TEXT.alreadyRetired : OFFICER_TEXT.inService, 409);
    // Retiring keeps the row, its communities and its old `sort`. Restoring gives a fresh `sort`
    // instead: with 1, 2 and 5 in service, the officer returns as 6.
    if (retired) await q.run(db, `UPDATE officers SET retired_at = stored_now() WHERE id = ?`, id);
    else
      await q.run(
        db,
        `UPDATE officers SET retired_at = NULL,
           sort = (SELECT COALESCE(MAX(sort), 0) + 1 FROM officers WHERE retired_at IS NULL) WHERE id = ?`,
        id,
      );
    await recordAction(db, staffId, 'content', `${retired ? '离岗' : '复岗'} 执法人员 ${officer.name}`);
  });
}

// Reading and writing complaints as both sides see them: the resident's app and the handlers.

import { sql } from 'kysely';
import { maskPhone, residentNameSql } from '../accounts/personal-data';
import { inTransaction, type Db } from '../db';
import { residentsTime } from '../db/time';
import { recordFiling, reopenReason, reopenRefusal, revisionOf } from '../workflows/complaint';
import { COMPLAINT_STATE } from '../../common/complaint-states';

export type PictureKind = 'complaint' | 'result';

/** The file ids of one kind of a complaint's pictures, in order. */
export async function pictureIds(db: Db, complaintId: number, kind: PictureKind): Promise<string[]> {
  const rows = await db
    .selectFrom('complaint_pictures')
    .select('file_id')
    .where('complaint_id', '=', complaintId)
    .where('kind', '=', kind)
    .orderBy('sort')
    .execute();
  return rows.map((row) => row.file_id);
}

/** Replaces one kind of a complaint's pictures. */
export async function setPictures(
  db: Db,
  complaintId: number,
  kind: PictureKind,
  fileIds: readonly string[],
): Promise<void> {
  await db
    .deleteFrom('complaint_pictures')
    .where('complaint_id', '=', complaintId)
    .where('kind', '=', kind)
    .execute();
  if (fileIds.length === 0) return;
  await db
    .insertInto('complaint_pictures')
    .values(fileIds.map((file_id, sort) => ({ complaint_id: complaintId, kind, sort, file_id })))
    .execute();
}

export interface ComplaintRow {
  id: number;
  citizen_id: number;
  area_id: string;
  areaName: string;
  complaintTypeName: string;
  respondentType: number;
  respondentCitizen: string;
  showRealName: number;
  title: string;
  content: string;
  state: number;
  feedback: string | null;
  appraiseGrade: number | null;
  appraiseContent: string | null;
  createTime: string;
  citizenName: string | null;
  citizenPhone: string | null;
}

const selectComplaints = (db: Db) =>
  db
    .selectFrom('complaints as p')
    .innerJoin('communities as a', 'a.id', 'p.area_id')
    .innerJoin('complaint_types as t', 't.id', 'p.type_id')
    .innerJoin('citizens as c', 'c.id', 'p.citizen_id')
    .select([
      'p.id',
      'p.citizen_id',
      'p.area_id',
      'a.name as areaName',
      't.name as complaintTypeName',
      'p.respondentType',
      'p.respondentCitizen',
      'p.showRealName',
      'p.title',
      'p.content',
      'p.state',
      'p.feedback',
      'p.appraiseGrade',
      'p.appraiseContent',
      residentsTime('p.created_at').as('createTime'),
      sql.raw<string | null>(residentNameSql('c')).as('citizenName'),
      'c.phone as citizenPhone',
    ]);

export function complaintById(db: Db, id: number): Promise<ComplaintRow | undefined> {
  return selectComplaints(db).where('p.id', '=', id).executeTakeFirst();
}

/** A complaint's community, or undefined when there is no such complaint. */
export function complaintArea(db: Db, id: number): Promise<{ areaId: string } | undefined> {
  return db.selectFrom('complaints').select('area_id as areaId').where('id', '=', id).executeTakeFirst();
}

/** Whose complaints a list shows: one resident's, or those of communities (in one state or any). */
export type ComplaintFilter = { citizenId: number } | { areas: readonly string[]; state?: number };

/** A page of complaints matching the filter, newest first, with the number of all that match. */
export async function complaintPage(
  db: Db,
  filter: ComplaintFilter,
  page: { pageNumber: number; pageSize: number },
): Promise<{ rows: ComplaintRow[]; total: number }> {
  if ('areas' in filter && filter.areas.length === 0) return { rows: [], total: 0 };
  let counted = db.selectFrom('complaints as p').select((eb) => eb.fn.countAll<number>().as('total'));
  let listed = selectComplaints(db);
  if ('citizenId' in filter) {
    counted = counted.where('p.citizen_id', '=', filter.citizenId);
    listed = listed.where('p.citizen_id', '=', filter.citizenId);
  } else {
    counted = counted.where('p.area_id', 'in', filter.areas);
    listed = listed.where('p.area_id', 'in', filter.areas);
    if (filter.state !== undefined) {
      counted = counted.where('p.state', '=', filter.state);
      listed = listed.where('p.state', '=', filter.state);
    }
  }
  const { total } = await counted.executeTakeFirstOrThrow();
  const rows = await listed
    .orderBy('p.created_at', 'desc')
    .orderBy('p.id', 'desc')
    .limit(page.pageSize)
    .offset((page.pageNumber - 1) * page.pageSize)
    .execute();
  return { rows, total: Number(total) };
}

/** The list row the resident's app reads. */
export function summaryOf(row: ComplaintRow) {
  const { id, showRealName, respondentType, title, content, createTime } = row;
  return { id, showRealName, respondentType, title, content, createTime };
}

/**
 * The whole record. Picture lists travel as file ids joined by ","; `picList` and
 * `complaintResult` are empty text exactly when there are no pictures of their kind, which is
 * what the app hides those sections by.
 */
export async function detailOf(db: Db, row: ComplaintRow) {
  const complaintPictures = (await pictureIds(db, row.id, 'complaint')).join(',');
  const resultPictures = (await pictureIds(db, row.id, 'result')).join(',');
  return {
    id: row.id,
    title: row.title,
    content: row.content,
    showRealName: row.showRealName,
    respondentType: row.respondentType,
    respondentCitizen: row.respondentCitizen,
    createTime: row.createTime,
    areaId: row.area_id,
    areaName: row.areaName,
    complaintTypeName: row.complaintTypeName,
    picList: complaintPictures,
    compliantImageList: complaintPictures,
    feedback: row.feedback,
    complaintResult: resultPictures,
    imageList: resultPictures,
    appraiseGrade: row.appraiseGrade,
    appraiseContent: row.appraiseContent,
    state: row.state,
    /** 1 while the resident may send it back to the handler ("问题未解决"). */
    canReopen: (await reopenRefusal(db, row.id)) === null ? 1 : 0,
  };
}

/**
 * A handler sees who filed a real-name complaint (an anonymous one stays anonymous) with the phone
 * masked, and the `revision` their answer or finish names.
 */
export async function handlerView(db: Db, row: ComplaintRow) {
  return {
    ...(await detailOf(db, row)),
    citizenName: row.showRealName === 1 ? (row.citizenName ?? '') : '',
    citizenPhone: row.showRealName === 1 ? maskPhone(row.citizenPhone) : '',
    revision: await revisionOf(db, row.id),
    /** Why the resident sent it back, while it is handled again. */
    reopenReason: await reopenReason(db, row.id),
  };
}

/**
 * The complaint types offered under a parent, or the top types of a field when there is no parent;
 * retired types are no longer offered (the complaints filed under them still show them).
 */
export function complaintTypes(
  db: Db,
  parentId: number | null,
  field: string,
): Promise<{ id: number; name: string }[]> {
  const types = db.selectFrom('complaint_types').select(['id', 'name']).where('retired_at', 'is', null);
  const chosen =
    parentId === null
      ? types.where('parent_id', 'is', null).where('field', '=', field)
      : types.where('parent_id', '=', parentId);
  return chosen.orderBy('sort').orderBy('id').execute();
}

/**
 * Whether the id names a complaint type below a top type, the kind a complaint files under, with
 * neither retired.
 */
export async function isSubType(db: Db, typeId: number): Promise<boolean> {
  const row = await db
    .selectFrom('complaint_types as t')
    .innerJoin('complaint_types as p', 'p.id', 't.parent_id')
    .select('t.id')
    .where('t.id', '=', typeId)
    .where('t.retired_at', 'is', null)
    .where('p.retired_at', 'is', null)
    .executeTakeFirst();
  return row !== undefined;
}

export interface RespondentCompany {
  did: string;
  dname: string | null;
  header: string | null;
  decPhone: string | null;
  head: string | null;
}

/** The approved companies a complaint may name. */
export function respondentCompanies(db: Db): Promise<RespondentCompany[]> {
  return db
    .selectFrom('companies')
    .select(['did', 'dname', 'header', 'decPhone', 'head'])
    .where('verify', '=', '1')
    .where('deleted_at', 'is', null)
    .orderBy('id')
    .execute();
}

/** Whether a registered company (not deleted) has this `did`. */
export async function companyRegistered(db: Db, did: string): Promise<boolean> {
  return (
    (await db
      .selectFrom('companies')
      .select('id')
      .where('did', '=', did)
      .where('deleted_at', 'is', null)
      .executeTakeFirst()) !== undefined
  );
}

export interface Filing {
  citizenId: number;
  areaId: string;
  typeId: number;
  respondentType: number;
  respondentCitizen: string;
  respondentCompany: string;
  showRealName: number;
  title: string;
  content: string;
  pictures: readonly string[];
}

/** Stores a new complaint with its pictures and first record entry; answers its id. */
export function fileComplaint(db: Db, f: Filing): Promise<number> {
  return inTransaction(db, async (trx) => {
    const { id } = await trx
      .insertInto('complaints')
      .values({
        citizen_id: f.citizenId,
        area_id: f.areaId,
        type_id: f.typeId,
        respondentType: f.respondentType,
        respondentCitizen: f.respondentCitizen,
        respondentCompany: f.respondentCompany,
        showRealName: f.showRealName,
        title: f.title,
        content: f.content,
        state: COMPLAINT_STATE.submitted,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await setPictures(trx, id, 'complaint', f.pictures);
    await recordFiling(trx, id);
    return id;
  });
}

/** The handler's answer: the feedback text and the result pictures (a move's own write). */
export async function writeAnswer(
  db: Db,
  complaintId: number,
  feedback: string,
  pictures: readonly string[],
): Promise<void> {
  await db.updateTable('complaints').set({ feedback }).where('id', '=', complaintId).execute();
  await setPictures(db, complaintId, 'result', pictures);
}

/** The resident's rating (a move's own write). */
export async function writeRating(
  db: Db,
  complaintId: number,
  grade: number,
  opinion: string,
): Promise<void> {
  await db
    .updateTable('complaints')
    .set({ appraiseGrade: grade, appraiseContent: opinion })
    .where('id', '=', complaintId)
    .execute();
}

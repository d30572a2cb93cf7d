// Reading and writing complaints as both sides see them: the resident's app and the handlers.

import { maskPhone, residentNameSql } from '../accounts/personal-data';
import type { Db } from '../db';
import { recordFiling, reopenReason, reopenRefusal, revisionOf } from '../workflows/complaint';
import { COMPLAINT_STATE } from '../../common/complaint-states';

export type PictureKind = 'complaint' | 'result';

/** The file ids of one kind of a complaint's pictures, in order. */
export function pictureIds(db: Db, complaintId: number, kind: PictureKind): string[] {
  return db
    .prepare('SELECT file_id FROM complaint_pictures WHERE complaint_id = ? AND kind = ? ORDER BY sort')
    .pluck()
    .all(complaintId, kind) as string[];
}

/** Replaces one kind of a complaint's pictures. */
export function setPictures(
  db: Db,
  complaintId: number,
  kind: PictureKind,
  fileIds: readonly string[],
): void {
  db.prepare('DELETE FROM complaint_pictures WHERE complaint_id = ? AND kind = ?').run(complaintId, kind);
  const insert = db.prepare(
    'INSERT INTO complaint_pictures (complaint_id, kind, sort, file_id) VALUES (?, ?, ?, ?)',
  );
  fileIds.forEach((id, i) => insert.run(complaintId, kind, i, id));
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

const SELECT_COMPLAINT = `
  SELECT p.id, p.citizen_id, p.area_id, a.name AS areaName, t.name AS complaintTypeName, p.respondentType,
    p.respondentCitizen, p.showRealName, p.title, p.content, p.state, p.feedback, p.appraiseGrade,
    p.appraiseContent, residents_time(p.created_at) AS createTime, ${residentNameSql('c')} AS citizenName,
    c.phone AS citizenPhone
  FROM complaints p
  JOIN communities a ON a.id = p.area_id
  JOIN complaint_types t ON t.id = p.type_id
  JOIN citizens c ON c.id = p.citizen_id`;

export function complaintById(db: Db, id: number): ComplaintRow | undefined {
  return db.prepare(`${SELECT_COMPLAINT} WHERE p.id = ?`).get(id) as ComplaintRow | undefined;
}

/** A complaint's community, or undefined when there is no such complaint. */
export function complaintArea(db: Db, id: number): { areaId: string } | undefined {
  return db.prepare('SELECT area_id AS areaId FROM complaints WHERE id = ?').get(id) as
    { areaId: string } | undefined;
}

/** Whose complaints a list shows: one resident's, or those of communities (in one state or any). */
export type ComplaintFilter = { citizenId: number } | { areas: readonly string[]; state?: number };

function whereOf(filter: ComplaintFilter): { sql: string; params: unknown[] } {
  if ('citizenId' in filter) return { sql: 'p.citizen_id = ?', params: [filter.citizenId] };
  return {
    sql: 'p.area_id IN (SELECT value FROM json_each(?)) AND (? IS NULL OR p.state = ?)',
    params: [JSON.stringify(filter.areas), filter.state ?? null, filter.state ?? null],
  };
}

/** A page of complaints matching the filter, newest first, with the number of all that match. */
export function complaintPage(
  db: Db,
  filter: ComplaintFilter,
  page: { pageNumber: number; pageSize: number },
): { rows: ComplaintRow[]; total: number } {
  const where = whereOf(filter);
  const total = db
    .prepare(`SELECT count(*) FROM complaints p WHERE ${where.sql}`)
    .pluck()
    .get(...where.params);
  const rows = db
    .prepare(`${SELECT_COMPLAINT} WHERE ${where.sql} ORDER BY p.created_at DESC, p.id DESC LIMIT ? OFFSET ?`)
    .all(...where.params, page.pageSize, (page.pageNumber - 1) * page.pageSize) as ComplaintRow[];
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
export function detailOf(db: Db, row: ComplaintRow) {
  const complaintPictures = pictureIds(db, row.id, 'complaint').join(',');
  const resultPictures = pictureIds(db, row.id, 'result').join(',');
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
    canReopen: reopenRefusal(db, row.id) === null ? 1 : 0,
  };
}

/**
 * A handler sees who filed a real-name complaint (an anonymous one stays anonymous) with the phone
 * masked, and the `revision` their answer or finish names.
 */
export function handlerView(db: Db, row: ComplaintRow) {
  return {
    ...detailOf(db, row),
    citizenName: row.showRealName === 1 ? (row.citizenName ?? '') : '',
    citizenPhone: row.showRealName === 1 ? maskPhone(row.citizenPhone) : '',
    revision: revisionOf(db, row.id),
    /** Why the resident sent it back, while it is handled again. */
    reopenReason: reopenReason(db, row.id),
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
): { id: number; name: string }[] {
  return (
    parentId === null
      ? db
          .prepare(
            `SELECT id, name FROM complaint_types WHERE parent_id IS NULL AND field = ? AND retired_at IS NULL
             ORDER BY sort, id`,
          )
          .all(field)
      : db
          .prepare(
            'SELECT id, name FROM complaint_types WHERE parent_id = ? AND retired_at IS NULL ORDER BY sort, id',
          )
          .all(parentId)
  ) as { id: number; name: string }[];
}

/**
 * Whether the id names a complaint type below a top type, the kind a complaint files under, with
 * neither retired.
 */
export function isSubType(db: Db, typeId: number): boolean {
  return (
    db
      .prepare(
        `SELECT 1 FROM complaint_types t JOIN complaint_types p ON p.id = t.parent_id
         WHERE t.id = ? AND t.retired_at IS NULL AND p.retired_at IS NULL`,
      )
      .get(typeId) !== undefined
  );
}

export interface RespondentCompany {
  did: string;
  dname: string | null;
  header: string | null;
  decPhone: string | null;
  head: string | null;
}

/** The approved companies a complaint may name. */
export function respondentCompanies(db: Db): RespondentCompany[] {
  return db
    .prepare(
      `SELECT did, dname, header, decPhone, head FROM companies
       WHERE verify = '1' AND deleted_at IS NULL ORDER BY id`,
    )
    .all() as RespondentCompany[];
}

/** Whether a registered company (not deleted) has this `did`. */
export function companyRegistered(db: Db, did: string): boolean {
  return db.prepare('SELECT 1 FROM companies WHERE did = ? AND deleted_at IS NULL').get(did) !== undefined;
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
export function fileComplaint(db: Db, f: Filing): number {
  return db.transaction(() => {
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO complaints (citizen_id, area_id, type_id, respondentType, respondentCitizen,
           respondentCompany, showRealName, title, content, state)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        f.citizenId,
        f.areaId,
        f.typeId,
        f.respondentType,
        f.respondentCitizen,
        f.respondentCompany,
        f.showRealName,
        f.title,
        f.content,
        COMPLAINT_STATE.submitted,
      );
    const complaintId = Number(lastInsertRowid);
    setPictures(db, complaintId, 'complaint', f.pictures);
    recordFiling(db, complaintId);
    return complaintId;
  })();
}

/** The handler's answer: the feedback text and the result pictures (a move's own write). */
export function writeAnswer(
  db: Db,
  complaintId: number,
  feedback: string,
  pictures: readonly string[],
): void {
  db.prepare('UPDATE complaints SET feedback = ? WHERE id = ?').run(feedback, complaintId);
  setPictures(db, complaintId, 'result', pictures);
}

/** The resident's rating (a move's own write). */
export function writeRating(db: Db, complaintId: number, grade: number, opinion: string): void {
  db.prepare('UPDATE complaints SET appraiseGrade = ?, appraiseContent = ? WHERE id = ?').run(
    grade,
    opinion,
    complaintId,
  );
}

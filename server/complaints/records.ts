// Reading and writing complaints as both sides see them: the resident's app and the handlers.

import type { Db } from '../db';
import { reopenReason, reopenRefusal, revisionOf } from '../workflows/complaint';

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

/** Whether every id names a stored file. */
export function filesExist(db: Db, fileIds: readonly string[]): boolean {
  const known = db.prepare('SELECT 1 FROM files WHERE id = ?').pluck();
  return fileIds.every((id) => known.get(id) !== undefined);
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
  citizenPhone: string;
}

const SELECT_COMPLAINT = `
  SELECT p.id, p.citizen_id, p.area_id, a.name AS areaName, t.name AS complaintTypeName, p.respondentType,
    p.respondentCitizen, p.showRealName, p.title, p.content, p.state, p.feedback, p.appraiseGrade,
    p.appraiseContent, residents_time(p.created_at) AS createTime, c.name AS citizenName, c.phone AS citizenPhone
  FROM complaints p
  JOIN communities a ON a.id = p.area_id
  JOIN complaint_types t ON t.id = p.type_id
  JOIN citizens c ON c.id = p.citizen_id`;

export function complaintById(db: Db, id: number): ComplaintRow | undefined {
  return db.prepare(`${SELECT_COMPLAINT} WHERE p.id = ?`).get(id) as ComplaintRow | undefined;
}

/** A page of complaints matching `where`, newest first, with the number of all that match. */
export function complaintPage(
  db: Db,
  where: { sql: string; params: unknown[] },
  page: { pageNumber: number; pageSize: number },
): { rows: ComplaintRow[]; total: number } {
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
 * A handler sees who filed a real-name complaint (an anonymous one stays anonymous), and the
 * `revision` their answer or finish names.
 */
export function handlerView(db: Db, row: ComplaintRow) {
  return {
    ...detailOf(db, row),
    citizenName: row.showRealName === 1 ? (row.citizenName ?? '') : '',
    citizenPhone: row.showRealName === 1 ? row.citizenPhone : '',
    revision: revisionOf(db, row.id),
    /** Why the resident sent it back, while it is handled again. */
    reopenReason: reopenReason(db, row.id),
  };
}

// The "投诉处理" queue: complaints of the communities a handler serves. A complaint waits for
// the handler while the workflow allows a handler's move from its state.

import type { FastifyRequest } from 'fastify';
import { residentNameSql } from '../../accounts/personal-data';
import { complaintById, handlerView, pictureIds } from '../../complaints/records';
import type { Db } from '../../db';
import { pictureAddress } from '../../files/address';
import { moveRefusal, REOPEN_REASON_SQL } from '../../workflows/complaint';
import {
  COMPLAINT_STATE,
  REOPENED_NAME,
  STATE_NAME,
  type ComplaintState,
} from '../../../common/complaint-states';
import type { Staff } from '../auth';
import { areasParam, type QueueQuery } from './queue';

/** The handler's moves, in the order the console offers them. */
export const HANDLER_MOVES = ['answer', 'finish'] as const;
export type HandlerMove = (typeof HANDLER_MOVES)[number];

export const handlerMovesAt = (state: number): HandlerMove[] =>
  HANDLER_MOVES.filter((move) => moveRefusal(move, state) === null);

const WAITING_STATES = Object.values(COMPLAINT_STATE).filter((s) => handlerMovesAt(s).length > 0);

export interface ComplaintQueueRow {
  id: number;
  title: string;
  areaName: string;
  complaintTypeName: string;
  state: ComplaintState;
  showRealName: number;
  complainant: string | null;
  complainantPhone: string | null;
  createTime: string;
  /** Why the resident sent it back, while it is handled again. */
  reopenReason: string | null;
  since: string;
  waitMinutes: number;
}

// The complainant's name and phone are in the row only for real-name complaints, so a search by
// name cannot tell who filed an anonymous one; the list masks the phone.
const ROWS = `
  SELECT p.id, p.title, p.content, a.name AS areaName, t.name AS complaintTypeName, p.state, p.showRealName,
    CASE WHEN p.showRealName = 1 THEN ${residentNameSql('c')} END AS complainant,
    CASE WHEN p.showRealName = 1 THEN c.phone END AS complainantPhone,
    residents_time(p.created_at) AS createTime, ${REOPEN_REASON_SQL} AS reopenReason,
    COALESCE((SELECT max(e.created_at) FROM complaint_events e WHERE e.complaint_id = p.id), p.created_at) AS since,
    p.state IN (SELECT value FROM json_each(@waiting)) AS pending,
    p.state NOT IN (SELECT value FROM json_each(@waiting)) AS done
  FROM complaints p
  JOIN communities a ON a.id = p.area_id
  JOIN complaint_types t ON t.id = p.type_id
  JOIN citizens c ON c.id = p.citizen_id
  WHERE p.area_id IN (SELECT value FROM json_each(@areas))`;

export function complaintQueue(staff: Staff): QueueQuery {
  return {
    sql: ROWS,
    params: { areas: areasParam(staff.areas), waiting: JSON.stringify(WAITING_STATES) },
    search: ['title', 'content', 'complainant', 'complainantPhone', 'areaName'],
  };
}

export const stateName = (state: number) => STATE_NAME[state as ComplaintState] ?? '';

/** The complaint as its handler sees it, with its pictures as addresses, its record and the moves open now. */
export function complaintDetail(db: Db, request: FastifyRequest, id: number) {
  const row = complaintById(db, id)!;
  const addressed = (kind: 'complaint' | 'result') =>
    pictureIds(db, id, kind).map((fileId) => ({ fileId, uri: pictureAddress(request, fileId) }));
  const events = db
    .prepare(
      `SELECT residents_time(e.created_at) AS at, e.state, e.note, e.move, s.name AS staffName
       FROM complaint_events e LEFT JOIN staff s ON s.id = e.staff_id WHERE e.complaint_id = ? ORDER BY e.id`,
    )
    .all(id) as { at: string; state: number; note: string; move: string | null; staffName: string | null }[];
  return {
    complaint: { ...handlerView(db, row), stateName: stateName(row.state) },
    pictures: addressed('complaint'),
    results: addressed('result'),
    // A reopening is named as what it is: the resident's word that the problem is not solved.
    events: events.map(({ move, ...e }) => ({
      ...e,
      stateName: move === 'reopen' ? REOPENED_NAME : stateName(e.state),
    })),
    moves: handlerMovesAt(row.state),
  };
}

/** The complainant's phone of a real-name complaint (null for an anonymous one), and its title. */
export function complaintPhone(db: Db, id: number): { phone: string | null; subject: string } {
  return db
    .prepare(
      `SELECT CASE WHEN p.showRealName = 1 THEN c.phone END AS phone, p.title AS subject
       FROM complaints p JOIN citizens c ON c.id = p.citizen_id WHERE p.id = ?`,
    )
    .get(id) as { phone: string | null; subject: string };
}

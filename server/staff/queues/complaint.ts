// The "投诉处理" queue: complaints of the communities a handler serves. A complaint waits for
// the handler while the workflow allows a handler's move from its state.

import { sql } from 'kysely';
import type { FastifyRequest } from 'fastify';
import { residentNameSql } from '../../accounts/personal-data';
import { complaintById, handlerView, pictureIds } from '../../complaints/records';
import type { Db } from '../../db';
import { row } from '../../db/raw';
import { residentsTime } from '../../db/time';
import { pictureAddress } from '../../files/address';
import { moveRefusal, REOPEN_REASON_SQL } from '../../workflows/complaint';
import {
  COMPLAINT_STATE,
  REOPENED_NAME,
  STATE_NAME,
  type ComplaintState,
} from '../../../common/complaint-states';
import type { Staff } from '../auth';
import { mark, NO_AREA, type QueueQuery } from './queue';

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
export function complaintQueue(db: Db, staff: Staff): QueueQuery {
  const rows = db
    .selectFrom('complaints as p')
    .innerJoin('communities as a', 'a.id', 'p.area_id')
    .innerJoin('complaint_types as t', 't.id', 'p.type_id')
    .innerJoin('citizens as c', 'c.id', 'p.citizen_id')
    .select((eb) => [
      'p.id',
      'p.title',
      'p.content',
      'a.name as areaName',
      't.name as complaintTypeName',
      'p.state',
      'p.showRealName',
      eb
        .case()
        .when('p.showRealName', '=', 1)
        .then(sql.raw<string | null>(residentNameSql('c')))
        .end()
        .as('complainant'),
      eb.case().when('p.showRealName', '=', 1).then(eb.ref('c.phone')).end().as('complainantPhone'),
      residentsTime('p.created_at').as('createTime'),
      REOPEN_REASON_SQL.as('reopenReason'),
      eb.fn
        .coalesce(
          eb
            .selectFrom('complaint_events as e')
            .select((e) => e.fn.max('e.created_at').as('at'))
            .whereRef('e.complaint_id', '=', 'p.id'),
          eb.ref('p.created_at'),
        )
        .as('since'),
      mark(eb('p.state', 'in', WAITING_STATES)).as('pending'),
      mark(eb('p.state', 'not in', WAITING_STATES)).as('done'),
    ])
    .where('p.area_id', 'in', staff.areas.length ? staff.areas : [NO_AREA]);
  return { rows, search: ['title', 'content', 'complainant', 'complainantPhone', 'areaName'] };
}

export const stateName = (state: number) => STATE_NAME[state as ComplaintState] ?? '';

/** The complaint as its handler sees it, with its pictures as addresses, its record and the moves open now. */
export async function complaintDetail(db: Db, request: FastifyRequest, id: number) {
  const row = (await complaintById(db, id))!;
  const addressed = async (kind: 'complaint' | 'result') =>
    (await pictureIds(db, id, kind)).map((fileId) => ({ fileId, uri: pictureAddress(request, fileId) }));
  const events = await db
    .selectFrom('complaint_events as e')
    .leftJoin('staff as s', 's.id', 'e.staff_id')
    .select([residentsTime('e.created_at').as('at'), 'e.state', 'e.note', 'e.move', 's.name as staffName'])
    .where('e.complaint_id', '=', id)
    .orderBy('e.id')
    .execute();
  return {
    complaint: { ...(await handlerView(db, row)), stateName: stateName(row.state) },
    pictures: await addressed('complaint'),
    results: await addressed('result'),
    // A reopening is named as what it is: the resident's word that the problem is not solved.
    events: events.map(({ move, ...e }) => ({
      ...e,
      stateName: move === 'reopen' ? REOPENED_NAME : stateName(e.state),
    })),
    moves: handlerMovesAt(row.state),
  };
}

/** The complainant's phone of a real-name complaint (null for an anonymous one), and its title. */
export async function complaintPhone(db: Db, id: number): Promise<{ phone: string | null; subject: string }> {
  return (await row(
    db,
    `SELECT CASE WHEN p."showRealName" = 1 THEN c.phone END AS phone, p.title AS subject
     FROM complaints p JOIN citizens c ON c.id = p.citizen_id WHERE p.id = ?`,
    id,
  )) as { phone: string | null; subject: string };
}

// The handling of a complaint between its states (common/complaint-states.ts). Every move goes
// through `move`, which checks the state and writes the record entry.

import { inTransaction, type Db } from '../db';
import { MOVED_ON_TEXT, movedOn } from './decision';
import { COMPLAINT_STATE, type ComplaintState } from '../../common/complaint-states';

export type ComplaintMove = 'answer' | 'finish' | 'rate';

const MOVES: Record<ComplaintMove, { from: readonly ComplaintState[]; to: ComplaintState; refusal: string }> =
  {
    /** The handler writes (or rewrites) the feedback and the result pictures. */
    answer: {
      from: [COMPLAINT_STATE.submitted, COMPLAINT_STATE.handling],
      to: COMPLAINT_STATE.handling,
      refusal: '该投诉已处理完毕',
    },
    /** The handler closes the handling; the resident may now rate it. */
    finish: {
      from: [COMPLAINT_STATE.handling],
      to: COMPLAINT_STATE.readyForRating,
      refusal: '请先填写处理反馈',
    },
    /** The resident rates the handling, once. */
    rate: {
      from: [COMPLAINT_STATE.readyForRating],
      to: COMPLAINT_STATE.rated,
      refusal: '该投诉暂不能评价',
    },
  };

export const ALREADY_RATED_TEXT = '该投诉已评价';

/** Why the move is not allowed from `state`, or null when it is. */
export function moveRefusal(move: ComplaintMove, state: number): string | null {
  if (MOVES[move].from.includes(state as ComplaintState)) return null;
  if (move === 'rate' && state === COMPLAINT_STATE.rated) return ALREADY_RATED_TEXT;
  return MOVES[move].refusal;
}

/** Records a new complaint's first state. Runs inside the caller's transaction, after the row. */
export async function recordFiling(db: Db, complaintId: number): Promise<void> {
  await db
    .insertInto('complaint_events')
    .values({ complaint_id: complaintId, state: COMPLAINT_STATE.submitted, note: '提交投诉' })
    .execute();
}

/**
 * How far the complaint's handling has come: the number of moves recorded, which every move (an
 * answer rewritten included) moves on. A handler's decision names the revision it was made on.
 */
export async function revisionOf(db: Db, complaintId: number): Promise<number> {
  const { moves } = await db
    .selectFrom('complaint_events')
    .select((eb) => eb.fn.countAll<number>().as('moves'))
    .where('complaint_id', '=', complaintId)
    .executeTakeFirstOrThrow();
  return Number(moves);
}

/**
 * Makes a move: checks the complaint's current state (and, for a handler's decision, that it is
 * still at `actor.expectedRevision`), runs `write` (the move's own changes, in the move's
 * transaction) and records the new state with its actor, all in one transaction that holds the
 * complaint's row. Returns the refusal text when the move is not allowed from where the complaint
 * stands.
 */
export async function move(
  db: Db,
  complaintId: number,
  which: ComplaintMove,
  actor: { staffId: number | null; note?: string; expectedRevision?: number },
  write: (trx: Db) => Promise<void> = async () => {},
): Promise<string | null> {
  return inTransaction(db, async (trx) => {
    const complaint = await trx
      .selectFrom('complaints')
      .select('state')
      .where('id', '=', complaintId)
      .forUpdate()
      .executeTakeFirst();
    if (complaint === undefined) return '投诉不存在';
    if (movedOn(await revisionOf(trx, complaintId), actor.expectedRevision)) return MOVED_ON_TEXT;
    const refusal = moveRefusal(which, complaint.state);
    if (refusal) return refusal;
    await write(trx);
    const to = MOVES[which].to;
    await trx.updateTable('complaints').set({ state: to }).where('id', '=', complaintId).execute();
    await trx
      .insertInto('complaint_events')
      .values({ complaint_id: complaintId, state: to, staff_id: actor.staffId, note: actor.note ?? '' })
      .execute();
    return null;
  });
}

// The handling of a complaint between its states (common/complaint-states.ts). Every move goes
// through `move`, which checks the state and writes the record entry.

import { sql, type RawBuilder } from 'kysely';
import { inTransaction, type Db } from '../db';
import { storedText } from '../db/time';
import { tellComplaintMove } from '../notices/outbox';
import { MOVED_ON_TEXT, movedOn } from './decision';
import { REOPEN_DAYS, REOPEN_MAX, REOPEN_REASON_MAX, REOPEN_TEXT } from '../../common/complaint-rules';
import { COMPLAINT_STATE, type ComplaintState } from '../../common/complaint-states';

export type ComplaintMove = 'answer' | 'finish' | 'rate' | 'reopen';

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
    /** The resident says the problem is not solved: back to the handler (see `reopenComplaint`). */
    reopen: {
      from: [COMPLAINT_STATE.readyForRating, COMPLAINT_STATE.rated],
      to: COMPLAINT_STATE.handling,
      refusal: '该投诉暂不能重新处理',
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
      .values({
        complaint_id: complaintId,
        state: to,
        staff_id: actor.staffId,
        note: actor.note ?? '',
        move: which,
      })
      .execute();
    if (which === 'answer' || which === 'finish') await tellComplaintMove(trx, complaintId, which, to);
    return null;
  });
}

// ---- Reopening ------------------------------------------------------------------------------------

const DAY_MS = 24 * 60 * 60 * 1000;

/** Why the complaint may not be reopened now (its state, its reopenings, its rating's age), or null. */
export async function reopenRefusal(db: Db, complaintId: number): Promise<string | null> {
  const complaint = await db
    .selectFrom('complaints')
    .select('state')
    .where('id', '=', complaintId)
    .executeTakeFirst();
  if (complaint === undefined) return '投诉不存在';
  const refusal = moveRefusal('reopen', complaint.state);
  if (refusal) return refusal;
  const events = db.selectFrom('complaint_events').where('complaint_id', '=', complaintId);
  const { reopened } = await events
    .select((eb) => eb.fn.countAll<number>().as('reopened'))
    .where('move', '=', 'reopen')
    .executeTakeFirstOrThrow();
  if (Number(reopened) >= REOPEN_MAX) return REOPEN_TEXT.tooOften;
  if (complaint.state === COMPLAINT_STATE.rated) {
    const recent = await events
      .select('id')
      .where('state', '=', COMPLAINT_STATE.rated)
      .where('created_at', '>=', storedText(Date.now() - REOPEN_DAYS * DAY_MS))
      .limit(1)
      .executeTakeFirst();
    if (!recent) return REOPEN_TEXT.tooLate;
  }
  return null;
}

/**
 * The resident reopens a complaint ready for rating (or rated within REOPEN_DAYS) with the reason:
 * it is handled again, and a rating it had is withdrawn, since the resident rates the handling
 * that follows. The reason is the record entry's note, which the handler sees.
 */
export async function reopenComplaint(db: Db, complaintId: number, reason: string): Promise<string | null> {
  const why = reason.trim();
  if (!why) return REOPEN_TEXT.noReason;
  if (why.length > REOPEN_REASON_MAX) return REOPEN_TEXT.reasonTooLong;
  return inTransaction(db, async (trx) => {
    // The row first, so two reopenings at once are counted one after the other.
    await trx
      .selectFrom('complaints')
      .select('id')
      .where('id', '=', complaintId)
      .forUpdate()
      .executeTakeFirst();
    const refusal = await reopenRefusal(trx, complaintId);
    if (refusal) return refusal;
    return move(trx, complaintId, 'reopen', { staffId: null, note: why }, async (w) => {
      await w
        .updateTable('complaints')
        .set({ appraiseGrade: null, appraiseContent: null })
        .where('id', '=', complaintId)
        .execute();
    });
  });
}

/**
 * The reason of the latest reopening of the complaint row `p` while it is handled again, else
 * NULL. Once the first handling is finished only a reopening leads back to handling, so any
 * reopening of a complaint in handling is one of this round.
 */
export const REOPEN_REASON_SQL: RawBuilder<string | null> = sql`(SELECT e.note FROM complaint_events e
  WHERE e.complaint_id = p.id AND e.move = 'reopen' AND p.state = ${sql.lit(COMPLAINT_STATE.handling)}
  ORDER BY e.id DESC LIMIT 1)`;

export async function reopenReason(db: Db, complaintId: number): Promise<string | null> {
  const row = await db
    .selectFrom('complaints as p')
    .select(REOPEN_REASON_SQL.as('reason'))
    .where('p.id', '=', complaintId)
    .executeTakeFirst();
  return row?.reason ?? null;
}

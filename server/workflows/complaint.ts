// The handling of a complaint between its states (common/complaint-states.ts). Every move goes
// through `move`, which checks the state and writes the record entry.

import type { Db } from '../db';
import { tellComplaintMove } from '../notices/outbox';
import { MOVED_ON_TEXT, movedOn } from './decision';
import { COMPLAINT_STATE, type ComplaintState } from '../../common/complaint-states';
import { REOPEN_DAYS, REOPEN_MAX, REOPEN_REASON_MAX, REOPEN_TEXT } from '../../common/complaint-rules';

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
export function recordFiling(db: Db, complaintId: number): void {
  db.prepare('INSERT INTO complaint_events (complaint_id, state, note) VALUES (?, ?, ?)').run(
    complaintId,
    COMPLAINT_STATE.submitted,
    '提交投诉',
  );
}

/**
 * How far the complaint's handling has come: the number of moves recorded, which every move (an
 * answer rewritten included) moves on. A handler's decision names the revision it was made on.
 */
export function revisionOf(db: Db, complaintId: number): number {
  return db
    .prepare('SELECT count(*) FROM complaint_events WHERE complaint_id = ?')
    .pluck()
    .get(complaintId) as number;
}

/**
 * Makes a move: checks the complaint's current state (and, for a handler's decision, that it is
 * still at `actor.expectedRevision`), runs `write` (the move's own changes) and records the new
 * state with its actor, all in one transaction. Returns the refusal text when the move is not
 * allowed from where the complaint stands.
 */
export function move(
  db: Db,
  complaintId: number,
  which: ComplaintMove,
  actor: { staffId: number | null; note?: string; expectedRevision?: number },
  write: () => void = () => {},
): string | null {
  return db.transaction(() => {
    const state = db.prepare('SELECT state FROM complaints WHERE id = ?').pluck().get(complaintId) as
      number | undefined;
    if (state === undefined) return '投诉不存在';
    if (movedOn(revisionOf(db, complaintId), actor.expectedRevision)) return MOVED_ON_TEXT;
    const refusal = moveRefusal(which, state);
    if (refusal) return refusal;
    write();
    const to = MOVES[which].to;
    db.prepare('UPDATE complaints SET state = ? WHERE id = ?').run(to, complaintId);
    db.prepare(
      'INSERT INTO complaint_events (complaint_id, state, staff_id, note, move) VALUES (?, ?, ?, ?, ?)',
    ).run(complaintId, to, actor.staffId, actor.note ?? '', which);
    if (which === 'answer' || which === 'finish') tellComplaintMove(db, complaintId, which, to);
    return null;
  })();
}

// ---- Reopening ------------------------------------------------------------------------------------

/** Why the complaint may not be reopened now (its state, its reopenings, its rating's age), or null. */
export function reopenRefusal(db: Db, complaintId: number): string | null {
  const state = db.prepare('SELECT state FROM complaints WHERE id = ?').pluck().get(complaintId) as
    number | undefined;
  if (state === undefined) return '投诉不存在';
  const refusal = moveRefusal('reopen', state);
  if (refusal) return refusal;
  const reopened = db
    .prepare("SELECT count(*) FROM complaint_events WHERE complaint_id = ? AND move = 'reopen'")
    .pluck()
    .get(complaintId) as number;
  if (reopened >= REOPEN_MAX) return REOPEN_TEXT.tooOften;
  if (state === COMPLAINT_STATE.rated) {
    const recent = db
      .prepare(
        `SELECT 1 FROM complaint_events WHERE complaint_id = ? AND state = ?
           AND created_at >= datetime('now', ?) ORDER BY id DESC LIMIT 1`,
      )
      .get(complaintId, COMPLAINT_STATE.rated, `-${REOPEN_DAYS} days`);
    if (!recent) return REOPEN_TEXT.tooLate;
  }
  return null;
}

/**
 * The resident reopens a complaint ready for rating (or rated within REOPEN_DAYS) with the reason:
 * it is handled again, and a rating it had is withdrawn, since the resident rates the handling
 * that follows. The reason is the record entry's note, which the handler sees.
 */
export function reopenComplaint(db: Db, complaintId: number, reason: string): string | null {
  const why = reason.trim();
  if (!why) return REOPEN_TEXT.noReason;
  if (why.length > REOPEN_REASON_MAX) return REOPEN_TEXT.reasonTooLong;
  return db.transaction(() => {
    const refusal = reopenRefusal(db, complaintId);
    if (refusal) return refusal;
    return move(db, complaintId, 'reopen', { staffId: null, note: why }, () =>
      db
        .prepare('UPDATE complaints SET appraiseGrade = NULL, appraiseContent = NULL WHERE id = ?')
        .run(complaintId),
    );
  })();
}

/**
 * SQL for the reason of the latest reopening of the complaint row `p` while it is handled again,
 * else NULL. Once the first handling is finished only a reopening leads back to handling, so any
 * reopening of a complaint in handling is one of this round.
 */
export const REOPEN_REASON_SQL = `(SELECT e.note FROM complaint_events e
  WHERE e.complaint_id = p.id AND e.move = 'reopen' AND p.state = ${COMPLAINT_STATE.handling}
  ORDER BY e.id DESC LIMIT 1)`;

export function reopenReason(db: Db, complaintId: number): string | null {
  const reason = db
    .prepare(`SELECT ${REOPEN_REASON_SQL} FROM complaints p WHERE p.id = ?`)
    .pluck()
    .get(complaintId) as string | null | undefined;
  return reason ?? null;
}

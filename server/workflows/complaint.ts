// The handling of a complaint between its states (common/complaint-states.ts). Every move goes
// through `move`, which checks the state and writes the record entry.

import type { Db } from '../db';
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
    db.prepare('INSERT INTO complaint_events (complaint_id, state, staff_id, note) VALUES (?, ?, ?, ?)').run(
      complaintId,
      to,
      actor.staffId,
      actor.note ?? '',
    );
    return null;
  })();
}

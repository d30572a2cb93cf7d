// The review of a home binding. A householder binding is reviewed by its community's property
// manager, a member binding by the approved householder of that flat. The states are
// common/binding-states.ts.

import type { Selectable } from 'kysely';
import { inTransaction, type Db } from '../db';
import { tellBindingDecision } from '../notices/outbox';
import type { HomesTable } from '../db/schema';
import { MOVED_ON_TEXT, movedOn, REASON_REQUIRED_TEXT } from './decision';
import { BINDING } from '../../common/binding-states';

/** The decisions a reviewer may take, and the only state they start from. */
export const REVIEW_MOVES = {
  approve: { from: BINDING.inReview, to: BINDING.approved },
  refuse: { from: BINDING.inReview, to: BINDING.refused },
} as const;
export type ReviewMove = keyof typeof REVIEW_MOVES;

export const NOT_IN_REVIEW_TEXT = '该绑定已审核';
export const NO_SUCH_BINDING_TEXT = '房屋信息不存在';
export const NOT_HOUSEHOLDER_TEXT = '您不是户主，无权限审核';

export type HomeRow = Selectable<HomesTable>;

export type Reviewer = { kind: 'staff'; id: number; areas: string[] } | { kind: 'citizen'; id: number };

/** A binding; with `lock`, its row is held until the transaction ends (a move depends on it). */
export function homeById(db: Db, id: number, { lock = false } = {}): Promise<HomeRow | undefined> {
  const query = db.selectFrom('homes').selectAll().where('id', '=', id);
  return (lock ? query.forUpdate() : query).executeTakeFirst();
}

/** Whether this reviewer decides on this binding. */
export async function mayReview(db: Db, reviewer: Reviewer, home: HomeRow): Promise<boolean> {
  if (home.isHouseholder === 1) return reviewer.kind === 'staff' && reviewer.areas.includes(home.area_id);
  if (reviewer.kind !== 'citizen' || home.householder_id === null) return false;
  const owner = await homeById(db, home.householder_id);
  return owner?.citizen_id === reviewer.id && owner.state === BINDING.approved;
}

/**
 * Moves a binding out of review and records who did it, in one transaction that holds the
 * binding's row, so of two reviewers deciding at once the second finds it moved on.
 * `expectedState` is the state the reviewer saw (staff decisions carry it). A property manager
 * who refuses gives the reason (a householder refusing a member of the family need not). Answers
 * null when the move was made, else the refusal text.
 */
export async function reviewBinding(
  db: Db,
  reviewer: Reviewer,
  homeId: number,
  move: ReviewMove,
  { expectedState, remark = '' }: { expectedState?: number; remark?: string } = {},
): Promise<string | null> {
  return inTransaction(db, async (trx): Promise<string | null> => {
    const home = await homeById(trx, homeId, { lock: true });
    // A binding this reviewer may not decide on is refused as a missing one is: ids tell nothing.
    if (!home || !(await mayReview(trx, reviewer, home))) return NOT_HOUSEHOLDER_TEXT;
    if (movedOn(home.state, expectedState)) return MOVED_ON_TEXT;
    const { from, to } = REVIEW_MOVES[move];
    if (home.state !== from) return NOT_IN_REVIEW_TEXT;
    const reason = remark.trim();
    if (move === 'refuse' && reviewer.kind === 'staff' && !reason) return REASON_REQUIRED_TEXT;
    await trx.updateTable('homes').set({ state: to }).where('id', '=', homeId).execute();
    await trx
      .insertInto('binding_reviews')
      .values({
        home_id: homeId,
        actor_kind: reviewer.kind,
        actor_id: reviewer.id,
        from_state: from,
        to_state: to,
        remark: reason || null,
      })
      .execute();
    await tellBindingDecision(trx, home, move === 'approve', reason);
    return null;
  });
}

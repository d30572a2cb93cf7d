// The review of a home binding. A householder binding is reviewed by its community's property
// manager, a member binding by the approved householder of that flat. The states are
// common/binding-states.ts.

import type { Db } from '../db';
import { tellBindingDecision } from '../notices/outbox';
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

export interface HomeRow {
  id: number;
  citizen_id: number;
  area_id: string;
  isHouseholder: number;
  householder_id: number | null;
  houseName: string | null;
  building: number | null;
  unit: number | null;
  house: string | null;
  address: string | null;
  state: number;
}

export type Reviewer = { kind: 'staff'; id: number; areas: string[] } | { kind: 'citizen'; id: number };

export function homeById(db: Db, id: number): HomeRow | undefined {
  return db.prepare('SELECT * FROM homes WHERE id = ?').get(id) as HomeRow | undefined;
}

/** Whether this reviewer decides on this binding. */
export function mayReview(db: Db, reviewer: Reviewer, home: HomeRow): boolean {
  if (home.isHouseholder === 1) return reviewer.kind === 'staff' && reviewer.areas.includes(home.area_id);
  if (reviewer.kind !== 'citizen' || home.householder_id === null) return false;
  const owner = homeById(db, home.householder_id);
  return owner?.citizen_id === reviewer.id && owner.state === BINDING.approved;
}

/**
 * Moves a binding out of review and records who did it, in one transaction. `expectedState` is the
 * state the reviewer saw (staff decisions carry it). A property manager who refuses gives the
 * reason (a householder refusing a member of the family need not). Answers null when the move was
 * made, else the refusal text.
 */
export function reviewBinding(
  db: Db,
  reviewer: Reviewer,
  homeId: number,
  move: ReviewMove,
  { expectedState, remark = '' }: { expectedState?: number; remark?: string } = {},
): string | null {
  return db.transaction((): string | null => {
    const home = homeById(db, homeId);
    // A binding this reviewer may not decide on is refused as a missing one is: ids tell nothing.
    if (!home || !mayReview(db, reviewer, home)) return NOT_HOUSEHOLDER_TEXT;
    if (movedOn(home.state, expectedState)) return MOVED_ON_TEXT;
    const { from, to } = REVIEW_MOVES[move];
    if (home.state !== from) return NOT_IN_REVIEW_TEXT;
    const reason = remark.trim();
    if (move === 'refuse' && reviewer.kind === 'staff' && !reason) return REASON_REQUIRED_TEXT;
    db.prepare('UPDATE homes SET state = ? WHERE id = ?').run(to, homeId);
    db.prepare(
      'INSERT INTO binding_reviews (home_id, actor_kind, actor_id, from_state, to_state, remark) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(homeId, reviewer.kind, reviewer.id, from, to, reason || null);
    tellBindingDecision(db, home, move === 'approve', reason);
    return null;
  })();
}

// The steps of a decoration application. `decorations.seq` is the step an application stands at;
// each entry of its approval record (`decoration_approvals`) belongs to one step. This table is the
// only place that gives the step numbers their meaning on the backend.

import type { Db } from '../db';

export const STEP = {
  refused: -1,
  submitted: 0,
  propertyReview: 1,
  enforcementReview: 2,
  finalReview: 3,
  approved: 4,
  acceptanceRequested: 7,
  acceptanceSent: 8,
  accepted: 10,
  ended: 100,
} as const;

export type Step = (typeof STEP)[keyof typeof STEP];

/** The name each step's approval entry carries in the timeline. */
export const STEP_NAME: Record<Step, string> = {
  [STEP.refused]: '审核未通过',
  [STEP.submitted]: '提交申请',
  [STEP.propertyReview]: '物业审核',
  [STEP.enforcementReview]: '执法中队审核',
  [STEP.finalReview]: '综合执法局审批',
  [STEP.approved]: '审批通过，通行证生效',
  [STEP.acceptanceRequested]: '申请装修验收',
  [STEP.acceptanceSent]: '提交验收照片',
  [STEP.accepted]: '验收通过',
  [STEP.ended]: '装修结束',
};

/**
 * Records a new application's first steps: the submission (decided, by the applicant) and the
 * property review it now waits for (undecided, so the timeline does not show it yet). Runs inside
 * the caller's transaction, right after the application row is written.
 */
export function recordSubmission(db: Db, decorationId: number): void {
  const entry = db.prepare(
    'INSERT INTO decoration_approvals (decoration_id, seq, name, agree) VALUES (?, ?, ?, ?)',
  );
  entry.run(decorationId, STEP.submitted, STEP_NAME[STEP.submitted], 1);
  entry.run(decorationId, STEP.propertyReview, STEP_NAME[STEP.propertyReview], null);
  db.prepare('UPDATE decorations SET seq = ? WHERE id = ?').run(STEP.propertyReview, decorationId);
}

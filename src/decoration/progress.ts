// The progress icon of a decoration application by its step number, shared by every list that
// shows applications (records, passes, the activity feed, the company's projects). The steps are
// the backend's (common/decoration-steps.ts).

import { STEP } from '@common/decoration-steps';

export type Progress = 'refused' | 'ended' | 'inReview' | 'approved';

export const PROGRESS_ICON: Record<Progress, string> = {
  refused: '../../static/nopass.png',
  ended: '../../static/finish.png',
  inReview: '../../static/inReview.png',
  approved: '../../static/pass.png',
};

/** What the icon says, for its label. */
export const PROGRESS_LABEL: Record<Progress, string> = {
  refused: '未通过',
  ended: '已结束',
  inReview: '审核中',
  approved: '已通过',
};

/**
 * Tested in this order: refused (-1), ended (100), between submitted and approved (the review
 * steps 1–3), anything else approved.
 */
export function progressOf(seq: unknown): Progress {
  const step = Number(seq);
  if (step === STEP.refused) return 'refused';
  if (step === STEP.ended) return 'ended';
  if (step > STEP.submitted && step < STEP.approved) return 'inReview';
  return 'approved';
}

export function progressIcon(seq: unknown): string {
  return PROGRESS_ICON[progressOf(seq)];
}

export const PASS_STAMP = {
  ended: '../../static/lose.png',
  inForce: '../../static/work.png',
} as const;

export const PASS_LABEL = { ended: '已失效', inForce: '生效中' } as const;

/** An application's pass: ended at the step "ended" (100), in force at any other. */
export function passState(seq: unknown): keyof typeof PASS_STAMP {
  return Number(seq) === STEP.ended ? 'ended' : 'inForce';
}

export function passStamp(seq: unknown): string {
  return PASS_STAMP[passState(seq)];
}

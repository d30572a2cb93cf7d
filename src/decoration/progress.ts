// The progress icon of a decoration application by its step number, shared by every list that
// shows applications (records, passes, the activity feed, the company's projects).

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

/** The step at which a decoration is over and its pass has ended. */
export const STEP_ENDED = 100;

/** Tested in this order: -1 refused, 100 ended, 1–3 in review, anything else approved. */
export function progressOf(seq: unknown): Progress {
  const step = Number(seq);
  if (step === -1) return 'refused';
  if (step === STEP_ENDED) return 'ended';
  if (step > 0 && step < 4) return 'inReview';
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

/** An application's pass: ended at step 100, in force at any other. */
export function passState(seq: unknown): keyof typeof PASS_STAMP {
  return Number(seq) === STEP_ENDED ? 'ended' : 'inForce';
}

export function passStamp(seq: unknown): string {
  return PASS_STAMP[passState(seq)];
}

// The progress icon of a decoration application by its step number, shared by every list that
// shows applications (records, passes, the activity feed, the company's projects).

export const PROGRESS_ICON = {
  refused: '../../static/nopass.png',
  ended: '../../static/finish.png',
  inReview: '../../static/inReview.png',
  approved: '../../static/pass.png',
} as const;

/** The step at which a decoration is over and its pass has ended. */
export const STEP_ENDED = 100;

/** Tested in this order: -1 refused, 100 ended, 1–3 in review, anything else approved. */
export function progressIcon(seq: unknown): string {
  const step = Number(seq);
  if (step === -1) return PROGRESS_ICON.refused;
  if (step === STEP_ENDED) return PROGRESS_ICON.ended;
  if (step > 0 && step < 4) return PROGRESS_ICON.inReview;
  return PROGRESS_ICON.approved;
}

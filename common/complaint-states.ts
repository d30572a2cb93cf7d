// The states of a complaint. `complaints.state` is where a complaint stands; the backend's workflow
// moves between them, the app tells only "ready for rating" apart, and the console names each.
// The only place that gives the states their meaning.

export const COMPLAINT_STATE = {
  submitted: 0,
  readyForRating: 1,
  handling: 2,
  rated: 3,
} as const;

export type ComplaintState = (typeof COMPLAINT_STATE)[keyof typeof COMPLAINT_STATE];

export const STATE_NAME: Record<ComplaintState, string> = {
  [COMPLAINT_STATE.submitted]: '待受理',
  [COMPLAINT_STATE.readyForRating]: '已处理，待评价',
  [COMPLAINT_STATE.handling]: '处理中',
  [COMPLAINT_STATE.rated]: '已评价',
};

/** The name of the record entry of a resident's sending a complaint back ("问题未解决"). */
export const REOPENED_NAME = '居民反映问题未解决';

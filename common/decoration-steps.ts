// The steps of a decoration application. `decorations.seq` is the step an application stands at;
// each entry of its approval record belongs to one step. This table is the only place that gives
// the step numbers their meaning: the backend's workflow moves between them, and the app and the
// console read them by these names.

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

// Limits and refusal texts of a complaint that the form and the backend both apply, of the
// handler's answer that the console and the backend both apply, and of the resident's sending it
// back ("问题未解决") that the detail page and the backend both apply.

/** Text lengths as the app's inputs count them (UTF-16 units). */
export const TITLE_MAX = 20;
/** The description, and the opinion of a rating. */
export const CONTENT_MAX = 200;
export const PICTURES_MAX = 4;

/** The handler's answer: its feedback text and result pictures at most. */
export const FEEDBACK_MAX = 500;
export const RESULT_PICTURES_MAX = 4;

/** The form's checks, in the order the form runs them. */
export const COMPLAINT_FORM_TEXT = {
  noArea: '请选择小区',
  noType: '请选择投诉类型',
  noTitle: '请填写投诉标题',
} as const;

/** A complaint goes back to its handler at most this often. */
export const REOPEN_MAX = 2;
/** A rated complaint may be sent back this many days after its rating. */
export const REOPEN_DAYS = 7;
export const REOPEN_REASON_MAX = 200;

export const REOPEN_TEXT = {
  noReason: '请填写问题未解决的原因',
  reasonTooLong: `原因不能超过${REOPEN_REASON_MAX}个字`,
  tooOften: `每条投诉最多可重新处理${REOPEN_MAX}次`,
  tooLate: `评价${REOPEN_DAYS}天后不能再重新处理`,
} as const;

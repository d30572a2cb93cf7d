// Limits and refusal texts of a complaint that the form and the backend both apply, and of the
// handler's answer that the console and the backend both apply.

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

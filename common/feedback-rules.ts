// Feedback to the app's operators, as the form and the backend both check it.

export const FEEDBACK_CONTENT_MAX = 200;
export const FEEDBACK_EMPTY_TEXT = '请填写内容';

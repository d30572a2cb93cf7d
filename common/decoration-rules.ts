// Rules of a decoration application that the form and the backend both apply, so the two cannot
// disagree on what a valid application is.

/** The content category whose applications need house use, structure and filing materials. */
export const FILING_CATEGORY_ID = 2;

/** Most plan pictures and filing material pictures an application carries. */
export const MAX_PLAN_PICTURES = 8;
export const MAX_FILING_PICTURES = 4;
/** Most acceptance pictures the applicant sends. */
export const MAX_INSPECT_PICTURES = 4;

/** Whether a category id (as text or number) names the filing category. */
export function isFilingCategory(id: unknown): boolean {
  return (
    (typeof id === 'number' || typeof id === 'string') && String(id).trim() === String(FILING_CATEGORY_ID)
  );
}

/** A floor area in square metres (the wire's `floorAge`): a positive decimal number, at most 100000. */
export function isFloorArea(text: string): boolean {
  if (!/^\d{1,6}(\.\d{1,2})?$/.test(text.trim())) return false;
  const area = Number(text);
  return area > 0 && area <= 100000;
}

/** A calendar date written "YYYY-MM-DD" that exists. */
export function isDate(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const [year, month, day] = match.slice(1).map(Number) as [number, number, number];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/** Whether the decoration ends on or after the day it starts ("YYYY-MM-DD" sorts as text). */
export function datesInOrder(start: string, end: string): boolean {
  return start <= end;
}

/** Ids sent as one text joined by ","; empty parts are dropped. */
export function splitIds(text: string): string[] {
  return text
    .split(',')
    .map((id) => id.trim())
    .filter((id) => id !== '');
}

export const APPLICATION_TEXT = {
  noStartDate: '请选择开始日期',
  noEndDate: '请选择结束日期',
  noArea: '请填写装修面积',
  noHome: '请选择所属小区',
  noContent: '请选择装修内容',
  datesOutOfOrder: '结束日期不能早于开始日期',
  badArea: '请填写正确的装修面积',
  noPlanPicture: '请上传装修方案！',
  noFilingPicture: '请上传备案材料！',
} as const;

/** Adding a company found in the enterprise register to the form's choices. */
export const LISTED_COMPANY_TEXT = {
  badCreditCode: '社会信用代码格式错误！',
  companyKnown: '该公司已登记',
} as const;

/** Why an application has no pass: refused, or not yet approved. */
export const NO_PASS_TEXT = {
  refused: '该申请未通过审批，没有通行证',
  inReview: '审批通过后才有通行证',
} as const;

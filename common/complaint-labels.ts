// The words the complaint screens show for the backend's codes.

import { num, type Fields } from './read';

/** Respondent type codes as the backend keeps them. */
export const RESPONDENT = {
  owner: '0',
  company: '1',
  property: '2',
  developer: '3',
  other: '4',
} as const;

/** The respondent chooser's rows, in order; the owner row leads to the owner entry. */
export const RESPONDENT_CHOICES = [
  { code: RESPONDENT.owner, name: '小区业主' },
  { code: RESPONDENT.property, name: '物业管理' },
  { code: RESPONDENT.developer, name: '开发商' },
  { code: RESPONDENT.other, name: '其他' },
] as const;

/** The form's respondent before anything is chosen. */
export const DEFAULT_RESPONDENT = { type: 2, typeName: '物业管理' } as const;

export const REAL_NAME_TAG = '实名举报';

const LIST_TAG: Record<number, string> = { 0: '小区业主', 2: '小区物业', 3: '开发商' };
const DETAIL_OBJECT: Record<number, string> = { 0: '对象：小区业主', 2: '对象：物业管理', 3: '对象：开发商' };

/** The tags of a list row: real-name first, then the respondent (none for other codes). */
export function rowTags(row: Fields): string[] {
  const tags: string[] = [];
  if (num(row.showRealName, -1) === 1) tags.push(REAL_NAME_TAG);
  const respondent = LIST_TAG[num(row.respondentType, -1)];
  if (respondent) tags.push(respondent);
  return tags;
}

/** The detail's "对象：" line, or '' for the codes it does not name. */
export function objectLine(respondentType: unknown): string {
  return DETAIL_OBJECT[num(respondentType, -1)] ?? '';
}

/** The rating choices in the order they stand. */
export const GRADES = [
  { grade: 2, word: '满意', icon: 'good-job' },
  { grade: 1, word: '一般', icon: 'smile' },
  { grade: 0, word: '不满', icon: 'warning' },
] as const;

/** The word of a stored grade: 0 and 1 have their own, anything else reads as satisfied. */
export function gradeWord(grade: unknown): string {
  const value = num(grade, 2);
  if (value === 0) return '不满';
  if (value === 1) return '一般';
  return '满意';
}

// The review state of a home binding, as every homes screen shows it.

import { num } from './read';

export const STATE_BADGE = { inReview: '审核中', approved: '已通过', refused: '已驳回' } as const;

/** 0 → "审核中", 1 → "已通过", anything else → "已驳回". */
export function stateBadge(state: unknown): string {
  const value = num(state, NaN);
  if (value === 0) return STATE_BADGE.inReview;
  if (value === 1) return STATE_BADGE.approved;
  return STATE_BADGE.refused;
}

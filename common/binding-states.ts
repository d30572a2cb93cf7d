// The states of a home binding: the numbers the backend stores and answers, and the badge every
// homes screen and the console show for them. The only place that gives the states their meaning.

import { num } from './read';

export const BINDING = { inReview: 0, approved: 1, refused: -1 } as const;
export type BindingState = (typeof BINDING)[keyof typeof BINDING];

export const STATE_BADGE = { inReview: '审核中', approved: '已通过', refused: '已驳回' } as const;

/** In review → "审核中", approved → "已通过", anything else → "已驳回". */
export function stateBadge(state: unknown): string {
  const value = num(state, NaN);
  if (value === BINDING.inReview) return STATE_BADGE.inReview;
  if (value === BINDING.approved) return STATE_BADGE.approved;
  return STATE_BADGE.refused;
}

/*
 * Checks how a progress code becomes an icon: numeric strings are read like numbers, while null
 * and non-numeric text get the approved icon, as do 0, 4, 8 and 50.
 */
import { describe, expect, it } from 'vitest';
import { PROGRESS_ICON, progressIcon } from '@/decoration/progress';

describe('progress icon', () => {
  it.each([
    [-1, PROGRESS_ICON.refused],
    ['-1', PROGRESS_ICON.refused],
    [100, PROGRESS_ICON.ended],
    [1, PROGRESS_ICON.inReview],
    [2, PROGRESS_ICON.inReview],
    ['3', PROGRESS_ICON.inReview],
    [0, PROGRESS_ICON.approved],
    [4, PROGRESS_ICON.approved],
    [8, PROGRESS_ICON.approved],
    [50, PROGRESS_ICON.approved],
    [null, PROGRESS_ICON.approved],
    ['x', PROGRESS_ICON.approved],
  ])('seq %j shows %s', (seq, icon) => expect(progressIcon(seq)).toBe(icon));
});

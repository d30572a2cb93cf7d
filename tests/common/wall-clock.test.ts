/*
 * Checks that clock text, placed in a named zone, gives one exact instant and comes back as the
 * same text, and that impossible or skipped times give undefined. Expected instants are written in
 * UTC.
 */
import { describe, expect, it } from 'vitest';
import { endOfDay, instantOf, readWallClock, wallClockAt, wallClockText } from '@common/wall-clock';

const reading = (text: string) => readWallClock(text)!;

describe('the residents’ clock', () => {
  it.each([
    ['Asia/Shanghai', '2026-12-25 00:30:00', '2026-12-24T16:30:00.000Z'],
    ['UTC', '2026-12-25 00:30:00', '2026-12-25T00:30:00.000Z'],
    ['America/New_York', '2026-03-08 03:30:00', '2026-03-08T07:30:00.000Z'],
    // The hour that comes twice when summer time ends reads as its first, summer-time pass.
    ['America/New_York', '2026-11-01 01:30:00', '2026-11-01T05:30:00.000Z'],
  ])('reads %s’s %s as the instant %s, and writes it back the same', (zone, text, iso) => {
    const instant = instantOf(reading(text), zone)!;
    expect(new Date(instant).toISOString()).toBe(iso);
    expect(wallClockText(wallClockAt(instant, zone))).toBe(text);
  });

  it.each([
    '2026-02-29 10:00:00',
    '2026-04-31 10:00:00',
    '2026-03-01 24:00:00',
    '2026-03-01 10:60:00',
    '2026-3-1 10:00:00',
    '2026-03-01',
  ])('reads no time in %j', (text) => expect(readWallClock(text)).toBeUndefined());

  // New York's clock jumps from 02:00 to 03:00 that night. The text itself is well formed and can
  // be read, so the refusal has to come from `instantOf`, which is given the zone.
  it('names no instant for a time the zone’s clock skips', () => {
    expect(instantOf(reading('2026-03-08 02:30:00'), 'America/New_York')).toBeUndefined();
  });

  // The end is the day's last millisecond: 23:59:59.999 in Shanghai, eight hours ahead of UTC, is
  // 15:59:59.999Z.
  it.each([
    ['Asia/Shanghai', '2026-12-31 23:00:00', '2026-12-31T15:59:59.999Z'],
    // A day that loses an hour to summer time ends at its own midnight too.
    ['America/New_York', '2026-03-08 12:00:00', '2026-03-09T03:59:59.999Z'],
  ])('ends %s’s day of %s at %s', (zone, text, iso) => {
    expect(new Date(endOfDay(reading(text), zone)).toISOString()).toBe(iso);
  });
});

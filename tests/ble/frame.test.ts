/*
 * Pins the 20-byte lock command byte by byte. Complete frames with known answers come first, then
 * the layout, the reading of key texts and what the frame depends on. Instants and tables are
 * passed in, except in the last test, which fixes the system date instead.
 */
import { describe, expect, it, vi } from 'vitest';
import { buildFrame, getEncrptData } from '@/ble/frame';

const TABLE = [0x5a, 0xc3, 0x96, 0x3c];
const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
/**
 * Takes months from 1 to 12, while Date counts them from 0.
 */
const at = (y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number) =>
  new Date(y, mo - 1, d, h, mi, s, ms);

describe('lock command frame', () => {
  // Known answers worked out with a separate implementation of the register.
  it.each([
    [
      'seeded key, 20 March',
      '3F9A1C7E52B804D6',
      at(2026, 3, 20, 9, 30, 0, 300),
      TABLE,
      'feeb90aa0102cbcd0000000000140314091e2cc3',
    ],
    [
      'last minute of the year',
      '5D0E8B3A961FC472',
      at(2026, 12, 31, 23, 59, 59, 999),
      TABLE,
      'feeb90aa010213f90000000000140c1f173be731',
    ],
    [
      'another table',
      '3F9A1C7E52B804D6',
      at(2026, 3, 20, 9, 30, 0, 300),
      [0xa5, 0, 0, 0],
      'feeb90aa010234120000000000140314091e2c71',
    ],
    [
      'empty key, new century',
      '',
      at(2099, 1, 1, 0, 0, 0, 0),
      TABLE,
      'feeb90aa0102066600000000001401010000002f',
    ],
  ])('%s', (_case, key, instant, table, expected) => {
    expect(hex(buildFrame(key, instant, table))).toBe(expected);
  });

  it('lays out markers, date fields, the milliseconds byte and the checksum', () => {
    const frame = buildFrame('A17C04E9B35D28F1', at(2031, 11, 7, 18, 5, 42, 300), TABLE);
    expect(frame).toHaveLength(20);
    expect([...frame.slice(0, 6)]).toEqual([0xfe, 0xeb, 0x90, 0xaa, 0x01, 0x02]);
    // Bytes 6 and 7 are skipped because they vary with the key, the table and the hour; the known
    // answers above cover them.
    expect([...frame.slice(8, 13)]).toEqual([0, 0, 0, 0, 0]);
    // century, month, day, hour, minute, then 300 ms mod 256 (not the seconds)
    expect([...frame.slice(13, 19)]).toEqual([20, 11, 7, 18, 5, 44]);
    // The sum starts at byte 3, leaving out the first three markers. In the first known answer
    // bytes 3 to 18 add up to 707, and 707 mod 256 is 195, the final c3.
    const sum = frame.slice(3, 19).reduce((s, b) => s + b, 0);
    expect(frame[19]).toBe(sum % 256);
  });

  // Key texts that must read as the same 8 key bytes.
  it.each([
    ['lower case reads as upper case', '3f9a1c7e52b804d6', '3F9A1C7E52B804D6'],
    ['an empty key is eight zero bytes', '', '0000000000000000'],
    ['a lone last character is its own digit', '3F9A1', '3F9A01'],
    ['a pair starting with a non-hex character is 0', '3FZ91C', '3F001C'],
    ['a non-hex second character leaves the first digit', '3F9Z1C', '3F091C'],
    ['characters after the 16th are ignored', '3F9A1C7E52B804D6FFFF', '3F9A1C7E52B804D6'],
  ])('%s', (_case, key, same) => {
    // One instant serves both frames, so a difference could come from the key alone.
    const instant = at(2026, 3, 20, 9, 30, 0, 300);
    expect(hex(buildFrame(key, instant, TABLE))).toBe(hex(buildFrame(same, instant, TABLE)));
  });

  it('depends on the key, and on the hour but not on the seconds', () => {
    const instant = at(2026, 3, 20, 9, 30, 0, 300);
    const frame = hex(buildFrame('3F9A1C7E52B804D6', instant, TABLE));
    expect(hex(buildFrame('3F9A1C7E52B804D7', instant, TABLE))).not.toBe(frame);
    // Two hex digits make a byte, so 12 to 16 cuts out bytes 6 and 7. Whole frames would differ
    // anyway through the hour byte and prove nothing about these two.
    expect(
      hex(buildFrame('3F9A1C7E52B804D6', at(2026, 3, 20, 10, 30, 0, 300), TABLE)).slice(12, 16),
    ).not.toBe(frame.slice(12, 16));
    expect(hex(buildFrame('3F9A1C7E52B804D6', at(2026, 3, 20, 9, 30, 17, 300), TABLE))).toBe(frame);
  });

  it('builds the frame for the current instant with the build table', () => {
    // The same instant as in the first known answer, so the same frame is expected. Only Date is
    // replaced; real timers keep running.
    vi.useFakeTimers({ now: at(2026, 3, 20, 9, 30, 0, 300), toFake: ['Date'] });
    try {
      expect(hex(getEncrptData('3F9A1C7E52B804D6'))).toBe('feeb90aa0102cbcd0000000000140314091e2cc3');
    } finally {
      // In finally, so that a failed expectation does not leave the fixed date to later tests.
      vi.useRealTimers();
    }
  });
});

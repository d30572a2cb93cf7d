// The 20-byte command frame an entrance lock opens for. Its two code bytes come from a 16-bit
// shift register seeded with the date and hour and clocked through the lock's key, with a small
// lookup table (shared with the lock firmware) in the feedback path.
//
// This module must stay loadable in plain Node (no DOM, no Vite): the settings module guards its
// own use of import.meta.env.

import { settings } from '@/app/settings';

export const FRAME_LENGTH = 20;
const MARKER = [0xfe, 0xeb, 0x90, 0xaa];
const KEY_LENGTH = 8;
/** 8 passes over the key and two more key bytes: 66 bytes, 528 register steps. */
const ROUNDS = 66;

function hexValue(char: string | undefined): number | null {
  if (char === undefined || !/^[0-9a-fA-F]$/.test(char)) return null;
  return parseInt(char, 16);
}

/**
 * The 8 key bytes of a key text: byte k is read from characters 2k and 2k+1 by their leading hex
 * digits (a pair that does not start with one gives 0; a second character that is not one leaves
 * the first digit alone). Characters after the 16th are ignored.
 */
export function keyBytes(keyText: string): number[] {
  const bytes: number[] = [];
  for (let k = 0; k < KEY_LENGTH; k++) {
    const high = hexValue(keyText[2 * k]);
    const low = hexValue(keyText[2 * k + 1]);
    bytes.push(high === null ? 0 : low === null ? high : high * 16 + low);
  }
  return bytes;
}

/** Bit n of the table read as a bit string: bit (n mod 8) of byte (n div 8). */
function tableBit(table: ArrayLike<number>, n: number): number {
  return ((table[n >> 3] ?? 0) >> (n & 7)) & 1;
}

/** The code bytes A and B for a key and a seed instant's month, day and hour. */
function scramble(
  key: readonly number[],
  month: number,
  day: number,
  hour: number,
  table: ArrayLike<number>,
): [number, number] {
  let a = 16 * month + day;
  let b = 16 * month + hour;
  for (let round = 0; round < ROUNDS; round++) {
    let keyByte = key[round % KEY_LENGTH] ?? 0;
    for (let step = 0; step < 8; step++) {
      const index = ((a >> 1) & 1) + 2 * ((b >> 1) & 1);
      const feedback = tableBit(table, index) ^ (a & 1) ^ (keyByte & 1);
      const carried = b & 1;
      b = (b >> 1) | (feedback << 7);
      a = (a >> 1) | (carried << 7);
      keyByte >>= 1;
    }
  }
  return [a, b];
}

/** The frame for a key text at a given local instant, with a given lookup table. */
export function buildFrame(keyText: string, at: Date, table: ArrayLike<number>): Uint8Array {
  const month = at.getMonth() + 1;
  const day = at.getDate();
  const hour = at.getHours();
  const [a, b] = scramble(keyBytes(keyText), month, day, hour, table);

  const frame = new Uint8Array(FRAME_LENGTH);
  frame.set(MARKER, 0);
  frame[4] = 0x01;
  frame[5] = 0x02;
  frame[6] = a;
  frame[7] = b;
  // 8 to 12 stay 0 (reserved).
  frame[13] = Math.floor(at.getFullYear() / 100);
  frame[14] = month;
  frame[15] = day;
  frame[16] = hour;
  frame[17] = at.getMinutes();
  frame[18] = at.getMilliseconds() % 256;
  let sum = 0;
  for (let i = 3; i <= 18; i++) sum += frame[i]!;
  frame[19] = sum % 256;
  return frame;
}

/** A fresh frame for the key text, now, with the build's lookup table. */
export function getEncrptData(keyText: string): Uint8Array {
  return buildFrame(keyText, new Date(), settings.lockTable);
}

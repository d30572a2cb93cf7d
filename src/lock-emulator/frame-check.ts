// What a lock checks before it opens: the frame it received must be well formed, stamped with a
// time close to the lock's own clock, and carry the code for that stamp under the lock's key.
//
// The lock decodes what it receives on its own terms (the code bytes as one 16-bit register), so
// a fault in the app's frame builder shows up as a refused frame rather than being mirrored here.

/**
 * How far the frame's stamp may lie from the lock's clock, in whole minutes either way. The frame
 * carries no seconds, so a lock accepts phones whose clocks are up to about two minutes off.
 */
export const CLOCK_SKEW_MINUTES = 2;

export type FrameVerdict =
  { ok: true } | { ok: false; reason: 'length' | 'layout' | 'checksum' | 'stale' | 'code' };

const HEADER = [0xfe, 0xeb, 0x90, 0xaa, 0x01, 0x02];
const MINUTE_MS = 60_000;

/** The lock's 8 key bytes: each pair of characters read by its leading hex digits. */
function lockKey(keyText: string): number[] {
  return Array.from({ length: 8 }, (_, k) => {
    const digits = /^[0-9a-f]{1,2}/i.exec(keyText.slice(2 * k, 2 * k + 2));
    return digits ? parseInt(digits[0], 16) : 0;
  });
}

/** The expected code (low byte A, high byte B) for a month, day and hour. */
function expectedCode(keyText: string, month: number, day: number, hour: number, table: ArrayLike<number>) {
  // B is the high byte of the register, A the low one; feedback enters at the top.
  let register = ((16 * month + hour) << 8) | (16 * month + day);
  const lookup = table[0] ?? 0;
  const key = lockKey(keyText);
  for (let n = 0; n < 66 * 8; n++) {
    const keyBit = ((key[(n >> 3) % 8] ?? 0) >> (n & 7)) & 1;
    const index = ((register >> 1) & 1) | (((register >> 9) & 1) << 1);
    const feedback = ((lookup >> index) & 1) ^ (register & 1) ^ keyBit;
    register = (register >> 1) | (feedback << 15);
  }
  return { a: register & 0xff, b: register >> 8 };
}

/** The minutes between the frame's stamp and `now`, trying the years around `now` (the frame has no year). */
function stampDistance(frame: Uint8Array, now: Date): number {
  const [century, month, day, hour, minute] = [frame[13]!, frame[14]!, frame[15]!, frame[16]!, frame[17]!];
  let best = Infinity;
  for (const year of [now.getFullYear() - 1, now.getFullYear(), now.getFullYear() + 1]) {
    if (Math.floor(year / 100) !== century) continue;
    const stamp = new Date(year, month - 1, day, hour, minute);
    // A stamp the calendar rolls over (31 February) is no stamp.
    if (stamp.getMonth() !== month - 1 || stamp.getDate() !== day) continue;
    const nowMinute = new Date(
      now.getFullYear(),
      now.getMonth(),
      now.getDate(),
      now.getHours(),
      now.getMinutes(),
    );
    best = Math.min(best, Math.abs(stamp.getTime() - nowMinute.getTime()) / MINUTE_MS);
  }
  return best;
}

export function checkFrame(
  frame: Uint8Array,
  keyText: string,
  table: ArrayLike<number>,
  now: Date,
): FrameVerdict {
  if (frame.length !== 20) return { ok: false, reason: 'length' };
  const headerOk = HEADER.every((b, i) => frame[i] === b);
  const reservedOk = [8, 9, 10, 11, 12].every((i) => frame[i] === 0);
  const fieldsOk = frame[14]! >= 1 && frame[14]! <= 12 && frame[16]! < 24 && frame[17]! < 60;
  if (!headerOk || !reservedOk || !fieldsOk) return { ok: false, reason: 'layout' };
  let sum = 0;
  for (let i = 3; i < 19; i++) sum += frame[i]!;
  if (sum % 256 !== frame[19]) return { ok: false, reason: 'checksum' };
  if (stampDistance(frame, now) > CLOCK_SKEW_MINUTES) return { ok: false, reason: 'stale' };
  const code = expectedCode(keyText, frame[14]!, frame[15]!, frame[16]!, table);
  if (frame[6] !== code.a || frame[7] !== code.b) return { ok: false, reason: 'code' };
  return { ok: true };
}

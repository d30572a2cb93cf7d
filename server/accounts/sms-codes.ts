// SMS verification codes: six random digits, single use, valid ten minutes, bound to the phone
// and to the send-code call that issued it. Five wrong tries within an hour lock the phone's codes
// of that call, however many new codes are asked for meanwhile: a new code must not buy new guesses.
//
// The send-code reply's `code` is the envelope's success code, so it cannot carry a per-code
// handle: a code is found by its phone and the send-code call that issued it, and the `code`
// header the app sends back only shows that a code was asked for on that screen.

import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db';

export const CODE_LIFETIME_MS = 10 * 60 * 1000;
export const MAX_WRONG_TRIES = 5;
/** How long wrong tries count against a phone and call. */
export const WRONG_TRY_WINDOW_MS = 60 * 60 * 1000;

/** The send-code calls; a code serves only the calls that accept the call that issued it. */
export type CodePurpose =
  | 'citizen/verify'
  | 'company/verify'
  | 'citizen/register/verify'
  | 'company/register/verify'
  | 'citizen/visitor';

/** What a successful send-code reply carries as `code`, and the app sends back in its `code` header. */
export const SENT_CODE_VALUE = '0';

export const CODE_NOT_SENT_TEXT = '请先获取验证码';
export const CODE_WRONG_TEXT = '验证码错误';
export const CODE_EXPIRED_TEXT = '验证码已失效，请重新获取';
export const CODE_LOCKED_TEXT = '验证码错误次数过多，请重新获取';

interface CodeRow {
  id: number;
  code_salt: string;
  code_hash: string;
  expires_at: number;
  wrong_tries: number;
  used: number;
}

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * Issues a new code and returns its digits; an earlier unused code of the same phone and call stops
 * working. It expires rather than counting as used: `used` marks a code that was entered right.
 */
export function issueCode(db: Db, phone: string, purpose: CodePurpose, now = Date.now()): string {
  const digits = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const salt = randomBytes(16).toString('hex');
  db.transaction(() => {
    db.prepare(
      'UPDATE sms_codes SET expires_at = MIN(expires_at, ?) WHERE phone = ? AND purpose = ? AND used = 0',
    ).run(now - 1, phone, purpose);
    db.prepare(
      'INSERT INTO sms_codes (phone, purpose, code_salt, code_hash, expires_at) VALUES (?, ?, ?, ?, ?)',
    ).run(phone, purpose, salt, sha256(salt + digits), now + CODE_LIFETIME_MS);
  })();
  return digits;
}

export interface CodeCheck {
  phone: string;
  /** The digits the user typed. */
  digits: string;
  /** The send-code calls whose codes this call accepts. */
  purposes: readonly CodePurpose[];
  /** The `code` header, where the call carries the send-code value in it. */
  sentValue?: string;
}

/**
 * Checks the typed digits against the latest code sent to the phone by one of the accepted calls
 * and, when they are right, uses the code up. Returns null on success, else the text to show.
 */
export function consumeCode(db: Db, check: CodeCheck, now = Date.now()): string | null {
  if (check.sentValue !== undefined && check.sentValue !== SENT_CODE_VALUE) return CODE_NOT_SENT_TEXT;
  return db.transaction((): string | null => {
    const marks = check.purposes.map(() => '?').join(', ');
    const row = db
      .prepare(`SELECT * FROM sms_codes WHERE phone = ? AND purpose IN (${marks}) ORDER BY id DESC LIMIT 1`)
      .get(check.phone, ...check.purposes) as CodeRow | undefined;
    if (!row) return CODE_NOT_SENT_TEXT;
    if (row.used) return CODE_EXPIRED_TEXT;
    // Wrong tries of every code issued in the window since the last right one; a code's issue
    // time is its expiry less its lifetime.
    const wrong = db
      .prepare(
        `SELECT COALESCE(SUM(wrong_tries), 0) FROM sms_codes
         WHERE phone = ? AND purpose IN (${marks}) AND used = 0 AND expires_at - ? > ?
           AND id > COALESCE((SELECT MAX(id) FROM sms_codes WHERE phone = ? AND purpose IN (${marks}) AND used = 1), 0)`,
      )
      .pluck()
      .get(
        check.phone,
        ...check.purposes,
        CODE_LIFETIME_MS,
        now - WRONG_TRY_WINDOW_MS,
        check.phone,
        ...check.purposes,
      ) as number;
    if (wrong >= MAX_WRONG_TRIES) return CODE_LOCKED_TEXT;
    if (now > row.expires_at) return CODE_EXPIRED_TEXT;
    if (!/^\d{6}$/.test(check.digits) || !sameHash(sha256(row.code_salt + check.digits), row.code_hash)) {
      db.prepare('UPDATE sms_codes SET wrong_tries = wrong_tries + 1 WHERE id = ?').run(row.id);
      return wrong + 1 >= MAX_WRONG_TRIES ? CODE_LOCKED_TEXT : CODE_WRONG_TEXT;
    }
    db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(row.id);
    return null;
  })();
}

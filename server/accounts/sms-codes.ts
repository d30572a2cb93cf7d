// SMS verification codes: six random digits, single use, valid ten minutes, bound to the phone
// and to the send-code call that issued it. Five wrong tries within an hour lock the phone's codes
// of that call, however many new codes are asked for meanwhile: a new code must not buy new guesses.
//
// The send-code reply's `code` is the envelope's success code, so it cannot carry a per-code
// handle: a code is found by its phone and the send-code call that issued it, and the `code`
// header the app sends back only shows that a code was asked for on that screen.

import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { sql } from 'kysely';
import { inTransaction, type Db } from '../db';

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
export async function issueCode(
  db: Db,
  phone: string,
  purpose: CodePurpose,
  now = Date.now(),
): Promise<string> {
  const digits = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const salt = randomBytes(16).toString('hex');
  await inTransaction(db, async (trx) => {
    await trx
      .updateTable('sms_codes')
      .set({ expires_at: sql`CASE WHEN expires_at < ${now - 1} THEN expires_at ELSE ${now - 1} END` })
      .where('phone', '=', phone)
      .where('purpose', '=', purpose)
      .where('used', '=', 0)
      .execute();
    await trx
      .insertInto('sms_codes')
      .values({
        phone,
        purpose,
        code_salt: salt,
        code_hash: sha256(salt + digits),
        expires_at: now + CODE_LIFETIME_MS,
      })
      .execute();
  });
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
 * The latest code's row is locked while it is checked, so two tries at once (on two instances)
 * are counted one after the other, and a right code is used once.
 */
export async function consumeCode(db: Db, check: CodeCheck, now = Date.now()): Promise<string | null> {
  if (check.sentValue !== undefined && check.sentValue !== SENT_CODE_VALUE) return CODE_NOT_SENT_TEXT;
  return inTransaction(db, async (trx): Promise<string | null> => {
    const ofPhone = trx
      .selectFrom('sms_codes')
      .where('phone', '=', check.phone)
      .where('purpose', 'in', check.purposes);
    const row = await ofPhone.selectAll().orderBy('id', 'desc').limit(1).forUpdate().executeTakeFirst();
    if (!row) return CODE_NOT_SENT_TEXT;
    if (row.used) return CODE_EXPIRED_TEXT;
    // Wrong tries of every code issued in the window since the last right one; a code's issue
    // time is its expiry less its lifetime.
    const lastRight = ofPhone.select((eb) => eb.fn.max('id').as('id')).where('used', '=', 1);
    const { wrong } = await ofPhone
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('wrong_tries'), sql<number>`0`).as('wrong'))
      .where('used', '=', 0)
      .where(sql<boolean>`expires_at - ${CODE_LIFETIME_MS} > ${now - WRONG_TRY_WINDOW_MS}`)
      .where('id', '>', (eb) => eb.fn.coalesce(lastRight, sql<number>`0`))
      .executeTakeFirstOrThrow();
    if (wrong >= MAX_WRONG_TRIES) return CODE_LOCKED_TEXT;
    if (now > row.expires_at) return CODE_EXPIRED_TEXT;
    if (!/^\d{6}$/.test(check.digits) || !sameHash(sha256(row.code_salt + check.digits), row.code_hash)) {
      await trx
        .updateTable('sms_codes')
        .set({ wrong_tries: sql`wrong_tries + 1` })
        .where('id', '=', row.id)
        .execute();
      return wrong + 1 >= MAX_WRONG_TRIES ? CODE_LOCKED_TEXT : CODE_WRONG_TEXT;
    }
    await trx.updateTable('sms_codes').set({ used: 1 }).where('id', '=', row.id).execute();
    return null;
  });
}

/** How long a code's row is kept: past its expiry and every window its wrong tries count in. */
export const CODE_KEPT_MS = 24 * 60 * 60 * 1000;

/** Removes codes long expired (the housekeeping's). */
export async function forgetOldCodes(db: Db, now = Date.now()): Promise<void> {
  await db
    .deleteFrom('sms_codes')
    .where('expires_at', '<', now - CODE_KEPT_MS)
    .execute();
}

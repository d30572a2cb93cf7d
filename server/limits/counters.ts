// The counters of the limits, in the database so that every instance counts into the same ones:
// fixed windows, one row per key. Each step is one statement, so two instances counting at once
// never lose a count.

import { sql } from 'kysely';
import { inTransaction, type Db } from '../db';

export interface Count {
  /** The count in the window after this step. */
  current: number;
  /** Milliseconds until the window ends. */
  ttl: number;
}

/** Counts one for `key` (a new window starts when the last one ended) and answers the count. */
export async function countOne(db: Db, key: string, windowMs: number, now = Date.now()): Promise<Count> {
  const row = await db
    .insertInto('limit_counters')
    .values({ key, count: 1, window_end: now + windowMs })
    .onConflict((conflict) =>
      conflict.column('key').doUpdateSet({
        count: sql`CASE WHEN limit_counters.window_end <= ${now} THEN 1 ELSE limit_counters.count + 1 END`,
        window_end: sql`CASE WHEN limit_counters.window_end <= ${now} THEN excluded.window_end
          ELSE limit_counters.window_end END`,
      }),
    )
    .returning(['count', 'window_end'])
    .executeTakeFirstOrThrow();
  return { current: row.count, ttl: row.window_end - now };
}

/** Gives back one count of the window in force (a failure-only limit's passed attempt). */
export async function giveBackOne(db: Db, key: string, now = Date.now()): Promise<Count> {
  const row = await db
    .updateTable('limit_counters')
    .set({ count: sql`count - 1` })
    .where('key', '=', key)
    .where('count', '>', 0)
    .where('window_end', '>', now)
    .returning(['count', 'window_end'])
    .executeTakeFirst();
  return row ? { current: row.count, ttl: row.window_end - now } : { current: 0, ttl: 0 };
}

/** The count of the window in force, without counting. */
export async function readCount(db: Db, key: string, now = Date.now()): Promise<Count> {
  const row = await db
    .selectFrom('limit_counters')
    .select(['count', 'window_end'])
    .where('key', '=', key)
    .where('window_end', '>', now)
    .executeTakeFirst();
  return row ? { current: row.count, ttl: row.window_end - now } : { current: 0, ttl: 0 };
}

/**
 * Adds `amount` to `key`'s window when the sum stays within `max` (a byte quota); answers null
 * when it was added, else the milliseconds until the window ends (nothing is added then).
 */
export async function addWithin(
  db: Db,
  key: string,
  amount: number,
  max: number,
  windowMs: number,
  now = Date.now(),
): Promise<number | null> {
  return inTransaction(db, async (trx) => {
    await trx
      .insertInto('limit_counters')
      .values({ key, count: 0, window_end: now + windowMs })
      .onConflict((conflict) => conflict.column('key').doNothing())
      .execute();
    const row = await trx
      .selectFrom('limit_counters')
      .select(['count', 'window_end'])
      .where('key', '=', key)
      .forUpdate()
      .executeTakeFirstOrThrow();
    const fresh = row.window_end <= now;
    const used = fresh ? 0 : row.count;
    if (used + amount > max) return row.window_end - now;
    await trx
      .updateTable('limit_counters')
      .set({ count: used + amount, window_end: fresh ? now + windowMs : row.window_end })
      .where('key', '=', key)
      .execute();
    return null;
  });
}

/** Removes the counters whose window ended (the housekeeping's). */
export async function forgetEndedWindows(db: Db, now = Date.now()): Promise<void> {
  await db.deleteFrom('limit_counters').where('window_end', '<=', now).execute();
}

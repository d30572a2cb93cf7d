// Leases: a piece of background work that must run on one instance at a time is run by the
// instance holding its lease row, until the lease's time is up. Taking one is one statement, so
// of several instances asking at once exactly one gets it.

import type { Db } from '../db';

/** Takes the lease (free, ended, or already this holder's) until `now + ms`; whether it was taken. */
export async function takeLease(
  db: Db,
  name: string,
  holder: string,
  ms: number,
  now = Date.now(),
): Promise<boolean> {
  const taken = await db
    .insertInto('leases')
    .values({ name, holder, until_ms: now + ms })
    .onConflict((conflict) =>
      conflict
        .column('name')
        .doUpdateSet({ holder, until_ms: now + ms })
        .where((eb) => eb.or([eb('leases.until_ms', '<=', now), eb('leases.holder', '=', holder)])),
    )
    .executeTakeFirst();
  return Number(taken.numInsertedOrUpdatedRows ?? 0) > 0;
}

/** Gives the lease back (an instance stopping), so another takes it without waiting for its end. */
export async function releaseLease(db: Db, name: string, holder: string): Promise<void> {
  await db
    .updateTable('leases')
    .set({ until_ms: 0 })
    .where('name', '=', name)
    .where('holder', '=', holder)
    .execute();
}

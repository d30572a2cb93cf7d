// Background work that must run once however many instances there are: clearing ended sessions,
// old SMS codes, old idempotency keys, ended visitor tokens and limit counters, and sweeping the
// file store of bytes no row names. Every instance tries every few minutes; the one that takes
// the lease does the work (lease.ts).

import { randomBytes } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import { forgetOldCodes } from '../accounts/sms-codes';
import type { Db } from '../db';
import type { FileBytes } from '../files/bytes';
import { sweepUnnamedFiles } from '../files/store';
import { endExpiredSessions } from '../http/auth';
import { forgetOldKeys } from '../http/write-once';
import { forgetEndedWindows } from '../limits/counters';
import { forgetEndedVisitorTokens } from '../visitors/visits';
import { releaseLease, takeLease } from './lease';

/** How often an instance asks for the work, and how long the lease it takes lasts. */
export const HOUSEKEEPING_EVERY_MS = 10 * 60 * 1000;
const LEASE = 'housekeeping';

export interface Housekeeping {
  /** Does the work now if this instance takes the lease; whether it did. */
  runNow(): Promise<boolean>;
  /** Stops asking and gives the lease back. */
  stop(): Promise<void>;
}

export function startHousekeeping(db: Db, files: FileBytes, log: FastifyBaseLogger): Housekeeping {
  const holder = randomBytes(8).toString('hex');
  let running: Promise<boolean> | undefined;

  async function work(): Promise<boolean> {
    const now = Date.now();
    if (!(await takeLease(db, LEASE, holder, HOUSEKEEPING_EVERY_MS, now))) return false;
    await endExpiredSessions(db, now);
    await forgetOldCodes(db, now);
    await forgetOldKeys(db, now);
    await forgetEndedVisitorTokens(db, now);
    await forgetEndedWindows(db, now);
    const swept = await sweepUnnamedFiles(db, files, now);
    if (swept.length > 0) log.warn({ files: swept }, 'removed files no row names');
    return true;
  }

  const runNow = () => {
    running ??= work().finally(() => (running = undefined));
    return running;
  };
  const timer = setInterval(() => {
    runNow().catch((error: unknown) => log.error({ err: error }, 'housekeeping failed'));
  }, HOUSEKEEPING_EVERY_MS);
  timer.unref();

  return {
    runNow,
    async stop() {
      clearInterval(timer);
      await running?.catch(() => false);
      await releaseLease(db, LEASE, holder);
    },
  };
}

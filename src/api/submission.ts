// Taps that must act once. The loading mask comes up only after the first tap has been handled
// (late, the first time in a session, while the overlay code loads), so a model guards its own
// handler: a second tap while the first is on its way does nothing.
//
// A creating write (a complaint, an application, a visit …) also carries an idempotency key: one
// per intended submission, the same on every retry until the backend has stored it, so a retry
// after a lost reply is answered with the first reply instead of making a second record.

import { IDEMPOTENCY_HEADER } from '@common/idempotency';

/** 32 hex digits from the platform's random source (which, unlike randomUUID, needs no secure page). */
export function newIdempotencyKey(): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export interface OneAtATime {
  /** Runs `task` unless the last task given is still running. */
  run(task: () => Promise<void>): Promise<void>;
}

export function oneAtATime(): OneAtATime {
  let running = false;
  return {
    async run(task) {
      if (running) return;
      running = true;
      try {
        await task();
      } finally {
        running = false;
      }
    },
  };
}

export interface Submission {
  /**
   * Sends unless a send is under way. `send` gets the headers to add to the write and answers
   * whether the backend stored it; until then every send carries the same key.
   */
  run(send: (headers: Record<string, string>) => Promise<boolean>): Promise<void>;
}

export function submission(): Submission {
  const guard = oneAtATime();
  let key: string | undefined;
  return {
    run: (send) =>
      guard.run(async () => {
        key ??= newIdempotencyKey();
        if (await send({ [IDEMPOTENCY_HEADER]: key })) key = undefined;
      }),
  };
}

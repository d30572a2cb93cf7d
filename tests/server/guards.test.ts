// The building blocks of the limits: code tries per phone, the hashing queue, the upload quota.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  CODE_LOCKED_TEXT,
  CODE_WRONG_TEXT,
  consumeCode,
  issueCode,
  WRONG_TRY_WINDOW_MS,
} from '../../server/accounts/sms-codes';
import { migrate, type Db } from '../../server/db';
import { ByteQuota, waitText } from '../../server/http/limits';
import { BusyError, TaskQueue } from '../../server/http/task-queue';
import { tempDir } from './helpers';
import { freshDatabase } from '../support/database';

/**
 * One database serves both the code tests and the ByteQuota tests, so rows left by one test are
 * still there for the next.
 */
const dir = tempDir();
let db: Db;
beforeAll(async () => {
  db = await freshDatabase(dir.path);
  await migrate(db);
});
afterAll(async () => {
  await db.destroy();
  dir.remove();
});

describe('wrong code tries', async () => {
  const PHONE = '13712345678';
  // The time is handed in, which lets the tests step past a whole window without waiting.
  const check = (digits: string, now: number) =>
    consumeCode(db, { phone: PHONE, digits, purposes: ['citizen/verify'] }, now);
  // Gives digits sure to differ from the right ones, even when the issued code happens to be
  // 000000.
  const wrong = (right: string) => (right === '000000' ? '111111' : '000000');

  it('count per phone and call across new codes, until an hour has passed', async () => {
    const start = Date.now();
    let digits = await issueCode(db, PHONE, 'citizen/verify', start);
    // Four wrong tries at start to start + 3, each against a newly issued code, are still answered
    // as wrong; the fifth, at start + 5, is answered as locked.
    for (let i = 0; i < 4; i++) {
      // Asking for a new code before every guess gains nothing.
      digits = await issueCode(db, PHONE, 'citizen/verify', start + i);
      expect(await check(wrong(digits), start + i)).toBe(CODE_WRONG_TEXT);
    }
    expect(await check(wrong(digits), start + 5)).toBe(CODE_LOCKED_TEXT);
    // Even the right digits of a new code are refused while the lock holds.
    const fresh = await issueCode(db, PHONE, 'citizen/verify', start + 10);
    expect(await check(fresh, start + 10)).toBe(CODE_LOCKED_TEXT);
    // Another call's codes are not locked.
    const other = await issueCode(db, PHONE, 'citizen/register/verify', start + 10);
    expect(
      await consumeCode(
        db,
        { phone: PHONE, digits: other, purposes: ['citizen/register/verify'] },
        start + 10,
      ),
    ).toBeNull();

    const later = start + WRONG_TRY_WINDOW_MS + 1000;
    expect(await check(await issueCode(db, PHONE, 'citizen/verify', later), later)).toBeNull();
  });

  it('start again after a right code', async () => {
    // The phone is the same as in the test before, whose tries are still stored. Starting ten
    // windows ahead keeps them out of this count.
    const start = Date.now() + 10 * WRONG_TRY_WINDOW_MS;
    let digits = await issueCode(db, PHONE, 'citizen/verify', start);
    for (let i = 0; i < 4; i++) expect(await check(wrong(digits), start)).toBe(CODE_WRONG_TEXT);
    expect(await check(digits, start)).toBeNull();
    // Without the reset by the right code this would be the fifth wrong try and answer
    // CODE_LOCKED_TEXT.
    digits = await issueCode(db, PHONE, 'citizen/verify', start + 1);
    expect(await check(wrong(digits), start + 1)).toBe(CODE_WRONG_TEXT);
  });
});

describe('TaskQueue', () => {
  it('runs one task at a time and turns callers away past its bound', async () => {
    // One task runs and two may wait, so three calls are accepted and the fourth is rejected at
    // once.
    const queue = new TaskQueue(1, 2);
    let running = 0;
    let most = 0;
    const release: (() => void)[] = [];
    const task = () =>
      queue.run(async () => {
        most = Math.max(most, ++running);
        await new Promise<void>((resolve) => release.push(resolve));
        running -= 1;
      });
    const accepted = [task(), task(), task()];
    await expect(task()).rejects.toBeInstanceOf(BusyError);
    // A waiting task adds its release function only once it has started, so each round frees one
    // task and then yields a timer turn for the queue to start the next.
    while (release.length || running) {
      release.shift()?.();
      await new Promise((r) => setTimeout(r, 0));
    }
    await Promise.all(accepted);
    expect(most).toBe(1);
  });

  it('goes on after a task fails', async () => {
    // If a failed task kept its slot, the second run would wait forever.
    const queue = new TaskQueue(1, 1);
    await expect(queue.run(() => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    expect(await queue.run(async () => 'next')).toBe('next');
  });
});

describe('ByteQuota', () => {
  it('adds up bytes per key within a window and refuses what would pass it', async () => {
    // 100 bytes per 1000 ms. After 60 bytes at 0, another 50 would make 110, so the answer is the
    // wait until the window ends: 1000 - 10 = 990. The refused 50 are not counted, since 40 more
    // still fit and reach exactly 100. At 1000 a new window begins with the full 100 free.
    const quota = new ByteQuota(db, 100, 1000);
    expect(await quota.take('a', 60, 0)).toBeNull();
    expect(await quota.take('a', 50, 10)).toBe(990);
    expect(await quota.take('b', 100, 10)).toBeNull();
    expect(await quota.take('a', 40, 20)).toBeNull();
    expect(await quota.take('a', 100, 1000)).toBeNull();
  });
});

describe('waitText', () => {
  // Waits round up, so nobody is told to return too early: 500 ms becomes 1 second, and one
  // millisecond past 14 minutes becomes 15 minutes.
  it.each([
    [500, '请1秒后再试'],
    [59_000, '请59秒后再试'],
    [60_000, '请1分钟后再试'],
    [14 * 60_000 + 1, '请15分钟后再试'],
  ])('%d ms → %s', (ms, text) => {
    expect(waitText(ms)).toBe(text);
  });
});

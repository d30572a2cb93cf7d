// Two instances of the backend on one database (one SQLite file, or one PostgreSQL database on
// the PostgreSQL run), as a district runs them behind a proxy: every limit, lock and session holds
// whichever instance is asked.

import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CODE_LOCKED_TEXT, CODE_WRONG_TEXT, SENT_CODE_VALUE } from '../../server/accounts/sms-codes';
import { releaseLease, takeLease } from '../../server/housekeeping/lease';
import { DEFAULT_LIMITS } from '../../server/http/limits';
import { COMMUNITIES, DEMO_PASSWORD, RESIDENT_A, RESIDENT_B } from '../../server/seed';
import { freshDatabaseUrl } from '../support/database';
import { value } from '../support/sql';
import { devSession, tempDir, testApp } from './helpers';

const API = '/api-comprehensive/app/api/';
const dir = tempDir();
let instances: [FastifyInstance, FastifyInstance];

beforeAll(async () => {
  // Both apps get this same object, so they share the data directory, the database and the limits.
  // DEFAULT_LIMITS is passed explicitly because the tests below count tries against it.
  const shared = {
    dataDir: `${dir.path}/shared`,
    databaseUrl: await freshDatabaseUrl(),
    limits: DEFAULT_LIMITS,
  };
  // The first migrates and seeds; the second finds it done.
  const first = await testApp(dir.path, shared);
  // Started one after the other on purpose: begun together, both could find the database empty and
  // try to set it up.
  instances = [first, await testApp(dir.path, shared)];
});

afterAll(async () => {
  for (const app of instances) await app.close();
  dir.remove();
});

/** The instance of call `i`: the calls alternate between the two. */
const instance = (i: number) => instances[i % 2]!;

async function post(
  app: FastifyInstance,
  path: string,
  payload: object,
  headers: Record<string, string> = {},
) {
  // Hands back only the envelope, without the HTTP status, so the checks below read its code
  // field.
  const reply = await app.inject({ method: 'POST', url: API + path, payload, headers });
  return reply.json() as { code: number; msg: string; [field: string]: unknown };
}

describe('two instances on one database', () => {
  it('lock an account after five wrong passwords, however the tries were spread', async () => {
    const signIn = (i: number, password: string) =>
      post(instance(i), 'citizen/loginByPwd', { account: RESIDENT_B.phone, password }, { code: 'test-code' });
    // With a limit of five, tries 0, 2 and 4 go to the first instance and 1 and 3 to the second.
    // Neither sees five itself, so the lock can only come from a shared count. The fifth wrong try
    // is not yet answered with 429; the next sign-in is.
    for (let i = 0; i < DEFAULT_LIMITS.signInWrongPerAccount; i++)
      expect((await signIn(i, `wrong-${i}`)).code).not.toBe(429);
    // Even the right password is refused now, on both instances.
    for (const i of [0, 1])
      expect(await signIn(i, DEMO_PASSWORD)).toEqual({ code: 429, msg: '密码错误次数过多，请15分钟后再试' });
  });

  it('send one code a minute to a phone, whichever instance is asked', async () => {
    const send = (i: number, phone: string) => post(instance(i), 'citizen/register/verify', { phone });
    expect(await send(0, '13755560001')).toMatchObject({ code: 0 });
    // The second instance has sent nothing yet and still refuses this phone. The next line shows
    // that it refuses the phone, not sending as such.
    expect(await send(1, '13755560001')).toEqual({ code: 429, msg: '验证码发送过于频繁，请1分钟后再试' });
    expect(await send(1, '13755560002')).toMatchObject({ code: 0 });
  });

  it('count wrong code tries on both against one lock', async () => {
    const phone = '13755560003';
    expect(await post(instance(0), 'citizen/register/verify', { phone })).toMatchObject({ code: 0 });
    const register = (i: number) =>
      post(
        instance(i),
        'citizen/register',
        { phone, password: 'harlune123', verify: '000000' },
        { code: SENT_CODE_VALUE },
      );
    const answers = [];
    // The tries alternate, three on the first instance and two on the second. The fifth answer
    // already reports the lock, so the two must add up to one count.
    for (let i = 0; i < 5; i++) answers.push((await register(i)).msg);
    expect(answers).toEqual([...Array(4).fill(CODE_WRONG_TEXT), CODE_LOCKED_TEXT]);
  });

  it('take a session made on one on the other, and end it on both with one sign-out', async () => {
    const token = await devSession(instance(0), RESIDENT_A.phone);
    expect((await post(instance(1), 'citizen/info', {}, { appcode: token })).code).toBe(0);
    expect((await post(instance(1), 'citizen/exit', {}, { appcode: token })).code).toBe(0);
    // The sign-out went to the other instance. One that relied on its own memory of sessions would
    // still accept the token here.
    expect((await post(instance(0), 'citizen/info', {}, { appcode: token })).code).toBe(401);
  });

  it('store a write sent to both with one idempotency key once', async () => {
    const token = await devSession(instance(0), RESIDENT_A.phone);
    const headers = { appcode: token, 'Idempotency-Key': randomUUID() };
    const complaint = {
      areaId: COMMUNITIES.heyuan.areaId,
      respondentType: 2,
      showRealName: 0,
      title: '两台实例的同一投诉',
      complaintTypeId: '6014',
    };
    // Sent at the same moment, so the key has to hold while the first write may still be under
    // way, not just once its reply is stored.
    const [first, second] = await Promise.all(
      [0, 1].map((i) => post(instance(i), 'complaint/add', complaint, headers)),
    );
    expect(first).toMatchObject({ code: 0 });
    expect(second).toEqual(first);
    const db = instance(0).db;
    // Equal replies alone would not rule out a second row, so the table is counted as well.
    expect(await value(db, 'SELECT count(*) FROM complaints WHERE title = ?', complaint.title)).toBe(1);
  });

  it('run the housekeeping on one of them at a time, until its lease ends or is given back', async () => {
    const db = instance(0).db;
    const now = Date.now();
    // The time is an argument, so expiry is tested without waiting. The second call by 'a' renews
    // its lease to now + 60,002, which is why 'b' gets it at now + 60,003.
    expect(await takeLease(db, 'test-work', 'a', 60_000, now)).toBe(true);
    expect(await takeLease(db, 'test-work', 'b', 60_000, now + 1)).toBe(false);
    expect(await takeLease(db, 'test-work', 'a', 60_000, now + 2)).toBe(true);
    expect(await takeLease(db, 'test-work', 'b', 60_000, now + 60_003)).toBe(true);
    // The lease of 'b' would have run until now + 120,003. Giving it back lets 'a' in one
    // millisecond later.
    await releaseLease(db, 'test-work', 'b');
    expect(await takeLease(db, 'test-work', 'a', 60_000, now + 60_004)).toBe(true);
  });
});

// One record per intended write: the same creating write sent twice at once with one
// `Idempotency-Key` (a double tap, or a retry racing a slow first reply) is stored once and both
// get the first reply; over real HTTP, so the two requests are truly in flight together.

import { beforeAll, describe, expect, it } from 'vitest';
import { COMMUNITIES, COMPANY_C, HOUSEHOLD_RESIDENTS, RESIDENT_A, RESIDENT_B } from '../../server/seed';
import { dateText, DEFAULT_TIME_ZONE, minuteText, wallClockAt } from '@common/wall-clock';
import { APPLICATION_FIELDS, devSession, useTestApp } from './helpers';
import { value } from '../support/sql';

/**
 * Started before the `beforeAll` below, which needs `server.app` to listen.
 */
const server = useTestApp();
let origin = '';
beforeAll(async () => {
  // Port 0 lets the system choose a free port, so parallel test runs do not collide. `origin`
  // stays empty until this has run, so `send` works only inside tests.
  origin = await server.app.listen({ port: 0, host: '127.0.0.1' });
});

const API = '/api-comprehensive/app/api';
/**
 * Read once when the module loads, so all sends of the visit carry an identical body.
 */
const now = wallClockAt(Date.now(), DEFAULT_TIME_ZONE);
let keys = 0;
/**
 * The counter keeps keys apart even within one millisecond. The result, such as `test-key-1-`
 * followed by 13 digits, has 24 characters and passes the key check tested below.
 */
const newKey = () => `test-key-${++keys}-${Date.now()}`;

/**
 * Without `key` the header is left out altogether. Only the parsed body is returned, so refusals
 * are recognised by `code`, not by HTTP status.
 */
async function send(path: string, token: string, body: object, key?: string) {
  const reply = await fetch(origin + path, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      appcode: token,
      ...(key ? { 'Idempotency-Key': key } : {}),
    },
    body: JSON.stringify(body),
  });
  return (await reply.json()) as Record<string, unknown>;
}

const count = async (sql: string, ...params: unknown[]) =>
  (await value(server.app.db, sql, ...params)) as number;

/**
 * One entry for each kind of creating write. `records` is a function because the database exists
 * only once the tests run, and its query is narrowed to rows this write makes, so other tests'
 * rows stay out of the count.
 */
const WRITES = [
  {
    what: 'a complaint',
    phone: RESIDENT_A.phone,
    path: `${API}/complaint/add`,
    body: {
      areaId: COMMUNITIES.heyuan.areaId,
      respondentType: 2,
      showRealName: 0,
      title: '同一投诉',
      complaintTypeId: '6014',
    },
    records: () => count("SELECT count(*) FROM complaints WHERE title = '同一投诉'"),
  },
  {
    what: 'a decoration application',
    phone: RESIDENT_A.phone,
    path: `${API}/decorate/add`,
    body: APPLICATION_FIELDS,
    // Counted by applicant, so the `phone` above must belong to the same resident.
    records: () => count('SELECT count(*) FROM decorations WHERE citizen_id = ?', RESIDENT_A.id),
  },
  {
    what: 'a visit',
    phone: HOUSEHOLD_RESIDENTS.householder.phone,
    path: '/api-comprehensive/api/visitor/insertVisitor',
    body: {
      visitorPhone: '13912340001',
      visitorTime: `${dateText(now)} ${minuteText(now)}:00`,
      master: String(HOUSEHOLD_RESIDENTS.householder.id),
      areaId: COMMUNITIES.heyuan.areaId,
    },
    records: () => count(`SELECT count(*) FROM visits WHERE "visitorPhone" = '13912340001'`),
  },
  {
    what: 'feedback',
    phone: RESIDENT_B.phone,
    path: `${API}/feedBack`,
    body: { type: 1, content: '同一条反馈', appType: '1' },
    records: () => count("SELECT count(*) FROM feedback WHERE content = '同一条反馈'"),
  },
  {
    what: 'a design plan',
    phone: COMPANY_C.phone,
    path: `${API}/company/plan/save`,
    body: { id: 0, name: '同一方案', description: '', style: '现代简约', images: '' },
    records: () => count("SELECT count(*) FROM design_plans WHERE name = '同一方案'"),
  },
];

describe('a creating write with an idempotency key', () => {
  it.each(WRITES)('stores $what once for two sends at once, and both get the first reply', async (write) => {
    const token = await devSession(server.app, write.phone);
    // Counts are compared with this starting value, since the tables may already hold matching
    // rows.
    const before = await write.records();
    const key = newKey();
    // Both requests start before either is awaited, so the second arrives without waiting for the
    // first reply.
    const [first, second] = await Promise.all([
      send(write.path, token, write.body, key),
      send(write.path, token, write.body, key),
    ]);
    expect(first).toMatchObject({ code: 0 });
    // The whole body is compared, so the second reply must repeat every field of the first and not
    // merely report success.
    expect(second).toEqual(first);
    expect(await write.records()).toBe(before + 1);
    // A later retry of the same submission is answered the same; another submission is another record.
    expect(await send(write.path, token, write.body, key)).toEqual(first);
    expect(await write.records()).toBe(before + 1);
    // The body is unchanged and only the key is new, which shows that the key, not the content,
    // decides what counts as a repeat.
    expect(await send(write.path, token, write.body, newKey())).toMatchObject({ code: 0 });
    expect(await write.records()).toBe(before + 2);
  });

  it('is one user’s: another user with the same key makes their own record', async () => {
    const [write] = WRITES;
    const key = newKey();
    // The first entry is the complaint, and the test above has already stored some with this
    // title, so the count does not start at zero.
    const before = await write!.records();
    const a = await send(write!.path, await devSession(server.app, RESIDENT_A.phone), write!.body, key);
    const b = await send(write!.path, await devSession(server.app, RESIDENT_B.phone), write!.body, key);
    expect([a.code, b.code]).toEqual([0, 0]);
    // Differing replies show that the second user was not handed the first user's stored answer.
    expect(b).not.toEqual(a);
    expect(await write!.records()).toBe(before + 2);
  });

  it('keeps no refusal: the corrected retry with the same key is stored', async () => {
    const token = await devSession(server.app, RESIDENT_B.phone);
    const key = newKey();
    const path = `${API}/feedBack`;
    // If this refusal were remembered under the key, the corrected send below would get the same
    // message back and store nothing.
    expect(await send(path, token, { type: 1, content: '', appType: '1' }, key)).toMatchObject({
      code: 1,
      msg: '请填写内容',
    });
    expect(await send(path, token, { type: 1, content: '改好的反馈', appType: '1' }, key)).toMatchObject({
      code: 0,
    });
    expect(await count("SELECT count(*) FROM feedback WHERE content = '改好的反馈'")).toBe(1);
  });

  // The cases cover a key of 5 characters, one with spaces and one of 65 characters.
  it.each(['short', 'has spaces in it', 'x'.repeat(65)])(
    'refuses the key %j and stores nothing',
    async (key) => {
      const token = await devSession(server.app, RESIDENT_B.phone);
      // Counts the whole table, so a row stored with any content would be noticed.
      const before = await count('SELECT count(*) FROM feedback');
      expect(await send(`${API}/feedBack`, token, { type: 1, content: '坏的键', appType: '1' }, key)).toEqual(
        {
          code: 400,
          msg: '参数格式不正确：Idempotency-Key',
        },
      );
      expect(await count('SELECT count(*) FROM feedback')).toBe(before);
    },
  );

  it('may be sent by the phone apps across origins', async () => {
    // A web view asks permission before sending a custom header to another origin. If the reply
    // did not name `Idempotency-Key`, the write itself would never be sent.
    const preflight = await server.app.inject({
      method: 'OPTIONS',
      url: `${API}/complaint/add`,
      headers: {
        origin: 'capacitor://localhost',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,appcode,idempotency-key',
      },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers['access-control-allow-headers']).toMatch(/Idempotency-Key/);
  });
});

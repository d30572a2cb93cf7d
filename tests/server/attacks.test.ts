// What someone on the same network would try against the backend, each shown to fail.

import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueSession, passwordHashing, sessionUser } from '../../server/http/auth';
import { DEFAULT_LIMITS } from '../../server/http/limits';
import { BusyError } from '../../server/http/task-queue';
import {
  COMMUNITIES,
  COMPANY_C,
  COMPANY_IN_REVIEW,
  DEMO_PASSWORD,
  HOMES,
  HOUSEHOLD_HOMES,
  HOUSEHOLD_RESIDENTS,
  RESIDENT_A,
  RESIDENT_B,
  STAFF,
} from '../../server/seed';
import { COMPANY_PROJECTS, DESIGN_PLANS } from '../../server/seed/company';
import { COMPLAINT_IDS } from '../../server/seed/complaints';
import { issueStaffSession, staffOf } from '../../server/staff/auth';
import { ASSET_NAME, filePart, PNG, tempDir, testApp, useTestApp, writeStaticDir } from './helpers';
import { run, value } from '../support/sql';

/**
 * The slash at the end is part of the join: post and signIn append paths such as citizen/exit
 * directly.
 */
const API = '/api-comprehensive/app/api/';
/**
 * Not a loopback address, so a request that carries it counts as coming from another machine.
 */
const NETWORK_ADDRESS = '192.168.1.23';

/**
 * Many tests share this app, so those that use up an allowance send from an address, phone or
 * account of their own. Uploads are cut to 3 an hour, which lets the fourth be the refused one.
 */
const limited = useTestApp({ limits: { ...DEFAULT_LIMITS, uploadsPerAddressHour: 3 } });
const production = useTestApp({ mode: 'production' });
const published = useTestApp({ publicOrigin: 'https://harlune.example' });
const relaxed = useTestApp();

type Json = Record<string, unknown>;

/**
 * A path with a leading slash is used whole, and any other goes after API, so citizen/exit becomes
 * /api-comprehensive/app/api/citizen/exit. The casts only satisfy the types of inject: objects go
 * out as JSON, while a string goes out as it stands, which the repeated form key below relies on.
 */
async function post(app: FastifyInstance, path: string, payload: unknown, headers: Json = {}) {
  const reply = await app.inject({
    method: 'POST',
    url: path.startsWith('/') ? path : API + path,
    payload: payload as string,
    headers: headers as Record<string, string>,
  });
  // The body is parsed whatever the status, so a reply that is not JSON makes the calling test
  // fail here.
  return { status: reply.statusCode, body: reply.json() as Json };
}

const signIn = (app: FastifyInstance, account: string, password: string, remoteAddress = '127.0.0.1') =>
  app
    .inject({
      method: 'POST',
      url: API + 'citizen/loginByPwd',
      payload: { account, password },
      headers: { code: 'test-code' },
      remoteAddress,
    })
    .then((reply) => ({ status: reply.statusCode, body: reply.json() as Json }));

describe('development routes', () => {
  it.each([
    ['POST', '/dev/session', { phone: RESIDENT_A.phone }],
    ['GET', `/dev/sms?phone=${RESIDENT_A.phone}`, undefined],
    ['GET', '/dev/locks', undefined],
    ['GET', '/dev/openapi.json', undefined],
  ] as const)('%s %s answers this machine only', async (method, url, payload) => {
    // Method, address and payload stay the same between calls, so a different answer can only come
    // from the source address.
    const from = (remoteAddress: string) => limited.app.inject({ method, url, payload, remoteAddress });
    expect((await from('127.0.0.1')).statusCode).toBe(200);
    // A stranger gets an ordinary "no such interface" 404 and not a 403, which would admit that
    // the route exists.
    const outside = await from(NETWORK_ADDRESS);
    expect(outside.statusCode).toBe(404);
    expect(outside.json()).toEqual({ code: 404, msg: '接口不存在' });
    // Without a remoteAddress, inject reports loopback, so in production even the machine itself
    // gets 404.
    expect((await production.app.inject({ method, url, payload })).statusCode).toBe(404);
  });

  it('describe every route with its declared input', async () => {
    const doc = (await limited.app.inject({ method: 'GET', url: '/dev/openapi.json' })).json();
    const signInBody = doc.paths['/api-comprehensive/app/api/citizen/loginByPwd'].post.requestBody;
    expect(signInBody.content['application/json'].schema).toMatchObject({
      required: ['account', 'password'],
      properties: { account: { type: 'string', maxLength: 20 } },
    });
    // toEqual on the array also fixes its length: id is the one declared parameter. The sign-in
    // schema above is matched loosely and may hold more.
    expect(doc.paths['/api-base/api/file/get.do'].get.parameters).toEqual([
      expect.objectContaining({ name: 'id', in: 'query', required: true }),
    ]);
  });
});

describe('password guessing', () => {
  it('locks an account for 15 minutes after five wrong passwords, the right one included', async () => {
    // Sends wrong01 to wrong41. The fifth wrong password still gets the ordinary answer; the lock
    // shows from the sixth attempt on.
    for (let i = 0; i < 5; i++) {
      expect((await signIn(limited.app, RESIDENT_B.phone, `wrong${i}1`)).body.msg).toBe('账号或密码错误');
    }
    // The right password has to be refused as well, or a guesser could tell a hit from a miss
    // during the lock.
    const locked = await signIn(limited.app, RESIDENT_B.phone, DEMO_PASSWORD);
    expect(locked).toEqual({ status: 429, body: { code: 429, msg: '密码错误次数过多，请15分钟后再试' } });
    // From another address too, and without costing another account anything.
    expect((await signIn(limited.app, RESIDENT_B.phone, DEMO_PASSWORD, '127.0.0.9')).status).toBe(429);
    expect((await signIn(limited.app, RESIDENT_A.phone, DEMO_PASSWORD)).body.code).toBe(0);
  });

  it('counts only wrong passwords: right ones do not use the allowance up', async () => {
    const from = '127.0.0.8';
    // Four wrong passwords stay one short of the lock at five. If right ones counted too, the
    // first of the three below would make five and the second would be refused.
    for (let i = 0; i < 4; i++) await signIn(limited.app, RESIDENT_A.phone, `wrong${i}1`, from);
    for (let i = 0; i < 3; i++) {
      expect((await signIn(limited.app, RESIDENT_A.phone, DEMO_PASSWORD, from)).body.code).toBe(0);
    }
  });

  // Wrong staff passwords are told by status 401, and the lock gives the same text as for
  // residents. The account stays locked afterwards, which is why the full-queue test further down
  // signs in with another one.
  it('locks a staff account the same way', async () => {
    const staffSignIn = (password: string) =>
      limited.app
        .inject({ method: 'POST', url: '/staff/api/login', payload: { account: 'zhifa', password } })
        .then((reply) => ({ status: reply.statusCode, msg: reply.json().msg as string }));
    for (let i = 0; i < 5; i++) expect((await staffSignIn(`wrong${i}`)).status).toBe(401);
    expect(await staffSignIn(DEMO_PASSWORD)).toEqual({
      status: 429,
      msg: '密码错误次数过多，请15分钟后再试',
    });
  });

  it('locks deleting an account after five wrong passwords, and deletes nothing', async () => {
    // Deleting needs a signed-in company, so the development route opens a session and its appCode
    // goes into the appcode header of each attempt.
    const company = await limited.app.inject({
      method: 'POST',
      url: '/dev/session',
      payload: { phone: COMPANY_C.phone },
    });
    const deregister = (password: string) =>
      limited.app
        .inject({
          method: 'POST',
          url: '/api-comprehensive/app/api/company/deregister',
          headers: { appcode: company.json().appCode },
          payload: { password },
        })
        .then((reply) => ({ status: reply.statusCode, msg: reply.json().msg as string }));
    for (let i = 0; i < 5; i++) expect((await deregister(`wrong${i}1`)).msg).toBe('登录密码错误');
    // The sixth attempt carries the right password and would delete the account if the lock were
    // checked after the password.
    expect(await deregister(DEMO_PASSWORD)).toEqual({ status: 429, msg: '密码错误次数过多，请15分钟后再试' });
    // The reply alone does not prove that nothing happened, so the row itself is read: a null
    // deleted_at means the company still stands.
    expect(
      await value(limited.app.db, 'SELECT deleted_at FROM companies WHERE id = ?', COMPANY_C.id),
    ).toBeNull();
  });

  it('a stream of sign-ins does not hold up file reads', async () => {
    const app = relaxed.app;
    // This route answers with the bare file id as its body, which the read below puts into its
    // query.
    const upload = await app.inject({
      method: 'POST',
      url: '/api-base/api/file/uploadNoUrl.do',
      ...filePart(PNG),
    });
    // Each request adds its label when its reply arrives, so a position in this list is a place in
    // the finishing order.
    const finished: string[] = [];
    const signIns = Array.from({ length: 20 }, () =>
      signIn(app, RESIDENT_A.phone, DEMO_PASSWORD).then(() => finished.push('sign-in')),
    );
    // Sent after all twenty sign-ins have been started, so a read that had to wait its turn behind
    // them would finish last.
    const read = app
      .inject({ method: 'GET', url: `/api-base/api/file/get.do?id=${upload.body}` })
      .then((reply) => finished.push(`file ${reply.statusCode}`));
    await Promise.all([...signIns, read]);
    // Hashing takes one thread at a time, so the read is not queued behind the hashes.
    expect(finished.indexOf('file 200')).toBeLessThan(5);
  });

  it('turns sign-ins away while the hashing queue is full, counting none of them wrong', async () => {
    // The promise constructor runs its callback at once, so release already holds the real
    // resolver when the next statement starts. The empty function only gives the variable a value
    // until then.
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    // One hash running and every waiting place taken.
    const held = Array.from({ length: 65 }, () => passwordHashing.run(() => gate));
    // 65 tasks are one running and 64 waiting, so the 66th is rejected immediately. The test fills
    // the same passwordHashing queue the servers in this process use, and no slow hashing is
    // needed to do it.
    await expect(passwordHashing.run(() => gate)).rejects.toBeInstanceOf(BusyError);
    const staffSignIn = () =>
      limited.app
        .inject({
          method: 'POST',
          url: '/staff/api/login',
          payload: { account: 'zizhi', password: DEMO_PASSWORD },
        })
        .then((reply) => ({ status: reply.statusCode, body: reply.json() as Json }));
    const busy = { status: 503, body: { code: 503, msg: '系统繁忙，请稍后再试' } };
    // Runs once more than the number of wrong passwords an account may have. If a busy reply were
    // counted as a wrong password, both accounts would be locked by the end and the sign-ins after
    // the release would get 429.
    for (let i = 0; i <= DEFAULT_LIMITS.signInWrongPerAccount; i++) {
      expect(await signIn(limited.app, HOUSEHOLD_RESIDENTS.joiner.phone, DEMO_PASSWORD, '127.0.0.7')).toEqual(
        busy,
      );
      expect(await staffSignIn()).toEqual(busy);
    }
    // Opening the gate lets the held tasks end. Waiting for all of them empties the queue, without
    // which the sign-ins below could still meet a full one and get 503.
    release();
    await Promise.all(held);
    expect(
      (await signIn(limited.app, HOUSEHOLD_RESIDENTS.joiner.phone, DEMO_PASSWORD, '127.0.0.7')).body.code,
    ).toBe(0);
    expect((await staffSignIn()).body.code).toBe(0);
  });

  it('limits sign-ins per address across accounts', async () => {
    const app = limited.app;
    const from = '127.0.0.20';
    let last = { status: 0, body: {} as Json };
    // Sends one more than the allowance, from 13700001000 upwards. With a new account each time no
    // account collects five wrong passwords, so the refusal can only come from the address. Its
    // text also differs from that of the account lock.
    for (let i = 0; i <= DEFAULT_LIMITS.signInPerAddress; i++)
      last = await signIn(app, `1370000${1000 + i}`, 'x', from);
    expect(last.status).toBe(429);
    expect(last.body.msg).toMatch(/^操作过于频繁，请\d+分钟后再试$/);
  });
});

describe('SMS codes', () => {
  const send = (phone: string, remoteAddress = '127.0.0.30') =>
    limited.app
      .inject({ method: 'POST', url: API + 'citizen/register/verify', payload: { phone }, remoteAddress })
      .then((reply) => reply.json() as Json);

  it('go to one phone once a minute', async () => {
    expect(await send('13755550001')).toMatchObject({ code: 0 });
    // Another address does not help: the minute belongs to the phone.
    expect(await send('13755550001', '127.0.0.31')).toEqual({
      code: 429,
      msg: '验证码发送过于频繁，请1分钟后再试',
    });
    // Back at the first address with a new phone, the code goes out, so the refusal above did not
    // block the sender.
    expect(await send('13755550002')).toMatchObject({ code: 0 });
  });

  it('go out from one address a bounded number of times an hour', async () => {
    const replies = [];
    // A new phone for each request keeps the one-minute rule out of the way, leaving only the
    // hourly count of the address to refuse the last one.
    for (let i = 0; i <= DEFAULT_LIMITS.smsPerAddressHour; i++)
      replies.push(await send(`1375556${1000 + i}`, '127.0.0.32'));
    expect(replies.slice(0, -1).every((r) => r.code === 0)).toBe(true);
    expect(replies.at(-1)).toMatchObject({ code: 429 });
  });
});

describe('a limit shared by several routes', () => {
  // The three lists group the routes expected to draw on one allowance. A sign-in or code route
  // added to the server is only covered once it is added here.
  const SIGN_INS = [API + 'citizen/loginByPwd', API + 'company/loginByPwd', '/staff/api/login'];
  const SENDS = ['citizen/verify', 'company/verify', 'citizen/register/verify', 'company/register/verify'];
  const SEND_CODES = [...SENDS, 'citizen/getVisitorCode'].map((path) => API + path);
  // Four calls for two kinds of user make eight routes, and the visitor check makes nine.
  const CHECK_CODES = [
    ...['login', 'register', 'forget', 'change'].flatMap((call) => [`citizen/${call}`, `company/${call}`]),
    'citizen/checkVisitorCode',
  ].map((path) => API + path);
  /** A body every one of these routes takes, so each call reaches its limit. */
  const body = (phone: string) => ({
    phone,
    account: phone,
    oldPhone: phone,
    password: 'wrong-1',
    verify: '000000',
    creditCode: '91330100MA2B3C4D5E',
  });
  // Only the body is returned, because the tests tell a limit from any other refusal by its code
  // 429.
  const call = (url: string, phone: string, remoteAddress: string) =>
    limited.app
      .inject({ method: 'POST', url, payload: body(phone), headers: { code: 'test-code' }, remoteAddress })
      .then((reply) => reply.json() as Json);

  it.each([
    ['password sign-ins', SIGN_INS, DEFAULT_LIMITS.signInPerAddress, '127.0.0.50'],
    ['codes asked for', SEND_CODES, DEFAULT_LIMITS.smsPerAddressHour, '127.0.0.51'],
    ['code checks', CHECK_CODES, DEFAULT_LIMITS.codeChecksPerAddress, '127.0.0.52'],
  ])('is one budget of %s per address across its routes', async (_what, urls, limit, from) => {
    const codes: unknown[] = [];
    // The calls take turns over the routes: with three of them, i = 0, 1, 2, 3 goes to the first,
    // second, third and first again. If each route kept its own count, none would see more than
    // about a third of the calls and the last would not be refused.
    for (let i = 0; i <= limit; i++) {
      // Padding gives a new eleven-digit phone per call, such as 13760000012 for i = 12, so limits
      // kept per phone or account stay out of play.
      codes.push((await call(urls[i % urls.length]!, `1376${String(i).padStart(7, '0')}`, from)).code);
    }
    // Earlier calls may fail for other reasons, such as a wrong password or code. What matters is
    // that none of them is refused for the limit.
    expect(codes.slice(0, -1)).not.toContain(429);
    expect(codes.at(-1)).toBe(429);
  });

  it('is one budget of codes per phone across the send-code routes', async () => {
    const phone = '13766660001';
    // The first code leaves from one address and the next two requests from another, over other
    // routes. The phone is all they have in common, so it must be what is counted.
    expect(await call(API + 'citizen/register/verify', phone, '127.0.0.53')).toMatchObject({ code: 0 });
    for (const url of [API + 'company/register/verify', API + 'citizen/getVisitorCode']) {
      expect(await call(url, phone, '127.0.0.54')).toEqual({
        code: 429,
        msg: '验证码发送过于频繁，请1分钟后再试',
      });
    }
  });
});

describe('a record asked for by id', () => {
  // An id taken to belong to no record. Its reply is the yardstick for the replies about real
  // records.
  const MISSING = 99_999;
  const heyuan = COMMUNITIES.heyuan.areaId;
  /** Who asks: someone signed in to whom the record does not belong. */
  const strangers = {
    // Each entry is a function, so the session is issued while a test runs and not when the table
    // is read.
    resident: async () => ({ appcode: await issueSession(relaxed.app.db, 'citizen', RESIDENT_B.id) }),
    company: async () => ({ appcode: await issueSession(relaxed.app.db, 'company', COMPANY_IN_REVIEW.id) }),
    // Staff send their token as a bearer authorization header, unlike residents and companies, who
    // use appcode. This manager works for another community than the records asked for.
    manager: async () => ({
      authorization: `Bearer ${await issueStaffSession(relaxed.app.db, STAFF.jinhuaManager.id)}`,
    }),
    handler: async () => {
      // A complaint handler serving 和睦新村 only.
      const db = relaxed.app.db;
      // Three rows of the table ask as this handler, and each runs these inserts again. ON
      // CONFLICT DO NOTHING lets the later ones pass over the rows already there.
      await run(
        db,
        "INSERT INTO staff (id, account, password_hash, name, role) VALUES (9190, 'tousu-hemu', 'x', '和睦投诉', 'complaint_handler') ON CONFLICT DO NOTHING",
      );
      // This row is what ties the handler to one community. The complaint in the table lies
      // outside it, which makes the handler a stranger to it.
      await run(
        db,
        'INSERT INTO staff_areas (staff_id, area_id) VALUES (9190, ?) ON CONFLICT DO NOTHING',
        COMMUNITIES.hemu.areaId,
      );
      return { authorization: `Bearer ${await issueStaffSession(db, 9190)}` };
    },
  };
  const APP = '/api-comprehensive/app/api/';
  // Within this block the name hides the outer post. It sends nothing and only describes a
  // request, with the payload as a function of the id so that one row serves both the real and the
  // missing record.
  const post = (path: string, payload: (id: number) => Json) => ({ method: 'POST' as const, path, payload });
  const get = (path: string) => ({ method: 'GET' as const, path });
  const plan = { name: '方案', description: '', style: '现代简约', images: '' };

  // Each row gives a label, who asks, the id of an existing record and the request. A new route
  // that takes a record id belongs here, with an asker who is signed in but has no right to the
  // record.
  it.each([
    [
      'an acceptance',
      'resident',
      5001,
      post(APP + 'decorate/inspect', (id) => ({ decorateId: id, inspect: [] })),
    ],
    ['an application', 'resident', 5001, post(APP + 'decorate/info', (id) => ({ decorateId: id }))],
    ['a complaint', 'resident', COMPLAINT_IDS.first, post(APP + 'complaint/info', (id) => ({ id }))],
    [
      'a rating',
      'resident',
      COMPLAINT_IDS.first,
      post(APP + 'complaint/appraise', (id) => ({ id, appraiseGrade: 2 })),
    ],
    [
      'a binding delete',
      'resident',
      HOMES.residentAHeyuan.id,
      post(APP + 'citizen/delete', (id) => ({ homesId: id })),
    ],
    ['a household', 'resident', HOMES.residentAHeyuan.id, get(APP + 'citizen/getHomeInfo?id=')],
    [
      'a member review',
      'resident',
      HOUSEHOLD_HOMES.memberHeyuan.id,
      get(APP + 'citizen/updataHouseInfo?state=1&id='),
    ],
    [
      'a binding edit',
      'resident',
      HOMES.residentAHeyuan.id,
      post(APP + 'citizen/bind', (id) => ({
        id: String(id),
        areaId: heyuan,
        building: '1',
        unit: '1',
        house: '101',
        isHouseholder: 1,
      })),
    ],
    ['a plan', 'company', DESIGN_PLANS[0]!.id, post(APP + 'company/plan/info?id=', () => ({}))],
    [
      'a plan save',
      'company',
      DESIGN_PLANS[0]!.id,
      post(APP + 'company/plan/save', (id) => ({ id, ...plan })),
    ],
    [
      'a project',
      'company',
      COMPANY_PROJECTS[0]!.id,
      post(APP + 'company/decorate', (id) => ({ decorateId: id })),
    ],
    [
      'a project pass',
      'company',
      COMPANY_PROJECTS[0]!.id,
      post(APP + 'company/pass', (id) => ({ decorateId: id })),
    ],
    ['a decoration review', 'manager', 5001, get('/staff/api/decorate/info?decorateId=')],
    [
      'a decoration move',
      'manager',
      5001,
      post('/staff/api/decorate/move', (id) => ({ decorateId: id, move: 'approve' })),
    ],
    [
      'a binding review',
      'manager',
      HOMES.residentAHeyuan.id,
      post('/staff/api/bindings/:id/approve', () => ({})),
    ],
    [
      'a complaint handling',
      'handler',
      COMPLAINT_IDS.first,
      post('/staff/api/complaint/info', (id) => ({ id })),
    ],
    [
      'a complaint answer',
      'handler',
      COMPLAINT_IDS.first,
      post('/staff/api/complaint/answer', (id) => ({ id, feedback: '已处理' })),
    ],
    [
      'a complaint close',
      'handler',
      COMPLAINT_IDS.first,
      post('/staff/api/complaint/finish', (id) => ({ id })),
    ],
  ] as const)('(%s) answers a stranger as if it did not exist', async (_what, who, existing, call) => {
    const headers = await strangers[who]();
    const ask = async (id: number) => {
      // The id goes into the address in two cases: in place of :id, as in
      // /staff/api/bindings/:id/approve, or after a closing equals sign, as in getHomeInfo?id=.
      // Otherwise the address stays as it is and the payload carries the id.
      const url = call.path.includes(':id')
        ? call.path.replace(':id', String(id))
        : call.path.endsWith('=')
          ? call.path + id
          : call.path;
      const reply = await relaxed.app.inject({
        method: call.method,
        url,
        headers,
        ...('payload' in call ? { payload: call.payload(id) } : {}),
      });
      return { status: reply.statusCode, body: reply.json() as Json };
    };
    const there = await ask(existing);
    // Needed beside the comparison below: if both requests succeeded with the same reply, equality
    // alone would pass.
    expect(there.body.code).not.toBe(0);
    // Status and whole body must agree, so not even a different wording tells a stranger that the
    // record exists.
    expect(there).toEqual(await ask(MISSING));
  });
});

describe('profile fields', () => {
  // A function, so each call issues a new session when a test needs it.
  const token = () => issueSession(limited.app.db, 'citizen', RESIDENT_A.id);
  const nameNow = () => value(limited.app.db, 'SELECT name FROM citizens WHERE id = ?', RESIDENT_A.id);

  it.each([
    ['a list', { name: ['a', 'b'] }, '参数格式不正确：name'],
    ['an object', { name: { $ne: 1 } }, '参数格式不正确：name'],
    ['a repeated form key', 'name=a&name=b', '参数格式不正确：name'],
    ['a 900 KB name', { name: 'x'.repeat(900_000) }, '参数过长：name'],
    ['a 31-character name', { name: '名'.repeat(31) }, '参数过长：name'],
  ])('refuse %s and keep the stored value', async (_case, payload, msg) => {
    // The name is read before and after, which shows that a refused value was not stored in a
    // converted or shortened form.
    const before = await nameNow();
    const headers: Json = { appcode: await token() };
    // Without this header the string would not be read as a form. Repeating the key is the form's
    // way of sending a list where one text is expected.
    if (typeof payload === 'string') headers['content-type'] = 'application/x-www-form-urlencoded';
    const reply = await post(limited.app, 'citizen/ultimate', payload, headers);
    expect(reply).toEqual({ status: 400, body: { code: 400, msg } });
    expect(await nameNow()).toBe(before);
  });

  // The first three are schemes other than http and https. The last has no scheme at all: a
  // browser would add that of the page and load the picture from the other host.
  it.each([
    ['javascript:alert(document.cookie)'],
    ['data:text/html,<script>alert(1)</script>'],
    ['file:///etc/passwd'],
    ['//evil.test/x.png'],
  ])('refuse the avatar address %s', async (headId) => {
    const reply = await post(limited.app, 'citizen/ultimate', { headId }, { appcode: await token() });
    expect(reply.body).toEqual({ code: 1, msg: '图片地址无效' });
  });

  it('take an uploaded file or a web address as the avatar', async () => {
    const id = (
      await limited.app.inject({ method: 'POST', url: '/api-base/api/file/uploadNoUrl.do', ...filePart(PNG) })
    ).body;
    // An uploaded id comes back as the full address of the file, while an outside web address
    // comes back unchanged.
    for (const [headId, head] of [
      [id, `http://localhost/api-base/api/file/get.do?id=${id}`],
      ['https://cdn.test/a.png', 'https://cdn.test/a.png'],
    ]) {
      const reply = await post(limited.app, 'citizen/ultimate', { headId }, { appcode: await token() });
      expect(reply.body).toMatchObject({ code: 0, body: { head } });
    }
  });
});

describe('security headers', () => {
  const site = tempDir();
  let withApp: FastifyInstance;
  beforeAll(async () => {
    // The static files are written while the arguments are evaluated, so they are in place before
    // the app is built.
    withApp = await testApp(site.path, { staticDir: writeStaticDir(site.path) });
  });
  afterAll(async () => {
    await withApp.close();
    site.remove();
  });

  // The Accept header matters here: the page tests ask for text/html as a browser does when it
  // opens an address, the others for anything.
  const get = (url: string, accept: string) => withApp.inject({ method: 'GET', url, headers: { accept } });

  it.each([
    ['the app page', '/pages/mine/mine', 'text/html'],
    ['a script of the app', `/${ASSET_NAME}`, '*/*'],
    ['JSON', '/api-base/api/dict/listByType.do?type=login_type', '*/*'],
    ['an error', '/nowhere', '*/*'],
  ])('come with %s', async (_case, url, accept) => {
    const reply = await get(url, accept);
    // The headers should come with planned replies, so a crash of the server must not pass for the
    // error case.
    expect(reply.statusCode).not.toBe(500);
    expect(reply.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'cross-origin-resource-policy': 'cross-origin',
    });
    // HSTS belongs to HTTPS replies only.
    expect(reply.headers['strict-transport-security']).toBeUndefined();
  });

  // Covers both ways to the page: an address of the app such as /pages/mine/mine, and the HTML
  // file under its own name.
  it.each([
    ['the app page', '/pages/mine/mine'],
    ['a page file of the build', '/index.html'],
  ])('hold %s to its own scripts and its own frames', async (_case, url) => {
    const reply = await get(url, 'text/html');
    expect(reply.headers['content-type']).toMatch(/^text\/html/);
    expect(reply.headers['x-frame-options']).toBe('SAMEORIGIN');
    // A missing header turns into the text "undefined", so the checks below fail on a plain
    // comparison.
    const csp = String(reply.headers['content-security-policy']);
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain("frame-ancestors 'self'");
    expect(csp).toContain("object-src 'none'");
  });

  it.each([
    ['JSON', '/api-base/api/dict/listByType.do?type=login_type'],
    ['a script of the app', `/${ASSET_NAME}`],
    ['a JSON error', '/nowhere'],
  ])('leave the page’s own policy off %s', async (_case, url) => {
    const reply = await get(url, '*/*');
    // Makes sure the case really is something other than a page, since the missing policy would
    // otherwise prove nothing.
    expect(reply.headers['content-type']).not.toMatch(/html/);
    expect(reply.headers['content-security-policy']).toBeUndefined();
    expect(reply.headers['x-frame-options']).toBeUndefined();
  });
});

describe('addresses in replies', () => {
  it('come from the public origin, never from a forged Host', async () => {
    // inject sends this as the Host header, the value from which a server without a configured
    // origin might build its links.
    const host = { host: 'evil.test' };
    const upload = await published.app.inject({
      method: 'POST',
      url: '/api-base/api/file/upload.do',
      headers: { ...filePart(PNG).headers, ...host },
      payload: filePart(PNG).payload,
    });
    expect(upload.body).toMatch(/^https:\/\/harlune\.example\/api-base\/api\/file\/get\.do\?id=/);
    const content = await post(published.app, '/api-comprehensive/app/cms/list', {}, host);
    // Turning the whole body into text finds an address at any depth, without naming the fields
    // that carry one.
    const text = JSON.stringify(content.body);
    expect(text).not.toContain('evil.test');
    // A reply without a single address would pass the check above, so one from the public origin
    // has to be there.
    expect(text).toContain('https://harlune.example/');
  });
});

describe('sessions', () => {
  const DAY = 24 * 60 * 60 * 1000;

  // The clock is handed in, so no waiting is needed. A use on day 20 extends the session to day 50
  // and one on day 40 to day 70, so it is gone on day 71. The idle session ends on day 30 and is
  // gone on day 40. The calls must keep this order, because looking a session up also renews it.
  it('end after 30 days unused, and each use starts the time again', async () => {
    const db = limited.app.db;
    const start = Date.now();
    const used = await issueSession(db, 'citizen', RESIDENT_A.id, start);
    const idle = await issueSession(db, 'citizen', RESIDENT_A.id, start);
    expect(await sessionUser(db, used, 'citizen', start + 20 * DAY)).toBeDefined();
    expect(await sessionUser(db, used, 'citizen', start + 40 * DAY)).toBeDefined();
    expect(await sessionUser(db, idle, 'citizen', start + 40 * DAY)).toBeUndefined();
    expect(await sessionUser(db, used, 'citizen', start + 71 * DAY)).toBeUndefined();
  });

  it('are at most ten per user: a new sign-in ends the oldest', async () => {
    const db = limited.app.db;
    const tokens: string[] = [];
    // Adding i gives each session a later time than the one before, even within one millisecond,
    // so it is certain that the first is the oldest when the eleventh arrives.
    for (let i = 0; i < 11; i++) tokens.push(await issueSession(db, 'company', COMPANY_C.id, Date.now() + i));
    expect(await sessionUser(db, tokens[0]!, 'company')).toBeUndefined();
    for (const t of tokens.slice(1)) expect(await sessionUser(db, t, 'company')).toBeDefined();
  });

  it('end only through the sign-out of their own kind', async () => {
    const company = await issueSession(limited.app.db, 'company', COMPANY_C.id);
    // The wrong sign-out reports success all the same, so only the lookup after it shows that the
    // company session survived.
    expect((await post(limited.app, 'citizen/exit', {}, { appcode: company })).body.code).toBe(0);
    expect(await sessionUser(limited.app.db, company, 'company')).toBeDefined();
    await post(limited.app, 'company/exit', {}, { appcode: company });
    expect(await sessionUser(limited.app.db, company, 'company')).toBeUndefined();
  });

  it('of staff end after the same lifetime', async () => {
    const db = limited.app.db;
    const token = await issueStaffSession(db, 9001);
    // staffOf is given just the one header, and the cast spares the test a complete request.
    const request = { headers: { authorization: `Bearer ${token}` } } as never;
    expect(await staffOf(db, request)).toMatchObject({ id: 9001 });
    // Here the stored time is moved back instead of the clock forward. The update has no condition
    // and ages every staff session in this database, to 31 days against a lifetime of 30.
    await run(db, 'UPDATE staff_sessions SET last_used = ?', Date.now() - 31 * DAY);
    expect(await staffOf(db, request)).toBeUndefined();
  });
});

describe('uploads', () => {
  it('from one address are bounded per hour', async () => {
    const upload = () =>
      limited.app.inject({
        method: 'POST',
        url: '/api-base/api/file/uploadNoUrl.do',
        remoteAddress: '127.0.0.40',
        ...filePart(PNG),
      });
    // Three matches the allowance set for this app at the top. The address is used by this test
    // alone, so uploads from other tests do not count towards it.
    for (let i = 0; i < 3; i++) expect((await upload()).statusCode).toBe(200);
    const refused = await upload();
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toMatchObject({
      code: 429,
      msg: expect.stringMatching(/^上传过于频繁，请\d+分钟后再试$/),
    });
  });
});

/*
 * Checks which sessions may read notices, duty officers, officer records and homes, and what each
 * answer contains. One app and three tokens, for two residents and a company, are set up once, and
 * requests are injected into the app without a network. The tests share one seeded database, and
 * several rely on resident B having no home there. A test that needs one adds it through
 * withHomeForB and has to take it away again, even when it fails.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueSession } from '../../server/http/auth';
import { COMMUNITIES, COMPANY_C, CONTENT_IDS, OFFICERS, RESIDENT_A, RESIDENT_B } from '../../server/seed';
import { tempDir, testApp } from './helpers';
import { run } from '../support/sql';

const dir = tempDir();
/**
 * Assigned in beforeAll, so these hold nothing yet while the describe bodies run and the tests are
 * being collected.
 */
let app: FastifyInstance;
let residentA: string;
let residentB: string;
let company: string;

beforeAll(async () => {
  app = await testApp(dir.path);
  residentA = await issueSession(app.db, 'citizen', RESIDENT_A.id);
  residentB = await issueSession(app.db, 'citizen', RESIDENT_B.id);
  company = await issueSession(app.db, 'company', COMPANY_C.id);
});

afterAll(async () => {
  // The app closes before its directory is removed, so no files disappear under a running server.
  await app.close();
  dir.remove();
});

/**
 * Gives back the parsed body alone. Refusals are recognised by the code field inside it; the HTTP
 * status is not looked at.
 */
async function post(url: string, headers: Record<string, string>, payload: object = {}) {
  const reply = await app.inject({ method: 'POST', url, headers, payload });
  return reply.json();
}
const app_ = (path: string) => `/api-comprehensive/app${path}`;
const USERS = '/api-permission/api/user/getUserByIds.do';

/** Gives resident B one home in a community, in the given review state; undone after the test. */
async function withHomeForB(areaId: string, state: number) {
  await run(
    app.db,
    'INSERT INTO homes (id, citizen_id, area_id, "isHouseholder", address, state) VALUES (?, ?, ?, 1, ?, ?)',
    9901,
    RESIDENT_B.id,
    areaId,
    '测试地址',
    state,
  );
  // Returns the clean-up without running it; the caller awaits it in a finally block.
  return () => run(app.db, 'DELETE FROM homes WHERE id = 9901');
}

describe('calls that need a session', () => {
  it.each([
    ['project notices', app_('/api/decorate/announcement')],
    ['property notices', app_('/api/citizen/propertNotice')],
    ['the desk', app_('/api/citizen/desk')],
    ['homes', app_('/api/citizen/homes')],
  ])('%s refuse a missing or unknown token', async (_name, url) => {
    expect(await post(url, {})).toEqual({ code: 401, msg: '登录已失效，请重新登录' });
    expect(await post(url, { appcode: 'not-a-token' })).toMatchObject({ code: 401 });
  });

  // Project notices are missing from this table because a company may read them, as the next group
  // does.
  it.each([
    ['property notices', app_('/api/citizen/propertNotice')],
    ['the desk', app_('/api/citizen/desk')],
    ['homes', app_('/api/citizen/homes')],
  ])("%s are a resident's: a company session is refused", async (_name, url) => {
    // The token is valid here, so the refusal comes from the kind of account and not from a failed
    // lookup.
    expect(await post(url, { appcode: company })).toMatchObject({ code: 401 });
  });
});

describe('project notices', () => {
  it('lists every notice with its community, and the plan picture as a complete address', async () => {
    const reply = await post(app_('/api/decorate/announcement'), { appcode: company });
    expect(reply.code).toBe(0);
    // Pins both the number of notices and their order, which the checks on positions 0 and 3 below
    // depend on.
    expect(reply.body.map((n: { decorateTypeId: number }) => n.decorateTypeId)).toEqual([1, 2, 3, 2]);
    expect(reply.body[0]).toMatchObject({
      areaName: COMMUNITIES.heyuan.areaName,
      location: '和园小区3号楼2单元501室',
      decorateStartTime: '2026-03-10',
      decorateEndTime: '2026-05-10',
      blueprint: {
        thumbnail: expect.stringMatching(
          /^http:\/\/localhost(:\d+)?\/api-base\/api\/file\/get\.do\?id=5eed81/,
        ),
      },
    });
    // A notice without a plan picture answers null rather than an address that leads nowhere.
    expect(reply.body[3].blueprint).toBeNull();
  });
});

describe('property notices and the desk follow the communities of approved homes', () => {
  const names = (reply: { body: { name: string }[] }) => reply.body.map((n) => n.name);

  it('a resident with homes in both communities gets all their notices and officers', async () => {
    const notices = await post(app_('/api/citizen/propertNotice'), { appcode: residentA });
    expect(notices.body).toHaveLength(5);
    expect(notices.body[0]).toEqual({
      id: CONTENT_IDS.noticeWaterCut,
      name: '关于3月25日小区停水的通知',
      createTime: expect.any(String),
    });
    // The desk answers officer ids alone, in the seed's order. Names and portraits come from the
    // permission service tested further down.
    expect(await post(app_('/api/citizen/desk'), { appcode: residentA })).toMatchObject({
      code: 0,
      body: OFFICERS.map((o) => o.id),
    });
  });

  it('a resident without homes gets none', async () => {
    // Having no approved home is not an error: the session is accepted and the list is simply
    // empty.
    expect((await post(app_('/api/citizen/propertNotice'), { appcode: residentB })).body).toEqual([]);
    expect((await post(app_('/api/citizen/desk'), { appcode: residentB })).body).toEqual([]);
  });

  it('one community only, and a home still in review does not count', async () => {
    const undo = await withHomeForB(COMMUNITIES.jinhua.areaId, 1);
    try {
      expect(names(await post(app_('/api/citizen/propertNotice'), { appcode: residentB }))).toEqual([
        '电梯年度检测安排公告',
        '地下车库地坪翻新施工公告',
        '关于规范电动车停放充电的通知',
      ]);
      expect((await post(app_('/api/citizen/desk'), { appcode: residentB })).body).toEqual([5002, 5003]);
      // Turns the same home from approved to in review under the same token. The desk empties at
      // once, so the communities are worked out on each request and not stored with the session.
      await run(app.db, 'UPDATE homes SET state = 0 WHERE id = 9901');
      expect((await post(app_('/api/citizen/desk'), { appcode: residentB })).body).toEqual([]);
    } finally {
      // Runs after a failed expectation too; otherwise the leftover row would break the later test
      // that inserts the same id.
      await undo();
    }
  });
});

describe('permission service: officer records', () => {
  // Tokens are issued before the tests run, so the table names them through functions.
  it.each([
    ['no token', () => ({})],
    ['only appCode', () => ({ appcode: residentA })],
    ['only Authorization', () => ({ authorization: residentA })],
    ['two different tokens', () => ({ appcode: residentA, authorization: residentB })],
    ['an unknown token in both', () => ({ appcode: 'x', authorization: 'x' })],
  ])('refuses %s', async (_why, headers) => {
    expect(await post(USERS, headers(), { userIds: [5001] })).toEqual({
      code: 401,
      msg: '登录已失效，请重新登录',
    });
  });

  it('answers the officers asked for, in that order, with portraits as complete addresses', async () => {
    // Of the five ids, '5003' is accepted as text, the repeated 5001 is answered once, and the
    // resident's id and 'x' are dropped without an error. That leaves 5003 and then 5001, the
    // order of the request rather than of the ids.
    const reply = await post(
      USERS,
      { appcode: residentA, authorization: residentA },
      {
        userIds: ['5003', 5001, 5001, RESIDENT_A.id, 'x'],
      },
    );
    // toEqual compares the whole record, so a field added to an officer's answer fails here until
    // it is listed.
    expect(reply.body).toEqual([
      { id: 5003, name: '陈志强', headImg: null, workNumber: 'ZF33010620210722', mobile: '13700000003' },
      {
        id: 5001,
        name: '王建国',
        headImg: expect.stringMatching(/\/api-base\/api\/file\/get\.do\?id=5eed81/),
        workNumber: 'ZF33010620190118',
        mobile: '13700000001',
      },
    ]);
  });

  it('refuses ids that are not a list', async () => {
    // Text is fine for an id inside the list, but not in place of the list itself; the message
    // names the offending field.
    expect(await post(USERS, { appcode: residentA, authorization: residentA }, { userIds: '5001' })).toEqual({
      code: 400,
      msg: '参数格式不正确：userIds',
    });
  });

  // A missing list counts as an empty one. Each payload sits in its own array because it.each
  // spreads a row into arguments.
  it.each([[{}], [{ userIds: [] }]])('answers an empty list for %j', async (payload) => {
    expect(await post(USERS, { appcode: residentA, authorization: residentA }, payload)).toMatchObject({
      code: 0,
      body: [],
    });
  });
});

describe('homes', () => {
  it("lists the resident's bindings; a member's names its householder", async () => {
    const undo = await withHomeForB(COMMUNITIES.heyuan.areaId, 0);
    // Turns the added home into a member's. The answer then shows the householder's name in
    // citizenName, while citizenId stays resident B's own.
    await run(app.db, 'UPDATE homes SET "isHouseholder" = 0, householder_id = 3001 WHERE id = 9901');
    try {
      const reply = await post(app_('/api/citizen/homes'), { appcode: residentB });
      // This home is still in review with state 0 and is listed all the same, unlike for notices
      // and the desk, where it would not count.
      expect(reply.houseList).toEqual([
        expect.objectContaining({
          id: 9901,
          areaId: COMMUNITIES.heyuan.areaId,
          areaName: COMMUNITIES.heyuan.areaName,
          isHouseholder: 0,
          householderId: 3001,
          citizenName: '张明',
          citizenId: RESIDENT_B.id,
          state: 0,
        }),
      ]);
      // Resident B's extra home must not appear in resident A's list, which keeps its two.
      expect((await post(app_('/api/citizen/homes'), { appcode: residentA })).houseList).toHaveLength(2);
    } finally {
      await undo();
    }
  });
});

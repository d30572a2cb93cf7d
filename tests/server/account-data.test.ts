/*
 * Checks over injected HTTP requests how a resident's phone is masked and opened by staff, what a
 * data export holds, and what remains in the database after an account is deleted. The tests act
 * through the API as residents, companies, visitors and staff, then compare the answers with
 * direct SQL reads. They share one app and its data and must run in the order written: the
 * deletion of resident A is what the test after it examines. `cellsHolding` backs the deletion
 * tests by searching all tables for personal text, so a newly added column is covered without a
 * change here.
 */
import { describe, expect, it } from 'vitest';
import {
  COMMUNITIES,
  COMPANY_C,
  DEMO_PASSWORD,
  HOUSEHOLD_HOMES,
  HOUSEHOLD_RESIDENTS as R,
  RESIDENT_A,
  STAFF,
} from '../../server/seed';
import { dateText, DEFAULT_TIME_ZONE, minuteText, wallClockAt } from '@common/wall-clock';
import { TEST_ENGINE } from '../support/database';
import { devSession, staffToken, useTestApp } from './helpers';
import { column, row, rows, value } from '../support/sql';

const server = useTestApp();
type Json = Record<string, unknown>;

const API = '/api-comprehensive/app/api';

async function post(url: string, payload: Json = {}, headers: Record<string, string> = {}) {
  // Hands back the body alone. A refusal therefore shows up as `code` in the answer, such as 401
  // or 409; tests that need the HTTP status call `inject` themselves.
  const reply = await server.app.inject({ method: 'POST', url, payload, headers });
  return reply.json() as Json;
}

const tokenOf = (phone: string) => devSession(server.app, phone);
/**
 * Uses the info call as a probe: code 0 means the token still opens a session, and any other code
 * counts as signed out.
 */
const signedIn = async (kind: 'citizen' | 'company', token: string) =>
  (await post(`${API}/${kind}/info`, {}, { appcode: token })).code === 0;

/**
 * Asks for a code, then reads it back from the development SMS route. The `expect` inside makes
 * the promise reject when the sending is refused, which the last test of this file relies on.
 */
async function codeFor(kind: 'citizen' | 'company', phone: string): Promise<string> {
  expect(await post(`${API}/${kind}/verify`, { phone })).toMatchObject({ code: 0 });
  const sent = await server.app.inject({ method: 'GET', url: `/dev/sms?phone=${phone}` });
  return sent.json().body.verify as string;
}

/** Every text cell of every table that holds one of `values` exactly or inside it, as "table.column". */
async function cellsHolding(values: readonly string[]): Promise<string[]> {
  const db = server.app.db;
  // Reads the table and column names from the engine's own catalogue. Both queries leave out
  // views, and the SQLite one also leaves out its internal tables. The aliases are quoted because
  // `table` is a reserved word.
  const cells = (await rows(
    db,
    TEST_ENGINE === 'postgres'
      ? `SELECT table_name AS "table", column_name AS "column" FROM information_schema.columns
         WHERE table_schema = current_schema() AND table_name IN (SELECT table_name FROM information_schema.tables
           WHERE table_schema = current_schema() AND table_type = 'BASE TABLE')`
      : `SELECT m.name AS "table", c.name AS "column" FROM sqlite_schema m, pragma_table_info(m.name) c
         WHERE m.type = 'table' AND m.name NOT LIKE 'sqlite_%'`,
  )) as { table: string; column: string }[];
  const found: string[] = [];
  for (const { table, column: name } of cells) {
    for (const text of values) {
      // Names cannot be bound as parameters, so they are quoted into the text, while the value is
      // bound. The cast lets numeric columns be searched too, so a phone stored as a number is
      // also found. `%` or `_` in a value would act as a wildcard.
      const hit = await row(
        db,
        `SELECT 1 FROM "${table}" WHERE CAST("${name}" AS TEXT) LIKE '%' || ? || '%' LIMIT 1`,
        text,
      );
      if (hit) found.push(`${table}.${name}`);
    }
  }
  // Two values can hit the same column, a name and a phone inside one JSON text for example, so
  // duplicates are dropped.
  return [...new Set(found)];
}

/** A visit of resident A in 和园 now, and one opening by the visitor and one by A. */
async function visitsAndOpenings(token: string, visitor: string) {
  // The visit time is a wall-clock reading in the default zone, so the visit is for the current
  // minute whatever zone the test machine uses.
  const reading = wallClockAt(Date.now(), DEFAULT_TIME_ZONE);
  expect(
    await post(
      '/api-comprehensive/api/visitor/insertVisitor',
      {
        name: '来访的孙丽',
        visitorPhone: visitor,
        visitorTime: `${dateText(reading)} ${minuteText(reading)}:00`,
        time: '',
        master: String(RESIDENT_A.id),
        areaId: COMMUNITIES.heyuan.areaId,
      },
      { appcode: token },
    ),
  ).toMatchObject({ code: 0 });
  // The steps build on each other: the visit must exist, then a code goes to the visitor's phone,
  // and checking that code yields the token with which the visitor opens the door.
  await post(`${API}/citizen/getVisitorCode`, { phone: visitor });
  const sent = await server.app.inject({ method: 'GET', url: `/dev/sms?phone=${visitor}` });
  const visit = await post(`${API}/citizen/checkVisitorCode`, {
    phone: visitor,
    verify: sent.json().body.verify,
    citizenId: String(RESIDENT_A.id),
  });
  // Here `isSuccess: 0` marks an opening that worked: the export test reads the record back as
  // `opened: true`.
  const opening = { doorType: 0, way: 0, isSuccess: 0, areaId: COMMUNITIES.heyuan.areaId };
  const record = '/api-comprehensive/api/openRecord/insertRecord';
  // The visitor's token travels in `authorization`, while the resident's below travels in
  // `appcode`.
  expect(
    await post(record, { ...opening, phone: visitor }, { authorization: String(visit.token) }),
  ).toMatchObject({ code: 0 });
  expect(
    await post(record, { ...opening, phone: RESIDENT_A.phone, citizenId: RESIDENT_A.id }, { appcode: token }),
  ).toMatchObject({ code: 0 });
  return String(visit.token);
}

describe('staff opening a resident’s phone', () => {
  it('lists and details mask it; opening it answers it and writes the action record', async () => {
    const manager = await staffToken(server.app, STAFF.heyuanManager.account);
    const other = await staffToken(server.app, STAFF.jinhuaManager.account);
    const admin = await staffToken(server.app, STAFF.administrator.account);
    const get = (url: string, token: string) =>
      server.app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}` } });
    const list = (await get('/staff/api/queue/binding?tab=all&pageSize=50', manager)).json();
    // The `!` relies on the seeded binding being among the first 50 rows of the list; if it is
    // not, the next line throws.
    const some = (list.data as Json[]).find((r) => r.id === HOUSEHOLD_HOMES.householderHeyuan.id)!;
    // The first three and last four digits stay readable. The detail must show the same masked
    // text as the list.
    expect(some.phone).toBe('138****0003');
    const detail = (await get(`/staff/api/queue/binding/${some.id}`, manager)).json();
    expect(detail.resident.phone).toBe(some.phone);

    const open = (token: string) =>
      server.app.inject({
        method: 'POST',
        url: `/staff/api/queue/binding/${some.id}/phone`,
        headers: { authorization: `Bearer ${token}` },
      });
    expect((await open(manager)).json()).toMatchObject({ code: 0, phone: R.householder.phone });
    // For the manager of another community the binding answers 404, just like an id that does not
    // exist.
    expect((await open(other)).statusCode).toBe(404);

    const record = (await get('/staff/api/actions?kind=personalData', admin)).json();
    // `toEqual` demands exactly one entry. Reading the list and the detail, and the refused
    // attempt of the other manager, must therefore leave no record.
    expect(record.data).toEqual([
      expect.objectContaining({
        account: STAFF.heyuanManager.account,
        kind: 'personalData',
        what: expect.stringContaining('查看手机号：房屋审核'),
      }),
    ]);
  });
});

describe('a copy of one’s data', () => {
  it('holds the resident’s account, homes, complaints, applications, visits and openings', async () => {
    const token = await tokenOf(RESIDENT_A.phone);
    // Runs before the export because the copy is later expected to hold exactly this one visit and
    // one opening. Another visit of resident A made earlier in the file would break those checks.
    await visitsAndOpenings(token, '13955550001');
    await post(`${API}/feedBack`, { type: 1, content: '开门偶尔失败' }, { appcode: token });
    expect(await post(`${API}/message/settings`, { sms: false }, { appcode: token })).toMatchObject({
      code: 0,
    });
    const reply = await post(`${API}/citizen/export`, {}, { appcode: token });
    expect(reply.code).toBe(0);
    // The intersection type lets one variable serve both shapes: `account` is read as an object,
    // the other sections as lists.
    const copy = reply.data as Record<string, Json[] & Json>;
    expect(copy.account).toMatchObject({ kind: 'citizen', phone: RESIDENT_A.phone, name: RESIDENT_A.name });
    expect(copy.homes!.map((h) => h.areaName)).toEqual(
      expect.arrayContaining([COMMUNITIES.heyuan.areaName, COMMUNITIES.jinhua.areaName]),
    );
    // The expected number comes from the database rather than from a constant, so the seed can
    // grow. The check for more than zero keeps two empty results from passing as equal.
    const filed = await value(
      server.app.db,
      'SELECT count(*) FROM complaints WHERE citizen_id = ?',
      RESIDENT_A.id,
    );
    expect(copy.complaints!.length).toBe(filed);
    expect(copy.complaints!.length).toBeGreaterThan(0);
    expect(copy.complaints![0]).toMatchObject({ stateName: expect.any(String), pictures: expect.any(Array) });
    expect(copy.applications!.length).toBeGreaterThan(0);
    expect(copy.applications![0]).toMatchObject({ stepName: expect.any(String) });
    expect(copy.visits).toEqual([
      expect.objectContaining({ name: '来访的孙丽', visitorPhone: '13955550001' }),
    ]);
    expect(copy.openRecords).toEqual([
      expect.objectContaining({ areaName: COMMUNITIES.heyuan.areaName, opened: true }),
    ]);
    const told = await column(
      server.app.db,
      "SELECT title FROM notices WHERE user_kind = 'citizen' AND user_id = ? ORDER BY id",
      RESIDENT_A.id,
    );
    // Compares titles in id order, so a missing notice fails here and so does a reordered one.
    expect(copy.notices!.map((n) => n.title)).toEqual(told);
    expect(copy.smsNotices).toBe(false);
    expect(copy.feedback).toEqual([expect.objectContaining({ type: 1, content: '开门偶尔失败' })]);
  });

  it('holds the company’s account, design plans and projects; needs a session of its kind', async () => {
    const token = await tokenOf(COMPANY_C.phone);
    const reply = await post(`${API}/company/export`, {}, { appcode: token });
    const copy = reply.data as Record<string, Json[] & Json>;
    expect(copy.account).toMatchObject({ kind: 'company', did: COMPANY_C.did, phone: COMPANY_C.phone });
    const plans = await value(
      server.app.db,
      'SELECT count(*) FROM design_plans WHERE company_id = ?',
      COMPANY_C.id,
    );
    expect(copy.designPlans!.length).toBe(plans);
    expect(copy.designPlans!.length).toBeGreaterThan(0);
    expect(copy.projects!.length).toBeGreaterThan(0);
    // The token is valid but belongs to a company, so the resident's export answers 401, the same
    // as the call without a token below.
    expect(await post(`${API}/citizen/export`, {}, { appcode: token })).toMatchObject({ code: 401 });
    expect(await post(`${API}/company/export`)).toMatchObject({ code: 401 });
  });
});

describe('deleting a resident’s account', () => {
  it.each([
    ['neither password nor code', {}, '请输入登录密码或短信验证码'],
    ['a wrong password', { password: 'wrong1' }, '登录密码错误'],
    ['a code never sent', { verify: '123456' }, '请先获取验证码'],
  ])('with %s is refused and changes nothing', async (_why, proof, msg) => {
    const token = await tokenOf(R.joiner.phone);
    // `toEqual` pins the whole answer, so an extra field would fail too. The session is probed
    // afterwards to show that a refused deletion does not sign the resident out.
    expect(await post(`${API}/citizen/deregister`, proof, { appcode: token, code: '0' })).toEqual({
      code: 1,
      msg,
    });
    expect(await signedIn('citizen', token)).toBe(true);
  });

  it('ends every session, and removes or anonymises every personal field; the records stay', async () => {
    const db = server.app.db;
    // Two sessions of one resident: the deletion is sent with the second, and the first must end
    // with it.
    const tokens = [await tokenOf(RESIDENT_A.phone), await tokenOf(RESIDENT_A.phone)];
    const visitorToken = await visitsAndOpenings(tokens[0]!, '13955550002');
    expect(
      await post(`${API}/feedBack`, { type: 0, content: '希望增加夜间开门提醒' }, { appcode: tokens[0]! }),
    ).toMatchObject({ code: 0 });
    // Taken before the deletion and compared after it: the number of complaints, the ids of the
    // applications and the number of openings must not change.
    const filed = await value(db, 'SELECT count(*) FROM complaints WHERE citizen_id = ?', RESIDENT_A.id);
    const applications = await column(db, 'SELECT id FROM decorations WHERE citizen_id = ?', RESIDENT_A.id);
    expect(applications.length).toBeGreaterThan(0);
    const personal = [RESIDENT_A.phone, RESIDENT_A.name, '13955550002', '来访的孙丽', '希望增加夜间开门提醒'];
    // Shows that the search does find these texts while the account exists. Without this, the
    // empty result after the deletion would prove nothing.
    expect(await cellsHolding(personal)).not.toEqual([]);
    const openings = await value(db, 'SELECT count(*) FROM open_records WHERE user_id = ?', RESIDENT_A.id);

    expect(
      await post(`${API}/citizen/deregister`, { password: DEMO_PASSWORD }, { appcode: tokens[1]! }),
    ).toMatchObject({ code: 0 });

    for (const token of tokens) expect(await signedIn('citizen', token)).toBe(false);
    expect(
      await value(db, "SELECT count(*) FROM sessions WHERE kind = 'citizen' AND user_id = ?", RESIDENT_A.id),
    ).toBe(0);
    // Nothing anywhere holds the phone, the name, the visitor's phone and name, or the feedback.
    expect(await cellsHolding(personal)).toEqual([]);
    expect(await row(db, 'SELECT * FROM citizens WHERE id = ?', RESIDENT_A.id)).toMatchObject({
      phone: null,
      password_hash: '',
      name: null,
      head: null,
      area_id: null,
      areaName: null,
      deleted_at: expect.any(String),
    });
    expect(await value(db, 'SELECT count(*) FROM homes WHERE citizen_id = ?', RESIDENT_A.id)).toBe(0);
    // Counts the whole table, so the token from the export test's visit must be gone as well. A
    // test that gives a visitor of another resident a token before this point would break the
    // check.
    expect(await value(db, 'SELECT count(*) FROM visitor_tokens')).toBe(0);
    const devices = await server.app.inject({
      method: 'GET',
      url: '/api-comprehensive/api/entranceGuard/getBluetoothList?phone=13955550002',
      headers: { authorization: visitorToken },
    });
    expect(devices.statusCode).toBe(401);

    // The authorities' records stay, without the person.
    expect(await value(db, 'SELECT count(*) FROM complaints WHERE citizen_id = ?', RESIDENT_A.id)).toBe(
      filed,
    );
    // The homes are deleted, so the applications lose their `home_id` but keep their ids and their
    // `citizen_id`.
    expect(
      await column(db, 'SELECT id FROM decorations WHERE citizen_id = ? AND home_id IS NULL', RESIDENT_A.id),
    ).toEqual(applications);
    expect(await value(db, 'SELECT count(*) FROM open_records WHERE user_id = ?', RESIDENT_A.id)).toBe(
      openings,
    );
  });

  it('leaves complaints readable to the handler without name and phone, and frees the phone', async () => {
    const handler = await staffToken(server.app, STAFF.complaintHandler.account);
    // Takes a complaint with `showRealName` set to 1, so the flag being off cannot be what hides
    // the name. It needs the deletion made by the test before.
    const realName = (await value(
      server.app.db,
      'SELECT id FROM complaints WHERE citizen_id = ? AND "showRealName" = 1',
      RESIDENT_A.id,
    )) as number;
    const detail = await server.app.inject({
      method: 'GET',
      url: `/staff/api/queue/complaint/${realName}`,
      headers: { authorization: `Bearer ${handler}` },
    });
    expect(detail.json().complaint).toMatchObject({ citizenName: '已注销用户', citizenPhone: '' });
    const phone = await server.app.inject({
      method: 'POST',
      url: `/staff/api/queue/complaint/${realName}/phone`,
      headers: { authorization: `Bearer ${handler}` },
    });
    expect(phone.json()).toEqual({ code: 409, msg: '该事项没有可查看的手机号' });

    // The account desk shows it deleted, with nothing to open or change.
    const admin = await staffToken(server.app, STAFF.administrator.account);
    const desk = (method: 'GET' | 'POST', path = '') =>
      server.app.inject({
        method,
        url: `/staff/api/accounts/citizen/${RESIDENT_A.id}${path}`,
        headers: { authorization: `Bearer ${admin}` },
      });
    expect((await desk('GET')).json().account).toMatchObject({
      name: '已注销用户',
      phone: '',
      deleted: true,
    });
    for (const action of ['/phone', '/disable', '/unlock']) {
      // The second argument of `expect` names the action in the failure message, which tells the
      // three rounds of the loop apart.
      expect((await desk('POST', action)).json(), action).toEqual({ code: 409, msg: '账号已注销' });
    }

    const signIn = await post(
      `${API}/citizen/loginByPwd`,
      { account: RESIDENT_A.phone, password: DEMO_PASSWORD },
      { code: 'test-code' },
    );
    // The message is the same one that a wrong password gets, so the answer does not tell that the
    // account was deleted.
    expect(signIn).toMatchObject({ code: 1, msg: '账号或密码错误' });
    const verify = (
      await server.app.inject({
        method: 'POST',
        url: `${API}/citizen/register/verify`,
        payload: { phone: RESIDENT_A.phone },
      })
    ).json();
    // This call refuses a registered phone, so code 0 shows that the number counts as new again.
    expect(verify).toMatchObject({ code: 0 });
    const sent = await server.app.inject({ method: 'GET', url: `/dev/sms?phone=${RESIDENT_A.phone}` });
    const registered = await post(
      `${API}/citizen/register`,
      { phone: RESIDENT_A.phone, verify: sent.json().body.verify, password: 'fresh123', headId: '' },
      { code: '0' },
    );
    expect(registered).toMatchObject({ code: 0, areaEquip: [] });
    const export_ = await post(`${API}/citizen/export`, {}, { appcode: String(registered.appCode) });
    // The kept records still carry the old citizen's id. The new account has the same phone but
    // another id, so nothing of the earlier owner may appear in its copy.
    expect(export_.data).toMatchObject({
      homes: [],
      complaints: [],
      applications: [],
      visits: [],
      openRecords: [],
    });
  });

  it('takes a householder’s members’ bindings with the home, and accepts an SMS code', async () => {
    const db = server.app.db;
    const token = await tokenOf(R.householder.phone);
    // The code comes from the call that also serves sign-in; here it takes the place of the
    // password.
    const verify = await codeFor('citizen', R.householder.phone);
    expect(await post(`${API}/citizen/deregister`, { verify }, { appcode: token, code: '0' })).toMatchObject({
      code: 0,
    });
    const left = await column(
      db,
      'SELECT id FROM homes WHERE id IN (?, ?, ?)',
      HOUSEHOLD_HOMES.householderHeyuan.id,
      HOUSEHOLD_HOMES.memberHeyuan.id,
      HOUSEHOLD_HOMES.waitingMemberHeyuan.id,
    );
    // Three residents' bindings are checked, though one account is deleted: the householder's own,
    // the member's, and that of the member still waiting.
    expect(left).toEqual([]);
    // The search includes the table of SMS codes, so the code sent a moment ago must be gone along
    // with the account.
    expect(await cellsHolding([R.householder.phone])).toEqual([]);
  });
});

describe('deleting a company’s account', () => {
  it('keeps the name its projects show, drops its people, plans and picture, and frees the phone', async () => {
    const db = server.app.db;
    const token = await tokenOf(COMPANY_C.phone);
    // Read before the deletion because the column is null afterwards, and the file could no longer
    // be looked up.
    const head = (await value(db, 'SELECT head FROM companies WHERE did = ?', COMPANY_C.did)) as string;
    expect(
      await post(`${API}/company/deregister`, { password: DEMO_PASSWORD }, { appcode: token }),
    ).toMatchObject({ code: 0 });
    expect(await signedIn('company', token)).toBe(false);
    expect(await row(db, 'SELECT * FROM companies WHERE did = ?', COMPANY_C.did)).toMatchObject({
      phone: null,
      header: null,
      decPhone: null,
      head: null,
      comLocation: null,
      FLegal1: null,
      FLegal2: null,
      dname: COMPANY_C.dname,
      deleted_at: expect.any(String),
    });
    expect(await cellsHolding([COMPANY_C.phone])).toEqual([]);
    expect(await value(db, 'SELECT count(*) FROM design_plans WHERE company_id = ?', COMPANY_C.id)).toBe(0);
    // The column holds the id of a stored file. A company without a picture has nothing to look
    // up, so the check is skipped.
    if (head) expect(await value(db, 'SELECT count(*) FROM files WHERE id = ?', head)).toBe(0);
    // Residents can no longer name it.
    const resident = await tokenOf(R.member.phone);
    const choices = await post(`${API}/company/query`, { name: '' }, { appcode: resident });
    // Searching the serialised answer finds the `did` at any depth, so the check does not depend
    // on the shape of the list.
    expect(JSON.stringify(choices)).not.toContain(COMPANY_C.did);
    // `codeFor` rejects when no code is sent, and the `catch` turns that into the compared word.
    // If a code were sent, its digits would come back and fail the comparison.
    expect(await codeFor('company', COMPANY_C.phone).catch(() => 'unregistered')).toBe('unregistered');
  });
});

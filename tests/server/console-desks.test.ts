// The console's desks: publishing (content, project notices, officers), the register (regions,
// communities, locks), app releases, dictionaries and the support of residents' and companies'
// accounts. Who may call each route, and what each change does to what the app is answered.

import { describe, expect, it } from 'vitest';
import { issueSession } from '../../server/http/auth';
import {
  COMMUNITIES,
  COMPANY_C,
  CONTENT_IDS,
  DEMO_PASSWORD,
  HOUSEHOLD_RESIDENTS,
  OFFICERS,
  RESIDENT_A,
  RESIDENT_B,
  SEED_FILES,
  STAFF,
} from '../../server/seed';
import { COMPLAINT_IDS } from '../../server/seed/complaints';
import { STAFF_TEXT } from '@common/staff-roles';
import { RELAXED_LIMITS } from '../support/limits';
import { filePart, PNG, staffToken, tempDir, testApp, useTestApp } from './helpers';
import { row, value } from '../support/sql';

/**
 * The helpers and tests read server.app inside function bodies, when a test runs, and not once at
 * load, so they do not depend on the app existing while the file is being read.
 */
const server = useTestApp();
const APP = '/api-comprehensive/app';

type Method = 'GET' | 'POST';
// Replies are read field by field, as the console reads them.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Reply = Record<string, any>;

/**
 * Status and body come back together so that one toEqual can pin both. The payload key is added
 * only when there is a payload, so a GET goes out without a body, while an empty object is truthy
 * and still goes out as JSON.
 */
async function staff(token: string, method: Method, url: string, payload?: object) {
  const reply = await server.app.inject({
    method,
    url: `/staff/api${url}`,
    headers: { authorization: `Bearer ${token}` },
    ...(payload ? { payload } : {}),
  });
  return { status: reply.statusCode, body: reply.json() as Reply };
}

/**
 * Signs the account in once and keeps the token in the closure, so the later calls of a test share
 * one session. A post without fields sends {}, which suits the routes that are a bare action, such
 * as publish or retire.
 */
const as = async (account: string) => {
  const token = await staffToken(server.app, account);
  return {
    get: (url: string) => staff(token, 'GET', url),
    post: (url: string, payload: object = {}) => staff(token, 'POST', url, payload),
  };
};

/**
 * Drops the HTTP status, because the app's answers are judged by the code in the body: 0 for done,
 * 1 for a refusal, 401 for a session that no longer counts. A resident's session travels in the
 * appcode header.
 */
async function app(path: string, payload: object = {}, headers: Record<string, string> = {}) {
  const reply = await server.app.inject({ method: 'POST', url: APP + path, headers, payload });
  return reply.json() as Reply;
}

/**
 * Makes a session directly for a citizen's id, without a password or SMS code, so that tests about
 * other things do not go through the sign-in.
 */
const resident = (id: number) => issueSession(server.app.db, 'citizen', id);
/**
 * A save that names a picture is refused unless the file exists, so a test that needs a cover or a
 * photo uploads one first and uses the id from the reply.
 */
const uploaded = async () =>
  (await server.app.inject({ method: 'POST', url: `${APP}/api/file/img`, ...filePart(PNG) })).json().body
    .id as string;
/**
 * Takes the newest entry by id for one staff member. Call it straight after the change in
 * question: any later recorded action of the same person would be returned instead.
 */
const lastAction = (staffId: number) =>
  row(
    server.app.db,
    'SELECT kind, what FROM staff_actions WHERE staff_id = ? ORDER BY id DESC LIMIT 1',
    staffId,
  );

const E = STAFF.contentEditor.account;
const ADMIN = STAFF.administrator.account;
const HEYUAN_MANAGER = STAFF.heyuanManager.account;

describe('who may call the desks', () => {
  const article = { name: '测试', body: '<p>测试</p>' };
  // Complete and with the end date after the start, so that a refusal in the tests below comes
  // from the caller's role or community and not from the fields.
  const notice = {
    areaId: COMMUNITIES.heyuan.areaId,
    decorateTypeId: 1,
    location: '和园小区1号楼',
    decorateStartTime: '2026-05-01',
    decorateEndTime: '2026-06-01',
  };
  const officer = {
    name: '测试',
    workNumber: 'ZF1',
    mobile: '13700000000',
    areas: [COMMUNITIES.heyuan.areaId],
  };
  // Holds what an edit may send. Creating a community also needs its areaId, which that row adds;
  // an edit names the community in the URL.
  const community = { name: '测试', districtCode: '330105' };
  // Lacks packageName and versionCode, because an edit of a release does not send them; the row
  // that creates one adds both. The file is a seeded package, since a file of another sort is
  // refused.
  const release = { versionName: '9', notes: '', fileId: SEED_FILES.updatePackage, forced: false };
  const up = { direction: 'up' };
  const HEMU = `/register/communities/${COMMUNITIES.hemu.areaId}`;
  // Each route with an account that may call it, one that may not, and a body it accepts (the
  // body is checked before the caller is).
  const ROUTES: [Method, string, string, string, object?][] = [
    ['GET', '/content/newInformation', E, HEYUAN_MANAGER],
    ['GET', '/content/propertyNotice', HEYUAN_MANAGER, ADMIN],
    ['GET', '/content/communities', E, ADMIN],
    ['GET', `/content/item/${CONTENT_IDS.newsInspection}`, E, HEYUAN_MANAGER],
    ['POST', '/content/newInformation', E, ADMIN, article],
    ['POST', `/content/item/${CONTENT_IDS.newsInspection}`, E, HEYUAN_MANAGER, article],
    ['POST', `/content/item/${CONTENT_IDS.publicityFirst}/withdraw`, E, ADMIN],
    ['POST', `/content/item/${CONTENT_IDS.publicityFirst}/publish`, E, HEYUAN_MANAGER],
    ['POST', `/content/item/${CONTENT_IDS.newsInspection}/move`, E, STAFF.complaintHandler.account, up],
    ['GET', '/project-notices', E, ADMIN],
    ['GET', '/project-notices/6001', HEYUAN_MANAGER, ADMIN],
    ['POST', '/project-notices', E, STAFF.qualificationReviewer.account, notice],
    ['POST', '/project-notices/6001', E, ADMIN, notice],
    ['POST', '/project-notices/6001/withdraw', E, ADMIN],
    ['POST', '/project-notices/6001/publish', E, ADMIN],
    ['POST', '/project-notices/6001/move', E, ADMIN, up],
    ['GET', '/officers', E, ADMIN],
    ['POST', '/officers', E, HEYUAN_MANAGER, officer],
    ['POST', `/officers/${OFFICERS[0].id}`, E, ADMIN, officer],
    ['POST', `/officers/${OFFICERS[0].id}/move`, E, ADMIN, up],
    ['POST', `/officers/${OFFICERS[2].id}/retire`, E, ADMIN],
    ['POST', `/officers/${OFFICERS[2].id}/reinstate`, E, ADMIN],
    ['GET', '/register', ADMIN, E],
    ['POST', '/register/regions', ADMIN, E, { code: '990000', name: '测试' }],
    ['POST', '/register/regions/330105', ADMIN, HEYUAN_MANAGER, { name: '测试' }],
    ['POST', '/register/regions/330105/move', ADMIN, E, up],
    ['POST', '/register/regions/330105/delete', ADMIN, E],
    ['POST', '/register/communities', ADMIN, E, { ...community, areaId: '990000001' }],
    ['POST', HEMU, ADMIN, STAFF.hemuManager.account, community],
    ['POST', `${HEMU}/move`, ADMIN, E, up],
    ['POST', `${HEMU}/close`, ADMIN, E],
    ['POST', `${HEMU}/reopen`, ADMIN, E],
    ['POST', `${HEMU}/delete`, ADMIN, E],
    ['GET', `${HEMU}/locks`, ADMIN, STAFF.hemuManager.account],
    ['POST', `${HEMU}/locks`, ADMIN, E, { name: 'WDK-TEST', type: 1 }],
    ['POST', '/register/locks/4012', ADMIN, E, { name: 'WDK-TEST' }],
    ['POST', '/register/locks/4012/rekey', ADMIN, E],
    ['POST', '/register/locks/4012/retire', ADMIN, E],
    ['GET', '/releases', ADMIN, E],
    ['POST', '/releases', ADMIN, E, { ...release, packageName: 'x', versionCode: 200 }],
    ['POST', '/releases/1', ADMIN, E, release],
    ['POST', '/releases/package', ADMIN, E],
    ['GET', '/dictionaries/complaintTypes', ADMIN, E],
    ['POST', '/dictionaries/garbage', ADMIN, STAFF.complaintHandler.account, { name: '测试' }],
    ['POST', '/dictionaries/garbage/501', ADMIN, E, { name: '测试' }],
    ['POST', '/dictionaries/garbage/501/move', ADMIN, E, up],
    ['POST', '/dictionaries/garbage/501/retire', ADMIN, E],
    ['POST', '/dictionaries/garbage/501/restore', ADMIN, E],
    ['GET', '/accounts?kind=citizen', ADMIN, E],
    ['GET', `/accounts/citizen/${RESIDENT_B.id}`, ADMIN, HEYUAN_MANAGER],
    ['POST', `/accounts/citizen/${RESIDENT_B.id}/phone`, ADMIN, E],
    ['POST', `/accounts/citizen/${RESIDENT_B.id}/disable`, ADMIN, E],
    ['POST', `/accounts/citizen/${RESIDENT_B.id}/enable`, ADMIN, E],
    ['POST', `/accounts/citizen/${RESIDENT_B.id}/unlock`, ADMIN, E],
    ['GET', '/feedback', ADMIN, E],
    ['POST', '/feedback/1/read', ADMIN, E],
  ];

  // The rows that delete, retire or close seeded things can stand beside the others because each
  // call made here has to be refused. The unused third value is the account that would be allowed.
  it.each(ROUTES)(
    '%s %s: another role is refused before anything happens',
    async (method, url, _, other, payload) => {
      // Rows without a body are bare actions, and these still get {} on a POST. A GET gets
      // undefined, so the helper leaves the payload out.
      const body = method === 'POST' ? (payload ?? {}) : undefined;
      const refused = await staff(await staffToken(server.app, other), method, url, body);
      // Comparing the whole reply tells a refusal by role apart from a 400 for the body or a 404
      // for the item, either of which would also stop the call.
      expect(refused).toEqual({ status: 403, body: { code: 403, msg: STAFF_TEXT.forbidden } });
      // A token that belongs to no session gives 401, distinct from the 403 of a signed-in account
      // with the wrong role.
      expect((await staff('no-such-token', method, url, body)).body).toEqual({
        code: 401,
        msg: STAFF_TEXT.signedOut,
      });
    },
  );

  it.each<[Method, string, object?]>([
    ['GET', '/project-notices/6001'],
    ['POST', '/project-notices/6001', notice],
    ['POST', '/project-notices/6001/withdraw'],
  ])("%s %s: a notice of another community's reads as missing", async (method, url, payload) => {
    // This account is a property manager like the one allowed in the rows above, so the role check
    // passes and what stops it is the notice's community. The answer is 404 and not 403, the same
    // as for an id that does not exist, so it does not tell the caller that the notice is there.
    const token = await staffToken(server.app, STAFF.jinhuaManager.account);
    const refused = await staff(token, method, url, method === 'POST' ? (payload ?? {}) : undefined);
    expect(refused).toEqual({ status: 404, body: { code: 404, msg: '内容不存在' } });
  });

  // Only the GET rows run under the allowed account, since they change nothing. A POST would alter
  // the seeded data, and its success would hang on the item's state: publishing something already
  // published, for one, answers 409.
  it.each(ROUTES.filter(([method]) => method === 'GET'))(
    '%s %s: its role is let through',
    async (method, url, allowed) => {
      expect((await staff(await staffToken(server.app, allowed), method, url)).status).toBe(200);
    },
  );
});

describe('a null the console sends', () => {
  // Form text is coerced to a schema's types: a null must arrive as none, not as 0 or ''.
  it.each([
    [E, '/content/newInformation', { name: '无分组', body: '<p>x</p>', parentId: null }],
    [ADMIN, '/register/regions', { code: '990100', name: '无上级', parentCode: null }],
    [
      ADMIN,
      '/register/communities',
      { areaId: '330105099001', name: '无楼栋数', districtCode: '330105', buildings: null, units: null },
    ],
    [ADMIN, '/dictionaries/decorateTypes', { name: '无上级类别', parentId: null }],
  ])('%s %s: means none', async (account, url, payload) => {
    // Matched in part because a successful create may return more than the code, such as the new
    // id.
    expect((await (await as(account)).post(url, payload)).body).toMatchObject({ code: 0 });
  });
});

describe('publishing content', () => {
  // The body mixes what must go (an onclick, a script element, an onerror) with what must stay
  // (the paragraph, its text, the picture), so one save shows both sides of the cleaning.
  const article = {
    name: '新建小区电动车充电棚',
    body: '<p onclick="steal()">充电棚已建成。</p><script>alert(1)</script><img src="x" onerror="steal()">',
  };

  // Returns the ids in the order the app lists them, so a test can check the place of an item as
  // well as its presence.
  const news = async () =>
    ((await app('/cms/list', { columnKey: 'newInformation' })).body.newInformation as { id: number }[]).map(
      (item) => item.id,
    );

  it('a draft is never shown; published it is listed first and opened; withdrawn it leaves both', async () => {
    const editor = await as(E);
    const cover = await uploaded();
    const created = await editor.post('/content/newInformation', { ...article, img: cover });
    expect(created.body).toMatchObject({ code: 0 });
    const id = created.body.id as number;
    expect(await news()).not.toContain(id);
    // Code 1 here means that knowing the id of a draft is not enough to open it; the list and the
    // single item follow the same state.
    expect(await app('/cms/info', { id })).toMatchObject({ code: 1 });

    // What is stored is what the app's sanitiser leaves.
    const { item } = (await editor.get(`/content/item/${id}`)).body;
    // Both event attributes are gone, the script went together with its text, and the p and img
    // tags remain. The form was not sent, and came out as 'article'.
    expect(item).toMatchObject({
      state: 'draft',
      img: cover,
      form: 'article',
      body: '<p>充电棚已建成。</p><img src="x">',
    });

    expect((await editor.post(`/content/item/${id}/publish`)).body).toMatchObject({ code: 0 });
    expect((await news())[0]).toBe(id);
    const shown = await app('/cms/info', { id });
    // The app receives the cleaned body under resourceDate, while the console reads the same text
    // as body.
    expect(shown.body).toMatchObject({
      name: article.name,
      img: cover,
      resourceDate: '<p>充电棚已建成。</p><img src="x">',
    });
    // A plain date and time separated by a space, as in 2026-05-01 09:30:00, without a T, fraction
    // or zone.
    expect(shown.body.createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // A second publish of the same thing (a double click) changes nothing.
    expect((await editor.post(`/content/item/${id}/publish`)).status).toBe(409);

    expect((await editor.post(`/content/item/${id}/withdraw`)).body).toMatchObject({ code: 0 });
    expect(await news()).not.toContain(id);
    // Withdrawing brings back the answer a draft gets, so a link to the item that someone kept
    // stops working too.
    expect(await app('/cms/info', { id })).toMatchObject({ code: 1 });
    // The record names the action, the kind of content and the title, which lets it be read
    // without looking up an id.
    expect(await lastAction(STAFF.contentEditor.id)).toEqual({
      kind: 'content',
      what: `下线最新资讯《${article.name}》`,
    });
  });

  it('lists a kind by state and search, paged, and moves an item a place', async () => {
    const editor = await as(E);
    // With a page of two, the total and the rows differ: seven published items match, and two of
    // them come back. The total therefore counts matches, not the rows sent.
    const page = (query: string) => editor.get(`/content/publicity?pageSize=2&${query}`);
    const first = await page('state=published');
    expect(first.body.total).toBe(7);
    expect(first.body.data).toHaveLength(2);
    expect(
      (await page(`search=${encodeURIComponent('公示（第12期）')}`)).body.data.map(
        (r: { name: string }) => r.name,
      ),
    ).toEqual(['装修企业信用评价结果公示（第12期）']);
    // The first two rows of the console's page are expected to be the first two of the app's list,
    // which is what lets the move be checked from the app's side.
    const [top, second] = first.body.data as { id: number }[];
    expect((await editor.post(`/content/item/${second!.id}/move`, { direction: 'up' })).body.code).toBe(0);
    const shown = (await app('/cms/list', { columnKey: 'publicity' })).body.publicity as { id: number }[];
    // With the order [top, second], one step up for the second gives [second, top]: the neighbours
    // change places and the rest stay where they were.
    expect(shown.slice(0, 2).map((i) => i.id)).toEqual([second!.id, top!.id]);
    // The item is now first, so there is no place above it. The move is answered with 409 and not
    // with a success that changed nothing.
    expect((await editor.post(`/content/item/${second!.id}/move`, { direction: 'up' })).status).toBe(409);
  });

  it.each([
    ['no title', { name: ' ' }, '请填写标题'],
    ['an empty body', { body: '<script>x</script>' }, '请填写正文'],
    [
      'a link form the kind does not show',
      { form: 'page', address: 'https://example.org' },
      '该栏目不支持这种内容形式',
    ],
    ['a picture that was never uploaded', { img: 'f'.repeat(32) }, '图片不存在，请重新上传'],
  ])('refuses a save with %s', async (_, change, msg) => {
    // Each row's change is laid over a valid article, so exactly one thing is wrong per case. A
    // title of one space counts as none, and a body that is just a script counts as empty once it
    // has been cleaned.
    const editor = await as(E);
    const reply = await editor.post('/content/newInformation', { ...article, ...change });
    expect(reply).toEqual({ status: 400, body: { code: 400, msg } });
  });

  it('a top banner may link to a web page, which must be a web address', async () => {
    const editor = await as(E);
    const banner = { name: '社区活动报名', form: 'page', address: 'javascript:alert(1)' };
    expect((await editor.post('/content/top', banner)).body.msg).toBe(
      '链接地址须以 http:// 或 https:// 开头',
    );
    // The later address replaces the one from the spread, so the rest of the banner is the same as
    // in the refused save.
    const id = (await editor.post('/content/top', { ...banner, address: 'https://example.org/sign-up' })).body
      .id;
    await editor.post(`/content/item/${id}/publish`);
    const shown = (await app('/cms/info', { id })).body;
    // For a page the app gets linkType as the string '2' and the address in resource, where an
    // article's text comes in resourceDate.
    expect(shown).toMatchObject({ linkType: '2', resource: 'https://example.org/sign-up' });
  });

  it("a property manager's notice reaches only the residents of their community", async () => {
    const manager = await as(STAFF.jinhuaManager.account);
    const notice = { name: '锦华苑消防演练通知', body: '<p>周六上午消防演练。</p>' };
    // A property manager is refused this kind of content altogether; the kind that is theirs is
    // propertyNotice, used below.
    expect((await manager.get('/content/newInformation')).status).toBe(403);
    // The role fits here but the community named is one this manager does not serve. The save
    // answers 403 with a message of its own, and does not quietly drop the community from the
    // list.
    expect(
      (await manager.post('/content/propertyNotice', { ...notice, areas: [COMMUNITIES.heyuan.areaId] })).body,
    ).toEqual({
      code: 403,
      msg: '只能发布到您服务的小区',
    });
    const id = (
      await manager.post('/content/propertyNotice', { ...notice, areas: [COMMUNITIES.jinhua.areaId] })
    ).body.id;
    // The notice is created as a draft, so without this step neither resident would see it and the
    // second check below would prove nothing.
    await manager.post(`/content/item/${id}/publish`);

    // Asks as the resident, with a session of their own, so the reply holds what that person's
    // communities entitle them to.
    const noticesOf = async (citizenId: number) =>
      (
        (await app('/api/citizen/propertNotice', {}, { appcode: await resident(citizenId) })).body as {
          id: number;
        }[]
      ).map((n) => n.id);
    // Resident A lives in both communities; the householder of the household demo only in 和园.
    expect(await noticesOf(RESIDENT_A.id)).toContain(id);
    expect(await noticesOf(HOUSEHOLD_RESIDENTS.householder.id)).not.toContain(id);

    // The 和园 manager neither sees nor touches it; the notice posted to both communities is
    // neither manager's alone.
    const heyuan = await as(HEYUAN_MANAGER);
    // A page of 50 is asked for so that an id is missing because it was left out, and not because
    // it fell on a later page.
    const listed = (await heyuan.get('/content/propertyNotice?pageSize=50')).body.data.map(
      (r: { id: number }) => r.id,
    );
    // Shows that the list does hold this community's own notice, so the two absences below cannot
    // come from an empty reply.
    expect(listed).toContain(CONTENT_IDS.noticeWaterCut);
    expect(listed).not.toContain(id);
    expect(listed).not.toContain(CONTENT_IDS.noticeElevator);
    // Another community's item is answered as a missing one.
    expect((await heyuan.post(`/content/item/${id}/withdraw`)).body).toEqual({
      code: 404,
      msg: '内容不存在',
    });
  });

  it('a project notice goes to the announcement list once published', async () => {
    const manager = await as(HEYUAN_MANAGER);
    const announced = async () =>
      (
        (await app('/api/decorate/announcement', {}, { appcode: await resident(RESIDENT_B.id) })).body as {
          id: number;
        }[]
      ).map((n) => n.id);
    // The end date lies a month before the start on purpose: the first save must fail on it, and
    // the second replaces it with 1 June.
    const notice = {
      areaId: COMMUNITIES.heyuan.areaId,
      decorateTypeId: 3,
      location: '和园小区9号楼1单元101室',
      decorateStartTime: '2026-05-01',
      decorateEndTime: '2026-04-01',
    };
    expect((await manager.post('/project-notices', notice)).body.msg).toBe('请填写正确的施工起止日期');
    const id = (await manager.post('/project-notices', { ...notice, decorateEndTime: '2026-06-01' })).body.id;
    // A project notice also begins as a draft: saved, but not yet in the list residents get.
    expect(await announced()).not.toContain(id);
    await manager.post(`/project-notices/${id}/publish`);
    expect(await announced()).toContain(id);
    // This body still carries the early end date, yet the status has to be 403, so the rule about
    // the manager's own community must win over the one about dates.
    expect(
      (await manager.post('/project-notices', { ...notice, areaId: COMMUNITIES.jinhua.areaId })).status,
    ).toBe(403);
  });

  it('an officer retired leaves the desk; a new one with a photo serves the communities named', async () => {
    const editor = await as(E);
    // Follows the app's two steps: one call gives the officers' ids for this resident, another
    // turns the ids into names. The second route lies outside the app prefix, so it is called
    // directly, with the token in both headers. The names keep the order of the reply, which the
    // checks below rely on.
    const desk = async (citizenId: number) => {
      const token = await resident(citizenId);
      const ids = (await app('/api/citizen/desk', {}, { appcode: token })).body as number[];
      const reply = await server.app.inject({
        method: 'POST',
        url: '/api-permission/api/user/getUserByIds.do',
        headers: { appcode: token, authorization: token },
        payload: { userIds: ids },
      });
      return (reply.json().body as { name: string; headImg: string | null }[]).map((o) => o.name);
    };
    // The photo goes by the id of an uploaded file, so the upload has to come before the officer
    // is created.
    const photo = await uploaded();
    const created = await editor.post('/officers', {
      name: '赵新',
      workNumber: 'ZF33010620260101',
      mobile: '13700000009',
      headFile: photo,
      areas: [COMMUNITIES.heyuan.areaId],
    });
    expect(created.body.code).toBe(0);
    // A new officer is placed last. The officer who serves just the other community takes a place
    // in the overall order but does not appear on this desk.
    expect(await desk(HOUSEHOLD_RESIDENTS.householder.id)).toEqual([
      OFFICERS[0].name,
      OFFICERS[1].name,
      '赵新',
    ]);
    // Past 陈志强, who serves 锦华苑 only, and past 李秀英.
    for (let i = 0; i < 2; i++) await editor.post(`/officers/${created.body.id}/move`, { direction: 'up' });
    await editor.post(`/officers/${OFFICERS[0].id}/retire`);
    // The new officer started last of four and moved up two places, to second. With the first one
    // retired, the newcomer leads this desk.
    expect(await desk(HOUSEHOLD_RESIDENTS.householder.id)).toEqual(['赵新', OFFICERS[1].name]);
    // Back in service, placed last.
    await editor.post(`/officers/${OFFICERS[0].id}/reinstate`);
    // Reinstating does not give the old first place back: the officer returns at the end, as a new
    // one would.
    expect(await desk(HOUSEHOLD_RESIDENTS.householder.id)).toEqual([
      '赵新',
      OFFICERS[1].name,
      OFFICERS[0].name,
    ]);
  });
});

describe('the register', () => {
  // Uses the real password sign-in and not a ready-made session, because the reply to it is what
  // carries the resident's lock list.
  const signIn = async (phone: string) =>
    app('/api/citizen/loginByPwd', { account: phone, password: DEMO_PASSWORD }, { code: 'test-code' });

  it('a new community with a lock: bound, approved, its lock reaches the sign-in and the emulator; retired it goes', async () => {
    const admin = await as(ADMIN);
    const areaId = '330105009001';
    const community = { areaId, name: '拱宸新苑', districtCode: '330105', buildings: 5, units: 2 };
    // The same community with 330100 in place of 330105 is refused because no district has that
    // code; nothing else in the body differs.
    expect(
      (await admin.post('/register/communities', { ...community, districtCode: '330100' })).body.msg,
    ).toBe('所属区县不存在');
    expect((await admin.post('/register/communities', community)).body.code).toBe(0);
    const tree = (await server.app.inject({ url: `${APP}/api/community/tree?purpose=binding` })).json().data;
    // The tree runs from city to district to community. The district is found by its code, and the
    // new community is expected last among its children.
    const gongshu = tree[0].children.find((d: { value: string }) => d.value === '330105');
    expect(gongshu.children.at(-1)).toEqual({ label: '拱宸新苑', value: areaId, buildings: 5, units: 2 });

    // The prefix is part of the name's rule, so HL-GC-MAIN fails although its length and
    // characters would do.
    expect(
      (await admin.post(`/register/communities/${areaId}/locks`, { name: 'HL-GC-MAIN', type: 1 })).body.msg,
    ).toBe('门禁名称须以 WDK 开头，后接1到24位字母、数字、- 或 _');
    const lock = await admin.post(`/register/communities/${areaId}/locks`, { name: 'WDK-GC-MAIN', type: 1 });
    // The request sends just a name and a type; the 16 upper-case hex digits of the id are made by
    // the server and returned in this reply.
    expect(lock.body.equipmentId).toMatch(/^[0-9A-F]{16}$/);
    const listed = (await admin.get(`/register/communities/${areaId}/locks`)).body;
    expect(listed.data).toEqual([
      expect.objectContaining({ name: 'WDK-GC-MAIN', type: 1, retiredTime: null }),
    ]);
    // Searches the whole listing as text, so the id may not turn up under any field name. The
    // create reply above does show it.
    expect(JSON.stringify(listed)).not.toContain(lock.body.equipmentId);
    // The type differs and the name is the same, so it is the name alone that must be unique.
    expect(
      (await admin.post(`/register/communities/${areaId}/locks`, { name: 'WDK-GC-MAIN', type: 2 })).status,
    ).toBe(409);

    const citizen = await resident(RESIDENT_B.id);
    // Supplies the fields both bindings share, so the two calls below differ in building and unit
    // only.
    const bind = (fields: object) =>
      app(
        '/api/citizen/bind',
        { areaId, isHouseholder: 1, houseName: '测试', house: '101', ...fields },
        { appcode: citizen },
      );
    // The community was registered with 5 buildings of 2 units. Building 6 is one too many and is
    // refused; building 5, unit 2 is the highest allowed pair and is taken.
    expect((await bind({ building: 6, unit: 1 })).code).toBe(1);
    expect((await bind({ building: 5, unit: 2 })).code).toBe(0);
    // The area is new and the first binding was refused, so one home exists there for the query to
    // find.
    const home = (await value(server.app.db, 'SELECT id FROM homes WHERE area_id = ?', areaId)) as number;
    // Nobody serves the new community yet: the administrator gives it a property manager.
    expect(
      (
        await admin.post(`/people/${STAFF.hemuManager.id}/areas`, {
          areas: [COMMUNITIES.hemu.areaId, areaId],
        })
      ).body.code,
    ).toBe(0);
    const manager = await as(STAFF.hemuManager.account);
    // The approval names the state it expects the binding to be in; 0 is the state of one just
    // filed.
    expect((await manager.post(`/bindings/${home}/approve`, { expectedState: 0 })).body.code).toBe(0);

    // Signs in afresh on every call, because the locks come with the sign-in reply. An approved
    // community without locks gives an empty array, while a community missing from the reply would
    // give undefined.
    const locks = async () =>
      (
        (await signIn(RESIDENT_B.phone)).areaEquip as {
          areaId: string;
          listEntrance: { equipmentId: string }[];
        }[]
      ).find((a) => a.areaId === areaId)?.listEntrance;
    // The resident receives the same id that was returned when the lock was created, which ties
    // the register to what the phone is told.
    expect(await locks()).toEqual([{ name: 'WDK-GC-MAIN', equipmentId: lock.body.equipmentId, type: 1 }]);
    const emulated = async () =>
      ((await server.app.inject({ url: '/dev/locks' })).json().data as { name: string }[]).map((l) => l.name);
    expect(await emulated()).toContain('WDK-GC-MAIN');

    // Retiring goes by the lock's own row id, not by its equipmentId.
    expect((await admin.post(`/register/locks/${lock.body.id}/retire`)).body.code).toBe(0);
    // An empty array and not undefined: the community is still the resident's, and only its lock
    // is gone.
    expect(await locks()).toEqual([]);
    expect(await emulated()).not.toContain('WDK-GC-MAIN');
    // Its name is free again for the lock that replaces it.
    expect(
      (await admin.post(`/register/communities/${areaId}/locks`, { name: 'WDK-GC-MAIN', type: 1 })).body.code,
    ).toBe(0);

    // With a home it cannot be deleted, only closed; closed, it is offered to no new binding.
    expect((await admin.post(`/register/communities/${areaId}/delete`)).body.msg).toBe(
      '该小区已有房屋，不能删除；可关闭新增绑定',
    );
    await admin.post(`/register/communities/${areaId}/close`);
    // The tree asked for with purpose=binding leaves a closed community out, while the plain tree
    // below still has it. Searching the text covers every level at once.
    const offered = JSON.stringify(
      (await server.app.inject({ url: `${APP}/api/community/tree?purpose=binding` })).json(),
    );
    expect(offered).not.toContain(areaId);
    expect(JSON.stringify((await server.app.inject({ url: `${APP}/api/community/tree` })).json())).toContain(
      areaId,
    );
    // A second resident tries building 1, unit 1, which is within the registered range, so the
    // closing is the one reason left for a refusal.
    const other = await resident(HOUSEHOLD_RESIDENTS.joiner.id);
    expect(
      await app(
        '/api/citizen/bind',
        { areaId, isHouseholder: 1, houseName: '周涛', building: 1, unit: 1, house: '202' },
        { appcode: other },
      ),
    ).toEqual({ code: 1, msg: '该小区已停止新增房屋绑定' });
    // Closing stops new bindings only. The resident already approved keeps access, and the one
    // lock counted here is the replacement added above.
    expect(await locks()).toHaveLength(1);
  });

  it('adds, renames, orders and deletes regions; an empty community goes, its locks with it', async () => {
    const admin = await as(ADMIN);
    // A region without a parentCode is a city, and one with it is a district of that city.
    expect((await admin.post('/register/regions', { code: '330200', name: '宁波市' })).body.code).toBe(0);
    expect(
      (await admin.post('/register/regions', { code: '330203', name: '海曙区', parentCode: '330200' })).body
        .code,
    ).toBe(0);
    // The parent given is a district and not a city, so it is refused: regions are two levels
    // deep, with communities below the second.
    expect(
      (await admin.post('/register/regions', { code: '330204', name: '江东区', parentCode: '330203' })).body
        .msg,
    ).toBe('所属城市不存在');
    await admin.post('/register/regions/330203', { name: '海曙' });
    await admin.post('/register/communities', {
      areaId: '330203001001',
      name: '月湖苑',
      districtCode: '330203',
    });
    await admin.post('/register/communities/330203001001/locks', { name: 'WDK-YH-EAST', type: 1 });
    // The district still has a community and cannot go. The community has a lock but no home, so
    // it can be deleted, and after that the district can too. The order of these three calls is
    // the point of the check.
    expect((await admin.post('/register/regions/330203/delete')).status).toBe(409);
    expect((await admin.post('/register/communities/330203001001/delete')).body.code).toBe(0);
    expect((await admin.post('/register/regions/330203/delete')).body.code).toBe(0);
    const cities = async () => (await admin.get('/register')).body.data.map((c: { name: string }) => c.name);
    // Compares positions before and after, so the test does not depend on how many cities are
    // seeded. It does need one ahead of this city, or the move would have nowhere to go.
    const before = (await cities()).indexOf('宁波市');
    await admin.post('/register/regions/330200/move', { direction: 'up' });
    expect((await cities()).indexOf('宁波市')).toBe(before - 1);
    expect(await lastAction(STAFF.administrator.id)).toEqual({
      kind: 'register',
      what: '调整顺序 城市 宁波市',
    });
  });
});

describe('app releases', () => {
  // Asks as an installed app at version 108 would, the seeded current version, and returns just
  // the part of the reply that describes the release.
  const check = async () =>
    (
      await server.app.inject({
        method: 'POST',
        url: '/api-release/app/update/check',
        payload: { packageName: 'com.harlune.app', versionCode: 108 },
      })
    ).json().appVersion;

  it('a new release is the one the update check answers, forced or not; only it can change', async () => {
    const admin = await as(ADMIN);
    // An .apk is a ZIP archive, and these four bytes are the signature such a file starts with; 64
    // zero bytes follow as filler. Latin1 keeps each character to a single byte.
    const apk = Buffer.concat([Buffer.from('PK\x03\x04', 'latin1'), Buffer.alloc(64)]);
    // An upload is multipart and needs its own content headers beside the token, which the staff
    // helper does not pass on, so the request is built by hand. A PNG must be refused with 415.
    const refused = await server.app.inject({
      method: 'POST',
      url: '/staff/api/releases/package',
      headers: { authorization: `Bearer ${await staffToken(server.app, ADMIN)}`, ...filePart(PNG).headers },
      payload: filePart(PNG).payload,
    });
    expect(refused.json()).toEqual({ code: 415, msg: '安装包须为 Android 安装包（.apk）' });
    const part = filePart(apk, 'harlune.apk', 'application/vnd.android.package-archive');
    const stored = await server.app.inject({
      method: 'POST',
      url: '/staff/api/releases/package',
      headers: { authorization: `Bearer ${await staffToken(server.app, ADMIN)}`, ...part.headers },
      payload: part.payload,
    });
    const fileId = stored.json().id as string;
    const release = {
      packageName: 'com.harlune.app',
      versionName: '1.0.9',
      notes: '修复开锁',
      fileId,
      forced: true,
    };
    // The new number must be greater than the current one: 108 against 108 is refused, and 109
    // below is accepted.
    expect((await admin.post('/releases', { ...release, versionCode: 108 })).body.msg).toBe(
      '版本号须大于当前版本号 108',
    );
    // The banner is a stored file and the number is now high enough, so the save fails because the
    // file is not a package.
    expect(
      (await admin.post('/releases', { ...release, fileId: SEED_FILES.banner1, versionCode: 109 })).status,
    ).toBe(400);
    const id = (await admin.post('/releases', { ...release, versionCode: 109 })).body.id;
    // The update check answers with the new release at once; forced: true reaches the app as
    // enforce_update 1.
    expect(await check()).toEqual({ version_code: 109, file_id: fileId, enforce_update: 1 });
    const listed = (await admin.get('/releases')).body.data;
    expect(listed.map((r: { versionCode: number; current: boolean }) => [r.versionCode, r.current])).toEqual([
      [109, true],
      [108, false],
    ]);
    // An edit changes the current release in place, so the same version 109 now answers with
    // enforce_update 0.
    await admin.post(`/releases/${id}`, { versionName: '1.0.9', notes: '', fileId, forced: false });
    expect((await check()).enforce_update).toBe(0);
    // Release 1 was the current one until 109 was added. This edit is otherwise well formed, so it
    // fails on that alone.
    expect(
      (await admin.post('/releases/1', { versionName: 'x', notes: '', fileId, forced: true })).body.msg,
    ).toBe('只能修改当前版本');
    const download = await server.app.inject({ url: `/api-base/api/file/download.do?id=${fileId}` });
    expect(download.headers['content-disposition']).toBe(`attachment; filename="${fileId}.apk"`);
  });
});

describe('dictionaries', () => {
  it('a retired complaint category is no longer offered nor accepted, and old complaints still name it', async () => {
    const admin = await as(ADMIN);
    const citizen = await resident(RESIDENT_A.id);
    // Lists the categories the app offers under area 6002, where the category retired below
    // belongs.
    const offered = async () =>
      (
        (await app('/api/complaint/type', { parentId: '6002' }, { appcode: citizen })).body as {
          name: string;
        }[]
      ).map((t) => t.name);
    // Fixes the starting point: without it, the absence after retiring could also mean the
    // category was never there.
    expect(await offered()).toContain('电梯故障');
    expect((await admin.post('/dictionaries/complaintTypes/6014/retire')).body.code).toBe(0);
    expect(await offered()).not.toContain('电梯故障');
    // Imitates an app that loaded its list before the category was retired: it can still send
    // 6014, so filing has to check the type again.
    const filed = await app(
      '/api/complaint/add',
      {
        areaId: COMMUNITIES.heyuan.areaId,
        respondentType: 2,
        showRealName: 0,
        title: '电梯又坏了',
        complaintTypeId: '6014',
        picList: [],
      },
      { appcode: citizen },
    );
    expect(filed).toEqual({ code: 1, msg: '请选择具体的投诉类型' });
    // Relies on a seeded complaint of this type; the check below it makes a change to the seed
    // fail here, plainly, and not in the request that follows.
    const old = (await value(server.app.db, 'SELECT id FROM complaints WHERE type_id = 6014')) as number;
    expect(old).toBeDefined();
    expect((await app('/api/complaint/info', { id: old }, { appcode: citizen })).body.complaintTypeName).toBe(
      '电梯故障',
    );
    const tree = (await admin.get('/dictionaries/complaintTypes')).body.data;
    // The console's tree keeps the retired category, marked with a retiredTime, where the app's
    // list drops it. That is what lets someone find it again and restore it.
    const facility = tree.find((c: { id: number }) => c.id === 6002);
    expect(facility.children.find((i: { id: number }) => i.id === 6014).retiredTime).not.toBeNull();
    await admin.post('/dictionaries/complaintTypes/6014/restore');
    expect(await offered()).toContain('电梯故障');
  });

  it('adds, renames and reorders the entries of a flat list as the app asks for them', async () => {
    const admin = await as(ADMIN);
    const styles = async () =>
      (await server.app.inject({ url: '/api-base/api/dict/listByType.do?type=decorate_style' })).json()
        .data as {
        name: string;
        value: string;
      }[];
    const added = await admin.post('/dictionaries/decorate_style', { name: '法式', description: '浪漫优雅' });
    // The value '9' was not sent; the server assigns it when the entry is added at the end of the
    // list.
    expect((await styles()).at(-1)).toMatchObject({ name: '法式', value: '9', description: '浪漫优雅' });
    await admin.post(`/dictionaries/decorate_style/${added.body.id}`, { name: '法式复古', description: '' });
    await admin.post(`/dictionaries/decorate_style/${added.body.id}/move`, { direction: 'up' });
    // The entry was last, and one step up puts it ahead of its neighbour, so the final two have
    // changed places. It also shows the new name, since the rename came first.
    expect((await styles()).slice(-2).map((s) => s.name)).toEqual(['法式复古', '轻奢']);
    await admin.post(`/dictionaries/decorate_style/${added.body.id}/retire`);
    expect((await styles()).map((s) => s.name)).not.toContain('法式复古');
    // A complaint category must belong to an area, so leaving out the parent is refused. The
    // decoration types accept an entry without one, as the test of nulls above shows.
    expect((await admin.post('/dictionaries/complaintTypes', { name: '新类别' })).body.msg).toBe(
      '请选择所属领域',
    );
  });
});

describe('account support', () => {
  it('finds accounts with masked phones; opening one is recorded', async () => {
    const admin = await as(ADMIN);
    const found = (await admin.get(`/accounts?kind=citizen&search=${RESIDENT_A.phone}`)).body.data;
    // The search takes the full number, but the answer shows only its first three and last four
    // digits.
    expect(found).toEqual([
      expect.objectContaining({ id: RESIDENT_A.id, name: RESIDENT_A.name, phone: '138****0001' }),
    ]);
    const companies = (await admin.get(`/accounts?kind=company&search=${encodeURIComponent('安居')}`)).body
      .data;
    // Part of the name is enough to find the company, and exactly one matches.
    expect(companies.map((c: { id: number }) => c.id)).toEqual([COMPANY_C.id]);
    const detail = (await admin.get(`/accounts/citizen/${RESIDENT_A.id}`)).body;
    expect(detail.homes.length).toBeGreaterThan(0);
    expect(detail.complaints.map((c: { id: number }) => c.id)).toContain(COMPLAINT_IDS.first);
    // The whole detail is searched as text, its homes and complaints included, so the full number
    // may not slip in through a nested field.
    expect(JSON.stringify(detail)).not.toContain(RESIDENT_A.phone);
    // Showing the full number is a request of its own, and a POST although it returns data,
    // because it leaves a personalData entry in the staff record.
    expect((await admin.post(`/accounts/citizen/${RESIDENT_A.id}/phone`)).body.phone).toBe(RESIDENT_A.phone);
    expect(await lastAction(STAFF.administrator.id)).toEqual({
      kind: 'personalData',
      what: `查看手机号：居民 ${RESIDENT_A.name}`,
    });
  });

  it('a disabled resident is signed out at once and cannot sign in until enabled', async () => {
    const admin = await as(ADMIN);
    const { id, phone } = HOUSEHOLD_RESIDENTS.newcomer;
    // The session is made before the account is disabled, so the 401 below shows that an existing
    // session ends and not just that new ones are refused.
    const token = await resident(id);
    const homes = () => app('/api/citizen/homes', {}, { appcode: token });
    expect((await homes()).code).toBe(0);
    await admin.post(`/accounts/citizen/${id}/disable`);
    expect((await homes()).code).toBe(401);
    const signIn = () =>
      app('/api/citizen/loginByPwd', { account: phone, password: DEMO_PASSWORD }, { code: 'test-code' });
    // The password is right, so the refusal comes from the account's state, and the message says
    // so.
    expect(await signIn()).toEqual({ code: 1, msg: '该账号已停用，请联系管理员' });
    await admin.post(`/accounts/citizen/${id}/enable`);
    expect((await signIn()).code).toBe(0);
  });

  it(
    'lifting the locks lets a resident sign in again after too many wrong passwords or codes',
    { timeout: 60_000 },
    async () => {
      const dir = tempDir();
      // Needs an app of its own: the limit is cut to three wrong passwords per account while the
      // others stay relaxed, which would disturb the tests that share the common app.
      const own = await testApp(dir.path, { limits: { ...RELAXED_LIMITS, signInWrongPerAccount: 3 } });
      try {
        const { phone, id, name } = HOUSEHOLD_RESIDENTS.joiner;
        // Returns the raw reply and not its body, because the lock shows as HTTP status 429.
        const signIn = (password: string) =>
          own.inject({
            method: 'POST',
            url: `${APP}/api/citizen/loginByPwd`,
            headers: { code: 'test-code' },
            payload: { account: phone, password },
          });
        for (let i = 0; i < 3; i++) await signIn('wrong-one');
        // Three wrong tries use up the limit of three, so the fourth is stopped even though its
        // password is right.
        expect((await signIn(DEMO_PASSWORD)).statusCode).toBe(429);
        const token = await staffToken(own, ADMIN);
        const lift = await own.inject({
          method: 'POST',
          url: `/staff/api/accounts/citizen/${id}/unlock`,
          headers: { authorization: `Bearer ${token}` },
        });
        expect(lift.json()).toMatchObject({ code: 0 });
        expect((await signIn(DEMO_PASSWORD)).json().code).toBe(0);

        // Wrong SMS codes lock the phone's codes, new ones included, until support lifts it.
        const codeSignIn = async (wrong: boolean) => {
          await own.inject({ method: 'POST', url: `${APP}/api/citizen/verify`, payload: { phone } });
          const sent = (await own.inject({ url: `/dev/sms?phone=${phone}` })).json().body.verify as string;
          // Picks a code sure to differ from the one sent: 000000, or 111111 in the case that
          // 000000 was the one sent.
          const verify = wrong ? (sent === '000000' ? '111111' : '000000') : sent;
          return (
            await own.inject({
              method: 'POST',
              url: `${APP}/api/citizen/login`,
              headers: { code: '0' },
              payload: { phone, verify },
            })
          ).json();
        };
        // Each round asks for a new code before getting it wrong, so the five failures must add up
        // by phone. If they were counted per code, the right code tried next would pass.
        for (let i = 0; i < 5; i++) await codeSignIn(true);
        expect(await codeSignIn(false)).toEqual({ code: 1, msg: '验证码错误次数过多，请重新获取' });
        await own.inject({
          method: 'POST',
          url: `/staff/api/accounts/citizen/${id}/unlock`,
          headers: { authorization: `Bearer ${token}` },
        });
        expect((await codeSignIn(false)).code).toBe(0);
        // Reads the newest record of all staff, which will do here because this database belongs
        // to this test and the administrator is the one acting in it.
        expect(await value(own.db, 'SELECT what FROM staff_actions ORDER BY id DESC LIMIT 1')).toBe(
          `解除登录锁定 居民账号 ${name}`,
        );
      } finally {
        // Runs even when a check above fails. The app is closed before its directory is removed,
        // so that it is no longer using the files in it.
        await own.close();
        dir.remove();
      }
    },
  );

  it('lists feedback by kind and date, and marks it read once', async () => {
    const admin = await as(ADMIN);
    const send = async (type: number, content: string) =>
      app('/api/feedBack', { type, content, appType: 'android' }, { appcode: await resident(RESIDENT_A.id) });
    await send(0, '希望增加夜间照明');
    await send(1, '开锁有时失败');
    // Combines both filters: the type 0 message sent above must stay out, and the new type 1
    // message must be in.
    const problems = (await admin.get('/feedback?type=1&unread=true')).body.data;
    expect(problems.map((f: { content: string }) => f.content)).toContain('开锁有时失败');
    expect(problems.every((f: { type: number }) => f.type === 1)).toBe(true);
    expect(problems[0].phone).toBe('138****0001');
    // The day is taken from the reply and not from the test's clock, so a difference of time zone
    // cannot shift it. Using it as both from and to shows that the range includes the whole of its
    // last day.
    const today = problems[0].createTime.slice(0, 10);
    // At least two, for the two messages sent above; others may already be there.
    expect((await admin.get(`/feedback?from=${today}&to=${today}`)).body.total).toBeGreaterThanOrEqual(2);
    expect((await admin.get('/feedback?to=2000-01-01')).body.total).toBe(0);
    const id = problems[0].id;
    expect((await admin.post(`/feedback/${id}/read`)).body.code).toBe(0);
    // Marking it a second time answers 409, so two people working through the list can tell who
    // was first.
    expect((await admin.post(`/feedback/${id}/read`)).status).toBe(409);
    expect(
      (await admin.get('/feedback?unread=true')).body.data.map((f: { id: number }) => f.id),
    ).not.toContain(id);
  });
});

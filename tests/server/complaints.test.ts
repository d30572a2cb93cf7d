/*
 * Follows complaints over HTTP from filing to rating, then checks the separate feedback form.
 * Resident and company sessions are written straight into the database, while handlers use staff
 * tokens on their own routes. A complaint moves from submitted to handling, then ready for rating,
 * then rated, and a step taken too early or too late is refused. Staff decisions also carry the
 * revision they were based on, which is how two handlers deciding at once are told apart. Direct
 * SQL is used for setup and for the event log.
 */
import { describe, expect, it } from 'vitest';
import { issueSession } from '../../server/http/auth';
import { COMMUNITIES, COMPANY_C, RESIDENT_A, RESIDENT_B, STAFF } from '../../server/seed';
import { COMPLAINT_FILES, COMPLAINT_IDS } from '../../server/seed/complaints';
import { COMPLAINT_STATE } from '@common/complaint-states';
import { staffToken as staffTokenOf, useTestApp } from './helpers';
import { row, rows, run, value } from '../support/sql';

const server = useTestApp();
const app_ = (path: string) => `/api-comprehensive/app${path}`;

/**
 * Issues new sessions without a login request, so no password or login code is involved. Resident
 * `a` owns the seeded complaints; `b` starts with none, which makes b's totals easy to predict.
 */
const tokens = async () => ({
  a: await issueSession(server.app.db, 'citizen', RESIDENT_A.id),
  b: await issueSession(server.app.db, 'citizen', RESIDENT_B.id),
  company: await issueSession(server.app.db, 'company', COMPANY_C.id),
});

/**
 * Gives back the JSON only, so codes such as 401 and 404 in the resident tests are those in the
 * body, not HTTP statuses.
 */
async function post(path: string, token: string, payload: object = {}) {
  const reply = await server.app.inject({
    method: 'POST',
    url: app_(path),
    headers: { appcode: token },
    payload,
  });
  return reply.json();
}

/**
 * The page size is already in the address, so further parameters must begin with an ampersand, as
 * in `&pageNumber=99`.
 */
async function list(token: string, query = '') {
  const reply = await server.app.inject({
    method: 'GET',
    url: app_(`/api/complaint/list?pageSize=10${query}`),
    headers: { appcode: token },
  });
  return reply.json();
}

const staffToken = (account: string) => staffTokenOf(server.app, account);

/**
 * The presence of a payload picks the method: with one the request is a POST, without one a GET.
 * The status is returned too, because staff refusals are checked by their HTTP status.
 */
async function staff(path: string, token: string, payload?: object) {
  const reply = await server.app.inject({
    method: payload ? 'POST' : 'GET',
    url: `/staff/api${path}`,
    headers: { authorization: `Bearer ${token}` },
    payload,
  });
  return { status: reply.statusCode, body: reply.json() };
}

/** A handler's answer or finish, decided on the complaint as its detail shows it now. */
async function decide(path: string, token: string, payload: { id: number; [field: string]: unknown }) {
  // Fetches the current revision first, so a refusal that follows is about state or role and not
  // about a stale view. An account that may not read the detail gets no revision; the fallback 0
  // still lets the request go out, so the route under test gives the answer.
  const detail = await staff('/complaint/info', token, { id: payload.id });
  return staff(path, token, { expectedRevision: detail.body.body?.revision ?? 0, ...payload });
}

/**
 * A complaint that passes each check; tests spread one change over it. Category 6014 is a child of
 * 6002, since a first-level category is not accepted.
 */
const GOOD = {
  areaId: COMMUNITIES.heyuan.areaId,
  respondentType: 2,
  respondentCitizen: '',
  respondentCompany: '',
  showRealName: 0,
  title: '电梯坏了',
  content: '',
  complaintTypeId: '6014',
  picList: [],
};

describe('complaint categories', () => {
  it('answer the three fields and a category’s children', async () => {
    const { a } = await tokens();
    // The requests run together, but `Promise.all` keeps the order of its input, so the three
    // answers line up with types 0, 1 and 2.
    const fields = await Promise.all(
      ['0', '1', '2'].map((type) => post('/api/complaint/type', a, { parentId: '0', type })),
    );
    expect(fields.map((f) => f.body.map((c: { name: string }) => c.name))).toEqual([
      ['物业服务', '设施维修', '收费问题'],
      ['违章搭建', '装修违规', '噪音扰民'],
      ['市容环境', '违规停车', '户外广告'],
    ]);
    // With a parent given, no `type` is needed. The parent id is sent as text, and the ids come
    // back as numbers.
    expect((await post('/api/complaint/type', a, { parentId: '6002' })).body).toEqual([
      { id: 6014, name: '电梯故障' },
      { id: 6015, name: '路灯损坏' },
      { id: 6016, name: '门禁失灵' },
    ]);
    expect(await post('/api/complaint/type', 'nobody', { parentId: '0', type: '0' })).toMatchObject({
      code: 401,
    });
  });

  it('list the approved companies a complaint may name', async () => {
    const { body } = await post('/api/citizen/company', (await tokens()).a);
    // The exact match also shows that no further company is listed. The `id` offered here is the
    // company's `did`, not the `id` its session is issued for.
    expect(body).toEqual([
      {
        id: COMPANY_C.did,
        name: COMPANY_C.dname,
        head: { thumbnail: expect.stringContaining(`get.do?id=${COMPANY_C.head}`) },
        decName: COMPANY_C.header,
        decPhone: COMPANY_C.decPhone,
      },
    ]);
  });
});

describe('filing a complaint', () => {
  // One field of `GOOD` changes per row, so each message has a single cause. Category 6002 exists
  // but is a parent, and it gets the same message as one that does not exist at all.
  it.each([
    ['no community', { areaId: '' }, '请选择小区'],
    ['no category', { complaintTypeId: '' }, '请选择投诉类型'],
    ['no title', { title: '  ' }, '请填写投诉标题'],
    ['an unknown community', { areaId: '999' }, '所选小区不存在，请重新选择'],
    ['a first-level category', { complaintTypeId: '6002' }, '请选择具体的投诉类型'],
    ['an unknown category', { complaintTypeId: '123456' }, '请选择具体的投诉类型'],
    ['a title of 21 characters', { title: '标'.repeat(21) }, '投诉标题不能超过20个字'],
    ['a description of 201 characters', { content: 'x'.repeat(201) }, '问题描述不能超过200个字'],
    ['five pictures', { picList: Array(5).fill(COMPLAINT_FILES.corridor) }, '最多上传4张图片'],
    ['a picture that was never uploaded', { picList: ['0'.repeat(32)] }, '图片不存在，请重新上传'],
  ])('refuses %s', async (_case, change, msg) => {
    const { b } = await tokens();
    expect(await post('/api/complaint/add', b, { ...GOOD, ...change })).toEqual({ code: 1, msg });
    // Shows that a refused complaint is not stored. The zero relies on resident `b` having filed
    // nothing before.
    expect((await list(b)).total).toBe(0);
  });

  it('takes the limits exactly, text respondent codes included, and lists the new one first', async () => {
    // Title, description and pictures sit exactly on their limits of 20, 200 and 4; one more of
    // each is refused in the table above.
    const { b } = await tokens();
    const added = await post('/api/complaint/add', b, {
      ...GOOD,
      respondentType: '0',
      respondentCitizen: '王先生',
      showRealName: 1,
      title: '标'.repeat(20),
      content: 'x'.repeat(200),
      picList: [
        COMPLAINT_FILES.corridor,
        COMPLAINT_FILES.elevator,
        COMPLAINT_FILES.parking,
        COMPLAINT_FILES.rubbish,
      ],
    });
    expect(added).toMatchObject({ code: 0 });
    // Filed second so that the order of the list can be checked: it has to appear before the first
    // one.
    await post('/api/complaint/add', b, { ...GOOD, title: '第二条' });
    const page = await list(b);
    expect(page.total).toBe(2);
    expect(page.data.map((c: { title: string }) => c.title)).toEqual(['第二条', '标'.repeat(20)]);
    const detail = await post('/api/complaint/info', b, { id: added.body.id });
    // The type sent as text '0' comes back as the number 0, and the four pictures as one string of
    // 32-character ids: three followed by a comma, then the last. Before any handling, `feedback`
    // and `appraiseContent` are null while `complaintResult` is an empty string.
    expect(detail.body).toMatchObject({
      respondentType: 0,
      respondentCitizen: '王先生',
      showRealName: 1,
      areaName: COMMUNITIES.heyuan.areaName,
      picList: expect.stringMatching(/^(\w{32},){3}\w{32}$/),
      feedback: null,
      complaintResult: '',
      appraiseContent: null,
      state: COMPLAINT_STATE.submitted,
    });
  });
});

describe('the demo resident’s complaints', () => {
  it('page through more than 25, newest first, in every state', async () => {
    const { a } = await tokens();
    const first = await list(a);
    expect(first.total).toBe(COMPLAINT_IDS.count);
    // Guards the seed: with 26 or more complaints and ten to a page there are at least three pages
    // to walk through.
    expect(first.total).toBeGreaterThan(25);
    expect(first.data).toHaveLength(10);
    // Compared exactly, so a field added to the list rows, such as the state, has to be added here
    // as well.
    expect(first.data[0]).toEqual({
      id: COMPLAINT_IDS.first,
      showRealName: 0,
      respondentType: 2,
      title: '3号楼电梯频繁停运',
      content: expect.any(String),
      createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    });
    // With 28 complaints, say, the last page is ceil(2.8) = 3 and holds 28 % 10 = 8 rows. With 30
    // the remainder is 0, and the fallback expects a full page of ten.
    const last = await list(a, `&pageNumber=${Math.ceil(first.total / 10)}`);
    expect(last.data).toHaveLength(first.total % 10 || 10);
    // A page past the end answers an empty list, not an error.
    expect((await list(a, '&pageNumber=99')).data).toEqual([]);

    const states = new Set<number>();
    // The seeded ids run without gaps from `first`, so counting up reaches each of them. The state
    // is read from the detail because the list rows do not carry it.
    for (let id = COMPLAINT_IDS.first; id < COMPLAINT_IDS.first + COMPLAINT_IDS.count; id++) {
      states.add((await post('/api/complaint/info', a, { id })).body.state);
    }
    expect([...states].sort()).toEqual(Object.values(COMPLAINT_STATE).sort());
  });

  it('feed the activity feed with the ten most recent, with their feedback and rating', async () => {
    const { body } = await post('/api/complaint/dynamic', (await tokens()).a);
    expect(body).toHaveLength(10);
    // Position 4 holds id `first + 4`: the seeded ids rise as the complaints get older, so the
    // lowest id is the newest.
    expect(body[4]).toMatchObject({
      id: COMPLAINT_IDS.first + 4,
      areaName: COMMUNITIES.jinhua.areaName,
      feedback: '已更换灯具，恢复照明。',
      appraiseGrade: 2,
      appraiseContent: '处理很及时，谢谢！',
    });
  });

  it('are nobody else’s to read or rate', async () => {
    const { b, company } = await tokens();
    const ready = COMPLAINT_IDS.first + 3;
    // Another resident is told that the complaint does not exist, while a company's session is
    // turned away as not signed in for this route.
    expect(await post('/api/complaint/info', b, { id: ready })).toEqual({ code: 404, msg: '投诉不存在' });
    expect(await post('/api/complaint/appraise', b, { id: ready, appraiseGrade: 0 })).toMatchObject({
      code: 404,
    });
    expect(await post('/api/complaint/info', company, { id: ready })).toMatchObject({ code: 401 });
  });
});

/** A second complaint handler serving the same communities as the seeded one. */
async function secondHandler(): Promise<{ account: string }> {
  const { db } = server.app;
  const account = 'tousu-2';
  // The parallel test below has two rows and calls this for each, so the account is looked up
  // first and inserted only if it is missing.
  if (!(await row(db, 'SELECT 1 FROM staff WHERE account = ?', account))) {
    // Hash and role are copied from the seeded handler, so the new account signs in with the same
    // password and has the same rights. The returned id is needed for the area rows that follow.
    const id = await value(
      db,
      `INSERT INTO staff (account, password_hash, name, role)
         SELECT ?, password_hash, '第二处理人', role FROM staff WHERE id = ? RETURNING id`,
      account,
      STAFF.complaintHandler.id,
    );
    await run(
      db,
      'INSERT INTO staff_areas (staff_id, area_id) SELECT ?, area_id FROM staff_areas WHERE staff_id = ?',
      id,
      STAFF.complaintHandler.id,
    );
  }
  return { account };
}

describe('handling and rating', () => {
  it('a handler answers a new complaint, closes it, and the resident rates it once', async () => {
    const { b } = await tokens();
    const { body } = await post('/api/complaint/add', b, { ...GOOD, title: '待处理的投诉' });
    const id = body.id as number;
    const handler = await staffToken(STAFF.complaintHandler.account);

    // Not ready yet: no rating, and no closing without an answer.
    expect(await post('/api/complaint/appraise', b, { id, appraiseGrade: 1 })).toEqual({
      code: 1,
      msg: '该投诉暂不能评价',
    });
    // `decide` has just read the current revision, so this 409 comes from the state: a complaint
    // without an answer cannot be finished.
    expect((await decide('/complaint/finish', handler, { id })).status).toBe(409);

    const listed = await staff(`/complaint/list?state=${COMPLAINT_STATE.submitted}`, handler);
    // The complaint just filed stands first among the submitted ones. It was filed with
    // `showRealName` 0, and the handler sees an empty name.
    expect(listed.body.data[0]).toMatchObject({ id, title: '待处理的投诉', citizenName: '' });

    const answer = await decide('/complaint/answer', handler, {
      id,
      feedback: '已联系电梯维保单位维修。',
      imageList: [COMPLAINT_FILES.fixed],
    });
    expect(answer.body.body).toMatchObject({
      state: COMPLAINT_STATE.handling,
      feedback: '已联系电梯维保单位维修。',
    });
    // The state numbers do not follow the order of the work: a complaint goes 0, 2, 1, 3, so
    // comparing them by size says nothing about progress.
    expect((await decide('/complaint/finish', handler, { id })).body.body.state).toBe(
      COMPLAINT_STATE.readyForRating,
    );

    const detail = (await post('/api/complaint/info', b, { id })).body;
    // The picture attached to the handler's answer reaches the resident under two names,
    // `complaintResult` and `imageList`.
    expect(detail).toMatchObject({
      state: 1,
      complaintResult: COMPLAINT_FILES.fixed,
      imageList: COMPLAINT_FILES.fixed,
    });

    expect(
      await post('/api/complaint/appraise', b, { id, appraiseGrade: 1, appraiseContent: '还行' }),
    ).toMatchObject({ code: 0 });
    // The second rating is refused, and the detail read afterwards still shows grade 1 with the
    // first text, so nothing was overwritten.
    expect(
      await post('/api/complaint/appraise', b, { id, appraiseGrade: 2, appraiseContent: '改评' }),
    ).toEqual({ code: 1, msg: '该投诉已评价' });
    expect((await post('/api/complaint/info', b, { id })).body).toMatchObject({
      state: COMPLAINT_STATE.rated,
      appraiseGrade: 1,
      appraiseContent: '还行',
    });
    // Rated complaints are closed to further answers.
    expect((await decide('/complaint/answer', handler, { id, feedback: '再答' })).status).toBe(409);

    // The log gains one row per successful step. The early finish, the second rating and the late
    // answer were refused and left no trace. `staff_id` is null where the resident acted, that is
    // on filing and on rating.
    const events = await rows(
      server.app.db,
      'SELECT state, staff_id FROM complaint_events WHERE complaint_id = ? ORDER BY id',
      id,
    );
    expect(events).toEqual([
      { state: 0, staff_id: null },
      { state: 2, staff_id: STAFF.complaintHandler.id },
      { state: 1, staff_id: STAFF.complaintHandler.id },
      { state: 3, staff_id: null },
    ]);
  });

  // Finishing sends no feedback: undefined fields drop out of the JSON. The text expected
  // afterwards is therefore the one from the answer given during setup.
  it.each([
    ['answering', '/complaint/answer', ['第一位的答复', '第二位的答复'], '第一位的答复'],
    ['finishing', '/complaint/finish', [undefined, undefined], '已处理'],
  ])(
    'two handlers %s one complaint at once: one is done, the other is told it was handled',
    async (_what, path, [firstFeedback, secondFeedback], feedbackAfter) => {
      const { b } = await tokens();
      const id = (await post('/api/complaint/add', b, { ...GOOD, title: '两人同时处理' })).body.id as number;
      const first = await staffToken(STAFF.complaintHandler.account);
      const second = await staffToken((await secondHandler()).account);
      // Only the finishing row needs an answer beforehand, since an unanswered complaint cannot be
      // closed. It must come before the revision is read, because answering raises it.
      if (path === '/complaint/finish') await decide('/complaint/answer', first, { id, feedback: '已处理' });
      // Both open the complaint, then both decide on what they saw.
      const { revision } = (await staff('/complaint/info', first, { id })).body.body;
      // Calls `staff` directly, because `decide` would fetch a revision of its own for each
      // handler and the two might no longer hold the same one. The request started first is
      // expected to win.
      const [done, late] = await Promise.all([
        staff(path, first, { id, expectedRevision: revision, feedback: firstFeedback }),
        staff(path, second, { id, expectedRevision: revision, feedback: secondFeedback }),
      ]);
      expect(done.body).toMatchObject({ code: 0 });
      expect(late).toMatchObject({ status: 409, body: { msg: '该事项已被处理，请刷新后查看' } });
      const after = (await staff('/complaint/info', first, { id })).body.body;
      // A rise of exactly one shows that a single decision took effect. If both saw revision 1,
      // the first makes it 2 and the second, still naming 1, gets the 409.
      expect(after).toMatchObject({ revision: revision + 1, feedback: feedbackAfter });
    },
  );

  // Grade 0 and an empty opinion are both falsy in JavaScript, so a plain truth test would take
  // them for missing. The empty text has to stay distinct from null, which an unrated complaint
  // shows.
  it('an empty opinion is kept as empty text and shows as rated', async () => {
    const { a } = await tokens();
    const ready = COMPLAINT_IDS.first + 7;
    expect(
      await post('/api/complaint/appraise', a, { id: ready, appraiseGrade: 0, appraiseContent: '' }),
    ).toMatchObject({ code: 0 });
    expect((await post('/api/complaint/info', a, { id: ready })).body).toMatchObject({
      appraiseGrade: 0,
      appraiseContent: '',
    });
  });

  it('only complaint handlers signed in reach the handling routes', async () => {
    const manager = await staffToken(STAFF.heyuanManager.account);
    // A valid session with another role gives 403, an unknown token 401. The two must not be
    // merged, since only the second means signing in again.
    expect((await staff('/complaint/list', manager)).status).toBe(403);
    expect((await staff('/complaint/list', 'not-a-token')).status).toBe(401);
    expect(
      (await decide('/complaint/answer', manager, { id: COMPLAINT_IDS.first, feedback: 'x' })).status,
    ).toBe(403);
  });
});

describe('feedback', () => {
  it.each([
    ['the number 0', 0],
    ['the text "1"', '1'],
  ])('takes %s as its kind from residents and companies', async (_case, type) => {
    const { a, company } = await tokens();
    // Residents and companies share this route, unlike the complaint routes above. Two blanks pass
    // as content here, although an empty text is refused in the next test and a blank complaint
    // title is refused as well.
    for (const token of [a, company]) {
      expect(await post('/api/feedBack', token, { type, content: '  ', appType: '1' })).toMatchObject({
        code: 0,
      });
    }
  });

  it('refuses an empty or over-long text and a missing session', async () => {
    const { a } = await tokens();
    expect(await post('/api/feedBack', a, { type: 0, content: '', appType: '1' })).toEqual({
      code: 1,
      msg: '请填写内容',
    });
    // 201 characters is one past the accepted length of 200.
    expect(await post('/api/feedBack', a, { type: 0, content: 'x'.repeat(201), appType: '1' })).toMatchObject(
      { code: 1 },
    );
    expect(await post('/api/feedBack', 'nobody', { type: 0, content: 'x', appType: '1' })).toMatchObject({
      code: 401,
    });
  });
});

/*
 * Checks that decisions and events on decorations, home bindings, qualifications, visits and
 * complaints leave the right notices, and that these reach people through the message centre and
 * by SMS. Most tests act through the resident or staff routes and then read the notices table to
 * see what was written. All suites but the last share one server and its data, so order matters:
 * the message centre test lists the two notices made by the binding test, and the complaint tests
 * hand one complaint from step to step. The last suite has a server of its own, whose SMS gateway
 * fails on the first send.
 */
import { describe, expect, it, vi } from 'vitest';
import { inTransaction } from '../../server/db';
import { storedText } from '../../server/db/time';
import { issueSession } from '../../server/http/auth';
import { writeNotice } from '../../server/notices/outbox';
import { COMMUNITIES, COMPANY_IN_REVIEW, HOUSEHOLD_RESIDENTS, RESIDENT_A, STAFF } from '../../server/seed';
import { issueVisitorToken, registerVisit } from '../../server/visitors/visits';
import { moveDecoration } from '../../server/workflows/decoration';
import { wallClockAt, wallClockText } from '@common/wall-clock';
import { staffToken, useTestApp } from './helpers';
import { column, row, rows, run, value } from '../support/sql';

const server = useTestApp();
/**
 * A function, so that server.app is read when a test runs and not while the module loads.
 */
const db = () => server.app.db;
const API = '/api-comprehensive/app/api';
const R = HOUSEHOLD_RESIDENTS;

/**
 * Issues the session directly, so the tests need not go through a sign-in route.
 */
const tokenOf = (kind: 'citizen' | 'company', id: number) => issueSession(db(), kind, id);

/**
 * The caller's headers are spread last and can replace appcode. Without a payload the request has
 * no body at all, while an empty object is still sent as {}.
 */
async function call(method: 'GET' | 'POST', path: string, token: string, payload?: object, headers = {}) {
  const reply = await server.app.inject({
    method,
    url: `${API}${path}`,
    headers: { appcode: token, ...headers },
    ...(payload ? { payload } : {}),
  });
  return { status: reply.statusCode, body: reply.json() };
}

/**
 * The payload picks the method: with one the call is a POST, without one a GET. A POST without
 * fields therefore has to pass {}. The token is asked for on each call, so one test can switch
 * between staff accounts.
 */
async function staff(account: string, path: string, payload?: object) {
  const reply = await server.app.inject({
    method: payload ? 'POST' : 'GET',
    url: `/staff/api${path}`,
    headers: { authorization: `Bearer ${await staffToken(server.app, account)}` },
    ...(payload ? { payload } : {}),
  });
  return { status: reply.statusCode, body: reply.json() };
}

type Row = { kind: string; title: string; text: string; record_kind: string; record_id: number };
/**
 * Ordered by id, oldest first. Tests rely on this when they take the newest notice with at(-1) or
 * cut off earlier ones with slice(before). A null sms_state marks a notice that has no SMS to
 * send.
 */
const noticesOf = async (kind: 'citizen' | 'company', id: number) =>
  (await rows(
    db(),
    `SELECT kind, title, text, record_kind, record_id, record_state, sms_state FROM notices
       WHERE user_kind = ? AND user_id = ? ORDER BY id`,
    kind,
    id,
  )) as (Row & { record_state: number | null; sms_state: string | null })[];
/**
 * Counts the notices of all users, so an unchanged number means that nobody was told.
 */
const noticeCount = async () => (await value(db(), 'SELECT count(*) FROM notices')) as number;

/**
 * Reads the messages back through a development route, so a test sees the text as it was sent and
 * not just the state in the notices table.
 */
const smsTo = async (phone: string) =>
  (await server.app.inject({ method: 'GET', url: `/dev/sms/messages?phone=${phone}` })).json().body as {
    text: string;
  }[];

describe('one notice per move, written with the move', () => {
  it('a decoration approval makes one notice and one SMS; the same decision sent again makes none', async () => {
    // Both calls say they expect step 1. The first moves the application on to step 2, so the
    // second is out of date and gets 409 instead of approving the next step as well.
    const decide = () =>
      staff(STAFF.heyuanManager.account, '/decorate/move', {
        decorateId: 5001,
        move: 'approve',
        expectedStep: 1,
      });
    expect((await decide()).status).toBe(200);
    expect((await decide()).status).toBe(409);

    // toEqual on the whole list also proves that there is exactly one notice. The SMS is sent in
    // the background, so by now its state may be any of the three.
    expect(await noticesOf('citizen', RESIDENT_A.id)).toEqual([
      {
        kind: 'decorationApproved',
        title: '装修申请物业审核已通过',
        text: '和园小区3号楼2单元501室的装修申请已通过物业审核。',
        record_kind: 'decoration',
        record_id: 5001,
        record_state: 2,
        sms_state: expect.stringMatching(/pending|sending|sent/),
      },
    ]);
    // The staff reply does not wait for the SMS, so the test polls until it shows up.
    await vi.waitFor(async () => expect(await smsTo(RESIDENT_A.phone)).toHaveLength(1));
    // The SMS is the notice's title and text joined by a full-width colon.
    expect((await smsTo(RESIDENT_A.phone))[0]!.text).toBe(
      '装修申请物业审核已通过：和园小区3号楼2单元501室的装修申请已通过物业审核。',
    );
    // Polled separately, because the message can be visible before its notice is marked as sent.
    await vi.waitFor(async () =>
      expect((await noticesOf('citizen', RESIDENT_A.id))[0]!.sms_state).toBe('sent'),
    );
  });

  // Decoration 5002 waits at step 2 for the enforcement officer, and each row gets one thing
  // wrong: the reason is missing, the reviewer belongs to another step, or the expected step is 1.
  // The refusals must leave 5002 where it is, as the next two tests move it from step 2.
  it.each([
    [
      'a refusal without its reason',
      STAFF.enforcementOfficer.account,
      { decorateId: 5002, move: 'refuse', expectedStep: 2 },
    ],
    [
      'a reviewer of another step',
      STAFF.heyuanManager.account,
      { decorateId: 5002, move: 'approve', expectedStep: 2 },
    ],
    [
      'a decision on a step that moved on',
      STAFF.enforcementOfficer.account,
      { decorateId: 5002, move: 'approve', expectedStep: 1 },
    ],
  ])('%s is refused and tells nobody', async (_, account, decision) => {
    const before = await noticeCount();
    // Accepts any error status, since the three refusals need not share one. What counts is that
    // no notice is written.
    expect((await staff(account, '/decorate/move', decision)).status).toBeGreaterThanOrEqual(400);
    expect(await noticeCount()).toBe(before);
  });

  it('a move whose transaction rolls back leaves no notice behind, and none is written outside one', async () => {
    const before = await noticeCount();
    const officer = { role: 'enforcement_officer', staffId: STAFF.enforcementOfficer.id } as const;
    await expect(
      inTransaction(db(), async (trx) => {
        // Makes sure the move itself went through before the error is thrown. If it had not, this
        // check would reject with its own message and the expectation on "the request failed"
        // would not match.
        expect(await moveDecoration(trx, 5002, 'approve', officer, { expectedStep: 2 })).toMatchObject({
          ok: true,
        });
        throw new Error('the request failed after the move');
      }),
    ).rejects.toThrow('the request failed');
    expect(await noticeCount()).toBe(before);
    // The step is back at 2 along with the notice, which shows that the move and its notice were
    // undone together.
    expect(await value(db(), 'SELECT seq FROM decorations WHERE id = 5002')).toBe(2);
    // Here writeNotice gets the plain database handle instead of a transaction, and it refuses.
    // Otherwise a notice could outlive a move that was rolled back.
    await expect(
      writeNotice(db(), {
        to: { kind: 'citizen', id: RESIDENT_A.id },
        kind: 'complaintAnswered',
        title: 't',
        text: 't',
        record: { kind: 'complaint', id: 1 },
      }),
    ).rejects.toThrow(/inside the transaction/);
  });

  it('a resident who turned SMS off still gets the notice, and no SMS', async () => {
    const token = await tokenOf('citizen', RESIDENT_A.id);
    expect((await call('POST', '/message/settings', token, { sms: false })).body).toMatchObject({
      sms: false,
    });
    expect((await call('GET', '/message/settings', token)).body).toMatchObject({ sms: false });
    // Resident A already has an SMS from the approval test, so the check below compares with this
    // number, not with zero.
    const before = (await smsTo(RESIDENT_A.phone)).length;
    const decided = await staff(STAFF.enforcementOfficer.account, '/decorate/move', {
      decorateId: 5002,
      move: 'refuse',
      expectedStep: 2,
      remark: '请补充施工方案',
    });
    expect(decided.status).toBe(200);
    // The notice is still written, with the reviewer's remark appended as the reason. Only the SMS
    // is left out, shown by the null state.
    expect((await noticesOf('citizen', RESIDENT_A.id)).at(-1)).toMatchObject({
      kind: 'decorationRefused',
      text: '锦华苑8号楼1单元1202室的装修申请未通过执法中队审核。原因：请补充施工方案',
      sms_state: null,
    });
    // Polling cannot prove that something does not happen, as it would pass at once. A short fixed
    // pause gives a stray SMS time to appear.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await smsTo(RESIDENT_A.phone)).toHaveLength(before);
    // Switched back on because later tests use the same resident.
    await call('POST', '/message/settings', token, { sms: true });
  });
});

describe('every move that concerns a resident or a company tells them', () => {
  it('home bindings: approved, refused, a member approved, refused and removed', async () => {
    const newcomer = await tokenOf('citizen', R.newcomer.id);
    // The two requests differ only in the building, so the notice texts below show which flat each
    // decision was about.
    const flat = (building: number) => ({
      areaId: COMMUNITIES.heyuan.areaId,
      isHouseholder: 1,
      building: String(building),
      unit: '1',
      house: '101',
      houseName: R.newcomer.name,
    });
    await call('POST', '/citizen/bind', newcomer, flat(11));
    await call('POST', '/citizen/bind', newcomer, flat(12));
    // Ordered by id, so the first is building 11, which is approved, and the second is building
    // 12, which is refused.
    const [first, second] = (await column(
      db(),
      'SELECT id FROM homes WHERE citizen_id = ? ORDER BY id',
      R.newcomer.id,
    )) as number[];
    const manager = STAFF.heyuanManager.account;
    expect((await staff(manager, `/bindings/${first}/approve`, { expectedState: 0 })).status).toBe(200);
    expect(
      (await staff(manager, `/bindings/${second}/refuse`, { expectedState: 0, remark: '房号不符' })).status,
    ).toBe(200);

    // The householder decides on the waiting member and takes the other member off.
    const householder = await tokenOf('citizen', R.householder.id);
    // Despite being a GET, this changes data: it accepts the waiting member, record 3005. The next
    // call removes the other member, record 3004.
    await call('GET', '/citizen/updataHouseInfo?id=3005&state=1', householder);
    await call('POST', '/citizen/delete', householder, { homesId: 3004 });

    // Cuts each notice down to its kind, title, text and whether an SMS goes with it. The exact
    // SMS state is left out, as it changes while messages are being sent.
    const seen = async (id: number) =>
      (await noticesOf('citizen', id)).map((n) => [n.kind, n.title, n.text, n.sms_state !== null]);
    // These two notices are also what the message centre test later lists for the newcomer, so
    // another one made here would change its totals.
    expect(await seen(R.newcomer.id)).toEqual([
      ['bindingApproved', '房屋绑定已通过', '和园小区11号楼1单元101室已通过审核，可使用该小区的门禁。', true],
      ['bindingRefused', '房屋绑定未通过', '和园小区12号楼1单元101室未通过审核。原因：房号不符', true],
    ]);
    expect(await seen(R.waitingMember.id)).toEqual([
      [
        'memberApproved',
        '家庭成员申请已通过',
        '户主已同意您加入和园小区6号楼1单元302室，可使用该小区的门禁。',
        true,
      ],
    ]);
    // A removal is told in the message centre only: the last field is false because no SMS goes
    // with it.
    expect(await seen(R.member.id)).toEqual([
      ['memberRemoved', '已被移出家庭成员', '您已不再是和园小区6号楼1单元302室的家庭成员。', false],
    ]);
    // The approved home's community is among the doors the resident may open now.
    const doors = await call('POST', '/citizen/areaEquip', newcomer, {});
    expect(doors.body.areaEquip.map((a: { areaId: string }) => a.areaId)).toEqual([
      COMMUNITIES.heyuan.areaId,
    ]);
    expect(doors.body.areaEquip[0].listEntrance.length).toBeGreaterThan(0);
  });

  it('a qualification decision tells the company', async () => {
    // The pending review is looked up by company, so the test does not depend on a fixed id.
    const pending = await value(
      db(),
      "SELECT id FROM qualification_reviews WHERE company_id = ? AND state = 'pending'",
      COMPANY_IN_REVIEW.id,
    );
    const decided = await staff(STAFF.qualificationReviewer.account, '/qualifications/decide', {
      id: pending,
      agree: false,
      remark: '营业执照已过期',
      expectedState: 'pending',
    });
    expect(decided.status).toBe(200);
    // toMatchObject requires arrays of equal length, so this also proves that the company got just
    // one notice.
    expect(await noticesOf('company', COMPANY_IN_REVIEW.id)).toMatchObject([
      {
        kind: 'qualificationRefused',
        title: '资质审核未通过',
        text: '您提交的公司资质未通过审核。原因：营业执照已过期',
        record_kind: 'qualification',
        sms_state: expect.any(String),
      },
    ]);
  });

  it('a visitor who opens a door tells the host once, however many doors they pass', async () => {
    const zone = 'Asia/Shanghai';
    // The visit time is text without a zone, so the present moment is written as the wall clock
    // shows it in the zone that is also passed to registerVisit.
    const now = wallClockText(wallClockAt(new Date(), zone));
    expect(
      await registerVisit(
        db(),
        RESIDENT_A.id,
        { name: '刘阿姨', visitorPhone: '13912340000', visitorTime: now, areaId: COMMUNITIES.heyuan.areaId },
        zone,
      ),
    ).toBeNull();
    // registerVisit does not hand back the visit, so it is fetched as the row with the highest id.
    const visit = (await row(db(), 'SELECT * FROM visits ORDER BY id DESC LIMIT 1')) as never;
    const token = await issueVisitorToken(db(), visit, zone);
    const open = (isSuccess: number) =>
      server.app.inject({
        method: 'POST',
        url: '/api-comprehensive/api/openRecord/insertRecord',
        headers: { authorization: token },
        payload: { doorType: 1, way: 0, isSuccess },
      });
    // Resident A has notices from earlier tests, so what is new is counted from here.
    const before = (await noticesOf('citizen', RESIDENT_A.id)).length;
    // A failed opening tells the host nothing. The two successful ones after it add up to a single
    // notice, without an SMS.
    await open(0);
    expect(await noticesOf('citizen', RESIDENT_A.id)).toHaveLength(before);
    await open(1);
    await open(1);
    expect((await noticesOf('citizen', RESIDENT_A.id)).slice(before)).toMatchObject([
      {
        kind: 'visitorArrived',
        title: '访客已到访',
        text: '您邀请的访客刘阿姨已开门进入和园小区。',
        sms_state: null,
      },
    ]);
  });
});

describe('the message centre', () => {
  it('lists a person’s notices newest first page by page, with the unread count, and marks them read', async () => {
    const token = await tokenOf('citizen', R.newcomer.id);
    const first = await call('GET', '/message/list?pageSize=1', token);
    // Both notices come from the binding test. With one per page, the later refusal is on page 1
    // and the approval on page 2, while total and unread still count both.
    expect(first.body).toMatchObject({ code: 0, total: 2, unread: 2 });
    expect(first.body.data).toEqual([
      expect.objectContaining({ title: '房屋绑定未通过', recordKind: 'home', read: 0 }),
    ]);
    // The time is shown as plain date and time, without the T and the zone mark of an ISO string.
    expect(first.body.data[0].createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    const second = await call('GET', '/message/list?pageSize=1&pageNumber=2', token);
    expect(second.body.data.map((n: { title: string }) => n.title)).toEqual(['房屋绑定已通过']);

    expect((await call('POST', '/message/read', token, { id: first.body.data[0].id })).body).toMatchObject({
      unread: 1,
    });
    // Someone else's notice reads as none, and stays unread.
    const other = (await noticesOf('citizen', RESIDENT_A.id)).length;
    const theirs = await value(db(), 'SELECT id FROM notices WHERE user_id = ? LIMIT 1', RESIDENT_A.id);
    // The envelope answers 404, as for an id that does not exist, so a caller cannot tell that the
    // notice belongs to someone else.
    expect((await call('POST', '/message/read', token, { id: theirs })).body).toMatchObject({ code: 404 });
    expect(other).toBeGreaterThan(0);
    // The unread count equals the number of all of resident A's notices, so the refused call
    // marked none of them.
    expect((await call('GET', '/message/unread', await tokenOf('citizen', RESIDENT_A.id))).body.unread).toBe(
      other,
    );

    expect((await call('POST', '/message/readAll', token, {})).body).toMatchObject({ unread: 0 });
    expect((await call('GET', '/message/unread', token)).body).toMatchObject({ unread: 0 });
  });

  // The app reads the envelope's code; the stream, which is no envelope, is refused by its status.
  it.each([
    ['GET', '/message/list', 200],
    ['GET', '/message/unread', 200],
    ['POST', '/message/readAll', 200],
    ['GET', '/message/settings', 200],
    ['GET', '/message/stream', 401],
    ['POST', '/citizen/areaEquip', 200],
  ] as const)('%s %s asks a caller without a session to sign in', async (method, path, status) => {
    // The POST rows need a payload, if only an empty one, while the GET rows must go without a
    // body.
    const reply = await call(method, path, 'not-a-token', method === 'POST' ? {} : undefined);
    // The body is the same in each row; only the HTTP status differs, 401 for the stream and 200
    // for the rest.
    expect(reply).toMatchObject({ status, body: { code: 401, msg: '登录已失效，请重新登录' } });
  });
});

describe('a complaint sent back to its handler', async () => {
  const handler = STAFF.complaintHandler.account;
  const resident = async () => await tokenOf('citizen', RESIDENT_A.id);
  // Set by the first test, which files the complaint, and used by all later ones. They build on
  // each other and cannot run alone or in another order.
  let id = 0;

  // Asks for the current revision before each move, so the move is never refused as out of date,
  // even though every step before it may have changed the complaint.
  const handle = async (path: '/complaint/answer' | '/complaint/finish', extra = {}) => {
    const info = await staff(handler, '/complaint/info', { id });
    return staff(handler, path, { id, expectedRevision: info.body.body.revision, ...extra });
  };
  const reopen = async (reason: string, headers = {}) =>
    call('POST', '/complaint/reopen', await resident(), { id, reason }, headers);
  const detail = async () => (await call('POST', '/complaint/info', await resident(), { id })).body.body;
  // Resident A also has notices about other records, so the list is narrowed to this complaint.
  const told = async () =>
    (await noticesOf('citizen', RESIDENT_A.id))
      .filter((n) => n.record_kind === 'complaint' && n.record_id === id)
      .map((n) => n.kind);

  it('is answered and finished with a notice each; "问题未解决" needs a reason and is offered only when ready', async () => {
    const filed = await call('POST', '/complaint/add', await resident(), {
      areaId: COMMUNITIES.heyuan.areaId,
      respondentType: 2,
      showRealName: 0,
      title: '楼道灯不亮',
      complaintTypeId: '6015',
    });
    id = filed.body.body.id;
    // The flag shown to the app and the rule behind the route have to agree: a complaint just
    // filed does not offer reopening, and the call is refused as well.
    expect((await detail()).canReopen).toBe(0);
    expect((await reopen('还是不亮')).body.msg).toBe('该投诉暂不能重新处理');
    await handle('/complaint/answer', { feedback: '已更换灯泡' });
    await handle('/complaint/finish');
    expect(await told()).toEqual(['complaintAnswered', 'complaintFinished']);
    expect((await detail()).canReopen).toBe(1);
    // Blanks alone do not count as a reason. The next line sends 201 characters, one above the
    // limit. Neither refusal uses up one of the two reopenings, as the tests below still get both.
    expect((await reopen('   ')).body.msg).toBe('请填写问题未解决的原因');
    expect((await reopen('灯'.repeat(201))).body.msg).toBe('原因不能超过200个字');
  });

  it('goes back to the handler’s queue with the reason, and the finish tells the resident again', async () => {
    // A retry with the same key (its reply lost) is answered as the first, not refused.
    const key = { 'idempotency-key': 'reopen-key-1' };
    expect((await reopen('晚上还是不亮', key)).body).toMatchObject({ code: 0 });
    expect((await reopen('晚上还是不亮', key)).body).toMatchObject({ code: 0 });
    // The complaint is open again. The repeated call did not count as a second reopening either,
    // or the next test would already have reached the limit of two.
    expect((await detail()).state).toBe(2);

    // Searching by the title keeps other pending complaints out of the answer, so the whole list
    // can be compared.
    const queue = await staff(handler, '/queue/complaint?tab=pending&search=楼道灯');
    expect(queue.body.data).toEqual([
      expect.objectContaining({ id, stateName: '处理中', reopenReason: '晚上还是不亮' }),
    ]);
    const shown = await staff(handler, `/queue/complaint/${id}`);
    expect(shown.body.complaint.reopenReason).toBe('晚上还是不亮');
    expect(shown.body.events.at(-1)).toMatchObject({ stateName: '居民反映问题未解决', note: '晚上还是不亮' });
    // The handler may answer again or finish at once; the finish below takes the second way.
    expect(shown.body.moves).toEqual(['answer', 'finish']);

    await handle('/complaint/finish');
    // The second finish adds its own notice although the first one was already told: one notice
    // per move, not per kind.
    expect(await told()).toEqual(['complaintAnswered', 'complaintFinished', 'complaintFinished']);
    // Finishing clears the reason, so a closed complaint no longer shows an open objection.
    expect((await staff(handler, `/queue/complaint/${id}`)).body.complaint.reopenReason).toBeNull();
  });

  it('may be sent back twice, a rated one within 7 days of its rating, which it withdraws', async () => {
    await call('POST', '/complaint/appraise', await resident(), {
      id,
      appraiseGrade: 0,
      appraiseContent: '不满意',
    });
    // The seven days run from the rating's event, so its id is fetched in order to move its date.
    const rated = await value(
      db(),
      "SELECT id FROM complaint_events WHERE complaint_id = ? AND move = 'rate'",
      id,
    );
    // The event is dated back instead of waiting: 8 times 86,400,000 ms is eight days, one past
    // the limit. The update below sets six days, which is within it.
    await run(
      db(),
      'UPDATE complaint_events SET created_at = ? WHERE id = ?',
      storedText(Date.now() - 8 * 86_400_000),
      rated,
    );
    expect((await reopen('仍未修好')).body.msg).toBe('评价7天后不能再重新处理');
    await run(
      db(),
      'UPDATE complaint_events SET created_at = ? WHERE id = ?',
      storedText(Date.now() - 6 * 86_400_000),
      rated,
    );
    expect((await reopen('仍未修好')).body).toMatchObject({ code: 0 });
    // Reopening withdraws the rating, so grade and content are null again and the resident can
    // judge the new result afresh.
    expect(await detail()).toMatchObject({ state: 2, appraiseGrade: null, appraiseContent: null });

    await handle('/complaint/finish');
    // The complaint is finished, as it was when reopening was offered before, but both reopenings
    // are used up: the one with the key and the one after the rating.
    expect((await detail()).canReopen).toBe(0);
    expect((await reopen('第三次')).body.msg).toBe('每条投诉最多可重新处理2次');
  });

  it('is someone else’s to reopen only as a missing complaint', async () => {
    const other = await call('POST', '/complaint/reopen', await tokenOf('citizen', R.newcomer.id), {
      id,
      reason: 'x',
    });
    // The answer is the one for a missing complaint, so another resident does not learn that this
    // id exists.
    expect(other.body).toMatchObject({ code: 404, msg: '投诉不存在' });
  });
});

describe('the SMS of a decision', () => {
  const sent: string[] = [];
  // Counts down in sendText: the first call sees 1 and throws, the second sees 0 and delivers.
  let failures = 1;
  // A separate server with its own data, so decoration 5001 is still at step 1 here although the
  // first suite approved it.
  const flaky = useTestApp({
    sms: {
      send: async () => {},
      sendText: async ({ text }) => {
        if (failures-- > 0) throw new Error('gateway down');
        sent.push(text);
      },
    },
  });

  it('waits for another try when the gateway fails, and goes out once when it answers', async () => {
    const token = await staffToken(flaky.app, STAFF.heyuanManager.account);
    const decided = await flaky.app.inject({
      method: 'POST',
      url: '/staff/api/decorate/move',
      headers: { authorization: `Bearer ${token}` },
      payload: { decorateId: 5001, move: 'approve', expectedStep: 1 },
    });
    // The decision stands whatever the gateway does.
    expect(decided.statusCode).toBe(200);
    // Reads all notices without a filter, as the single decision above is what creates one on this
    // server.
    const sms = async () =>
      (await rows(
        flaky.app.db,
        'SELECT sms_state AS state, sms_tries AS tries, sms_next_try AS next FROM notices',
      )) as { state: string; tries: number; next: number }[];
    // A failure puts the notice back to pending and counts the try, so the message is kept for
    // later instead of being lost.
    await vi.waitFor(async () => expect(await sms()).toMatchObject([{ state: 'pending', tries: 1 }]));
    // The next try is set more than 50 seconds ahead, too long for a test to wait, which is why
    // the time is overwritten below.
    expect((await sms())[0]!.next).toBeGreaterThan(Date.now() + 50_000);
    expect(sent).toEqual([]);

    // Its time for another try has come.
    await run(flaky.app.db, 'UPDATE notices SET sms_next_try = 0');
    // tries stays at 1, so it counts failures and not the send that worked. The retry starts when
    // the server next looks for due messages, so this waits up to 5 seconds instead of
    // vi.waitFor's default of one.
    await vi.waitFor(async () => expect(await sms()).toMatchObject([{ state: 'sent', tries: 1 }]), {
      timeout: 5000,
    });
    // The list holds one text, so the failed try and the retry together delivered the message
    // once.
    expect(sent).toEqual(['装修申请物业审核已通过：和园小区3号楼2单元501室的装修申请已通过物业审核。']);
  });
});

/*
 * Follows a decoration application through its review, covering who may read it and who may move
 * it from step to step. Residents and companies call the app endpoints with an `appcode` token,
 * while staff decide through the move endpoint with a bearer token. Tests that change an
 * application make their own copy of a seeded one under an id of their own, so they do not disturb
 * each other or the seeded records. A move names the step it was decided on, and the tests read
 * `seq` and the approval entries back from the database to see what really happened.
 */
import { STAFF_TEXT } from '@common/staff-roles';
import { describe, expect, it } from 'vitest';
import {
  COMPANY_C,
  COMPANY_IN_REVIEW,
  DECORATION_FILES,
  DECORATIONS,
  RESIDENT_A,
  RESIDENT_B,
  STAFF,
} from '../../server/seed';
import { devSession, staffToken as staffTokenOf, useTestApp } from './helpers';
import { column, rows, run, value } from '../support/sql';

const server = useTestApp();
const API = '/api-comprehensive/app/api/decorate';

const session = (phone: string) => devSession(server.app, phone);

const staffToken = (account: string) => staffTokenOf(server.app, account);

/**
 * Returns only the JSON body, so refusals on the app side are recognised by `code` and not by the
 * HTTP status.
 */
async function call(path: string, token: string, payload: Record<string, unknown> = {}) {
  const reply = await server.app.inject({
    method: 'POST',
    url: API + path,
    headers: { appcode: token },
    payload,
  });
  return reply.json() as { code: number; msg: string; body?: unknown };
}

const seqOf = async (id: number) =>
  (await value(server.app.db, 'SELECT seq FROM decorations WHERE id = ?', id)) as number;

/** A reviewer's move, decided on the step the application stands at unless another is named. */
async function move(
  token: string,
  decorateId: number,
  action: string,
  remark?: string,
  expectedStep?: number,
) {
  // An unknown application has no step, so 0 is sent in its place. The request then still carries
  // a number and the server can answer that the application does not exist. Tests of simultaneous
  // moves pass the step themselves, because reading it here could pick up the other move's result.
  expectedStep ??= (await seqOf(decorateId)) ?? 0;
  const reply = await server.app.inject({
    method: 'POST',
    url: '/staff/api/decorate/move',
    headers: { authorization: `Bearer ${token}` },
    payload: { decorateId, move: action, remark, expectedStep },
  });
  // Puts the HTTP status beside the body fields, so one object can be matched for a success by
  // `seq` and for a refusal by `status`.
  return { status: reply.statusCode, ...(reply.json() as { code: number; msg: string; seq?: number }) };
}

/** A fresh application of resident A at the property review, as the form leaves it. */
async function freshApplication(id: number): Promise<number> {
  // Copies application 5001, but only the columns listed; the others, such as the company, take
  // their defaults. The two approval entries and `seq` have to agree: step 0 is done, step 1 is
  // open with `agree` null, and the application stands at 1.
  const { db } = server.app;
  await run(
    db,
    `INSERT INTO decorations (id, citizen_id, home_id, area_id, location, "decorateStartTime", "decorateEndTime", "decorateTypeId")
     SELECT ?, citizen_id, home_id, area_id, location, "decorateStartTime", "decorateEndTime", "decorateTypeId"
     FROM decorations WHERE id = 5001`,
    id,
  );
  await run(
    db,
    "INSERT INTO decoration_approvals (decoration_id, seq, name, agree) VALUES (?, 0, '提交申请', 1), (?, 1, '物业审核', NULL)",
    id,
    id,
  );
  await run(db, 'UPDATE decorations SET seq = 1 WHERE id = ?', id);
  return id;
}

describe('decoration records: who reads what', () => {
  it('lists a resident only their own applications, newest first, at most the asked page', async () => {
    const a = await session(RESIDENT_A.phone);
    const page = await call('/list', a, { offset: 0, limit: 10, order: 'desc', sort: 'createTime' });
    const ids = (page.body as { aid: number }[]).map((row) => row.aid);
    // Reads the expected order straight from the database. Applications created at the same time
    // are ordered by id, highest first, so the comparison has one right answer.
    const all = await column(
      server.app.db,
      'SELECT id FROM decorations WHERE citizen_id = ? ORDER BY created_at DESC, id DESC',
      RESIDENT_A.id,
    );
    // Without more than ten applications the page limit would cut nothing and the next check would
    // prove little.
    expect(all.length).toBeGreaterThan(10);
    expect(ids).toEqual(all.slice(0, 10));
    expect(ids).toContain(DECORATIONS[0]?.id);
    // A resident without applications gets an empty list with `code` 0, while an unknown token is
    // refused.
    expect(await call('/list', await session(RESIDENT_B.phone))).toMatchObject({ code: 0, body: [] });
    expect(await call('/list', 'not-a-token')).toMatchObject({ code: 401 });
  });

  it('opens the detail, content and pass only to the applicant and the company named', async () => {
    const a = await session(RESIDENT_A.phone);
    const b = await session(RESIDENT_B.phone);
    const named = await session(COMPANY_C.phone);
    const other = await session(COMPANY_IN_REVIEW.phone);
    for (const token of [a, named]) {
      expect(await call('/info', token, { decorateId: 5002 })).toMatchObject({ code: 0 });
      expect(await call('/content', token, { decorateId: 5002 })).toMatchObject({ code: 0 });
    }
    // Strangers get 404, as if the application did not exist, rather than an answer confirming
    // that it does.
    for (const token of [b, other]) {
      expect(await call('/info', token, { decorateId: 5002 })).toMatchObject({ code: 404 });
      expect(await call('/content', token, { decorateId: 5002 })).toMatchObject({ code: 404 });
    }
    // 5003 names no company.
    expect(await call('/info', named, { decorateId: 5003 })).toMatchObject({ code: 404 });

    const passes = async (token: string, type: string) =>
      ((await call('/pass', token, { process: 'decorate', type })).body as { aid: number; seq: number }[]) ??
      [];
    const residentPasses = await passes(a, 'citizen');
    // A pass exists only from step 4 on, which an application reaches with the final approval.
    expect(residentPasses.every((p) => p.seq >= 4)).toBe(true);
    expect(residentPasses.map((p) => p.aid)).toContain(5003 + 2);
    const companyPasses = await passes(named, 'company');
    expect(companyPasses.length).toBeGreaterThan(2);
    expect(companyPasses.map((p) => p.aid)).not.toContain(5006); // no company named
    // The reply does not say which company a pass belongs to, so each one is looked up in the
    // database.
    for (const pass of await passes(other, 'company'))
      expect(await value(server.app.db, 'SELECT company_did FROM decorations WHERE id = ?', pass.aid)).toBe(
        COMPANY_IN_REVIEW.did,
      );
    // A token of the other kind than `type` says opens nothing.
    expect(await call('/pass', a, { type: 'company' })).toMatchObject({ code: 401 });
  });

  it('answers the detail with names, pictures and the approval record', async () => {
    // Application 5004 was refused at the property review, so its record ends at step 1 with
    // `agree` false and the reason. The lists without pictures come back empty and not absent.
    const body = (await call('/info', await session(RESIDENT_A.phone), { decorateId: 5004 })).body;
    expect(body).toMatchObject({
      company: { dname: COMPANY_C.dname },
      decorateType: { tname: '危险类装修' },
      decorateTypeId: 3,
      blueprints: [{ fileId: DECORATION_FILES.plan3 }],
      checks: [],
      inspect: [],
      process: [
        { seq: 0, agree: true },
        { seq: 1, agree: false, remark: expect.stringContaining('消防安全方案') },
      ],
    });
    // House use and structure are stored as dictionary ids; the detail adds their names.
    const filing = (await call('/info', await session(RESIDENT_A.phone), { decorateId: 5002 })).body;
    expect(filing).toMatchObject({ decorate: { houseUseName: '住宅', houseStructureName: '剪力墙结构' } });
  });

  it('feeds a resident their latest applications with `address`', async () => {
    const feed = (await call('/dynamic', await session(RESIDENT_A.phone))).body as Record<string, unknown>[];
    expect(feed.length).toBeLessThanOrEqual(10);
    expect(feed[0]).toMatchObject({
      aid: expect.any(Number),
      address: expect.any(String),
      seq: expect.any(Number),
    });
    expect(await call('/dynamic', await session(RESIDENT_B.phone))).toMatchObject({ code: 0, body: [] });
  });
});

describe('decoration workflow', () => {
  it('runs from the property review to the end, each move by its own reviewer', async () => {
    const id = await freshApplication(5150);
    const heyuan = await staffToken(STAFF.heyuanManager.account);
    const jinhua = await staffToken(STAFF.jinhuaManager.account);
    const officer = await staffToken(STAFF.enforcementOfficer.account);
    const bureau = await staffToken(STAFF.districtBureau.account);
    const handler = await staffToken(STAFF.complaintHandler.account);
    const resident = await session(RESIDENT_A.phone);

    // The other community's manager (to whom it is missing), a complaint handler and the officer
    // cannot open the review.
    expect(await move(jinhua, id, 'approve')).toMatchObject({ status: 404 });
    expect(await move(handler, id, 'approve')).toMatchObject({ status: 403 });
    expect(await move(officer, id, 'approve')).toMatchObject({ status: 403 });
    // The manager may act at this step, but `accept` is not a move open from it, hence 409. A
    // reviewer whose role has no say at the step gets 403.
    expect(await move(heyuan, id, 'accept')).toMatchObject({ status: 409 });
    // Acceptance pictures before acceptance is requested are refused.
    expect(await call('/inspect', resident, { decorateId: id, inspect: [] })).toMatchObject({ code: 1 });

    expect(await move(heyuan, id, 'approve')).toMatchObject({ code: 0, seq: 2 });
    // The same call that worked a moment ago is now forbidden: the application stands at step 2,
    // which belongs to the enforcement officer.
    expect(await move(heyuan, id, 'approve')).toMatchObject({ status: 403 });
    expect(await move(bureau, id, 'approve')).toMatchObject({ status: 403 });
    expect(await move(officer, id, 'approve')).toMatchObject({ seq: 3 });
    // The final approval is the district bureau's, not the squad's.
    expect(await move(officer, id, 'approve')).toMatchObject({ status: 403 });
    expect(await move(bureau, id, 'approve')).toMatchObject({ seq: 4 });
    // After the final approval there is nothing left to refuse, so this fails by its step even
    // though a remark is given.
    expect(await move(bureau, id, 'refuse', '太晚了')).toMatchObject({ status: 409 });
    // The step goes from 4 straight to 7, so code that handles `seq` must not assume that it rises
    // by one.
    expect(await move(heyuan, id, 'requestAcceptance')).toMatchObject({ seq: 7 });

    // Only the applicant sends the acceptance pictures, and only pictures that exist.
    const other = await session(RESIDENT_B.phone);
    expect(await call('/inspect', other, { decorateId: id, inspect: [] })).toMatchObject({ code: 404 });
    // The id has the form of a file id but no such file exists. The request is refused as a whole,
    // and the check below finds the application still at step 7.
    expect(
      await call('/inspect', resident, { decorateId: id, inspect: ['5eed00000000000000000000000fffff'] }),
    ).toMatchObject({ code: 1 });
    expect(await seqOf(id)).toBe(7);
    expect(
      await call('/inspect', resident, { decorateId: id, inspect: [DECORATION_FILES.inspect1] }),
    ).toMatchObject({
      code: 0,
    });
    // Sending again at step 8 replaces the pictures.
    expect(
      await call('/inspect', resident, { decorateId: id, inspect: [DECORATION_FILES.inspect2] }),
    ).toMatchObject({
      code: 0,
    });
    expect(await move(heyuan, id, 'accept')).toMatchObject({ seq: 10 });
    // Once the work is accepted at step 10 the pictures are closed to changes, even for the
    // applicant.
    expect(await call('/inspect', resident, { decorateId: id, inspect: [] })).toMatchObject({ code: 1 });
    expect(await move(heyuan, id, 'end')).toMatchObject({ seq: 100 });

    const body = (await call('/info', resident, { decorateId: id })).body as {
      inspect: unknown[];
      process: { seq: number; agree: boolean | null }[];
    };
    expect(body.inspect).toEqual([{ fileId: DECORATION_FILES.inspect2 }]);
    // One entry for each step passed, in order. Step 8 appears once although the pictures were
    // sent twice, so sending them again replaces the files without adding to the record.
    expect(body.process.map((e) => [e.seq, e.agree])).toEqual([
      [0, true],
      [1, true],
      [2, true],
      [3, true],
      [4, true],
      [7, true],
      [8, true],
      [10, true],
      [100, true],
    ]);
  });

  it('keeps the final approval from the officer who decided step 2, whatever role they hold since', async () => {
    const id = await freshApplication(5152);
    const { db } = server.app;
    await move(await staffToken(STAFF.heyuanManager.account), id, 'approve');
    const officer = await staffToken(STAFF.enforcementOfficer.account);
    expect(await move(officer, id, 'approve')).toMatchObject({ seq: 3 });
    // Changes the role of the same staff member directly in the database. The token issued earlier
    // stays in use, so what the server then allows depends on the role stored now.
    const setRole = (role: string) =>
      run(db, 'UPDATE staff SET role = ? WHERE id = ?', role, STAFF.enforcementOfficer.id);
    await setRole('district_bureau');
    // The role is put back in `finally` because the seeded officer is used again by later tests,
    // which would otherwise fail after a failure here.
    try {
      // Refusing is blocked as well as approving. The status is 409 with its own message and not
      // 403: the role would allow the move, but the person already decided step 2.
      for (const [action, remark] of [['approve'], ['refuse', '材料不全']])
        expect(await move(officer, id, action!, remark)).toMatchObject({
          status: 409,
          msg: '执法中队审核与综合执法局审批不能由同一人进行',
        });
    } finally {
      await setRole('enforcement_officer');
    }
    // The blocked attempts left the application at step 3, and a different person in the bureau's
    // role can still approve it.
    expect(await seqOf(id)).toBe(3);
    expect(await move(await staffToken(STAFF.districtBureau.account), id, 'approve')).toMatchObject({
      seq: 4,
    });
  });

  it('refuses with a remark at a review step, and nothing moves after', async () => {
    const id = await freshApplication(5151);
    const heyuan = await staffToken(STAFF.heyuanManager.account);
    // A refusal needs a reason. Leaving the remark out and sending only spaces are both turned
    // down, and the application stays open for the refusal that follows.
    expect(await move(heyuan, id, 'refuse')).toMatchObject({ status: 409, msg: '请填写驳回原因' });
    expect(await move(heyuan, id, 'refuse', '  ')).toMatchObject({ status: 409 });
    // A refusal sets `seq` to -1, from which no move leads on; the approval after it gets 409.
    expect(await move(heyuan, id, 'refuse', '图纸不完整')).toMatchObject({ code: 0, seq: -1 });
    expect(await move(heyuan, id, 'approve')).toMatchObject({ status: 409 });
    const entries = await rows(
      server.app.db,
      'SELECT seq, agree, remark, staff_id FROM decoration_approvals WHERE decoration_id = ? ORDER BY id',
      id,
    );
    // The open entry of step 1 is filled in with the decision, the reason and the reviewer instead
    // of a second one being added, and -1 gets no entry of its own. The submission names no staff
    // member.
    expect(entries).toEqual([
      { seq: 0, agree: 1, remark: null, staff_id: null },
      { seq: 1, agree: 0, remark: '图纸不完整', staff_id: STAFF.heyuanManager.id },
    ]);
  });

  const HANDLED = { status: 409, msg: '该事项已被处理，请刷新后查看' };
  it.each([
    // The officer's call is read either before the manager's move commits (the officer may not act
    // at the property review) or after it (the step it was decided on has moved on).
    [
      'a property manager and an enforcement officer',
      STAFF.enforcementOfficer.account,
      5155,
      [HANDLED, { status: 403, msg: STAFF_TEXT.forbidden }],
    ],
    ['the same manager twice (a double tap)', STAFF.heyuanManager.account, 5156, [HANDLED]],
  ])(
    'two decisions on one step at once (%s) make one move; the other is refused',
    async (_who, second, applicationId, refusals) => {
      // Each row brings its own application id, since the first case leaves its application at
      // step 2.
      const id = await freshApplication(applicationId);
      const [manager, other] = [await staffToken(STAFF.heyuanManager.account), await staffToken(second)];
      // Both looked at the application at the property review.
      const [first, late] = await Promise.all([
        move(manager, id, 'approve', undefined, 1),
        move(other, id, 'approve', undefined, 1),
      ]);
      // The manager's call is sent first and is expected to win in both cases, taking the
      // application from step 1 to 2.
      expect(first).toMatchObject({ code: 0, seq: 2 });
      // Which refusal the second call gets can depend on timing, so any one of those listed for
      // the case is accepted.
      expect(refusals).toContainEqual({ status: late.status, msg: late.msg });
      expect(await seqOf(id)).toBe(2);
      // Exactly one agreed entry for step 1 shows that the late call recorded nothing. Had it
      // counted as well, the application could have been pushed on twice from a single look at it.
      const decided = await rows(
        server.app.db,
        'SELECT seq, staff_id FROM decoration_approvals WHERE decoration_id = ? AND agree = 1',
        id,
      );
      expect(decided).toEqual([
        { seq: 0, staff_id: null },
        { seq: 1, staff_id: STAFF.heyuanManager.id },
      ]);
    },
  );

  it('a move needs the step it was decided on', async () => {
    const id = await freshApplication(5154);
    // Sent directly, because the `move` helper would fill in `expectedStep` by itself.
    const reply = await server.app.inject({
      method: 'POST',
      url: '/staff/api/decorate/move',
      headers: { authorization: `Bearer ${await staffToken(STAFF.heyuanManager.account)}` },
      payload: { decorateId: id, move: 'approve' },
    });
    expect(reply.json()).toMatchObject({ msg: '缺少参数：expectedStep' });
    // A request without the step is rejected before anything changes, so the application is still
    // at the property review.
    expect(await seqOf(id)).toBe(1);
  });

  it('lists a reviewer the applications of their communities with the moves open to them', async () => {
    const jinhua = await staffToken(STAFF.jinhuaManager.account);
    const reply = await server.app.inject({
      method: 'GET',
      url: '/staff/api/decorate/list?seq=1',
      headers: { authorization: `Bearer ${jinhua}` },
    });
    const rows = reply.json().body as { areaName: string; moves: string[] }[];
    expect(rows.every((r) => r.areaName === '锦华苑')).toBe(true);
    const unsigned = await server.app.inject({ method: 'GET', url: '/staff/api/decorate/list' });
    expect(unsigned.statusCode).toBe(401);
    // No application has this id, so `move` sends 0 as the step, and the answer is 404 rather than
    // a complaint about the step.
    const unknown = await move(jinhua, 5198, 'approve');
    expect(unknown).toMatchObject({ status: 404 });
  });
});

/*
 * Exercises the company side of the HTTP API in-process: qualification sets and their review,
 * decoration projects, and design plans. A company signs in by phone and password, and the token
 * it receives goes with each later `call`, so the session decides whose data is read or changed.
 * Staff accounts sign in by a separate route and act through the object that `staff` returns. The
 * qualification tests cross both sides: the company submits, a reviewer decides, and the company
 * then reads the result. Expected values come mainly from the seed constants, so a change to the
 * seed can change what these tests must find.
 */
import { describe, expect, it } from 'vitest';
import {
  COMPANY_C,
  COMPANY_FILES,
  COMPANY_IN_REVIEW,
  COMPANY_PROJECTS,
  DEMO_PASSWORD,
  DESIGN_PLANS,
  RESIDENT_A,
  STAFF,
} from '../../server/seed';
import { filePart, PNG, useTestApp } from './helpers';
import { column } from '../support/sql';

const server = useTestApp();

type Json = Record<string, unknown>;

/**
 * Returns only the parsed JSON, so a refusal shows up as `code` and `msg` in the body and the HTTP
 * status is not visible to the test. The query is appended as it stands and has to bring its own
 * question mark, as in `?id=7002`.
 */
async function call(path: string, payload: Json = {}, token = '', query = ''): Promise<Json> {
  const reply = await server.app.inject({
    method: 'POST',
    url: `/api-comprehensive/app/api/${path}${query}`,
    payload,
    headers: { appcode: token },
  });
  return reply.json();
}

/**
 * Signs in anew on each call. The spellings differ by step: the login wants a `code` header and
 * answers `appCode`, while later requests carry that value in the `appcode` header.
 */
const companyToken = async (phone: string = COMPANY_C.phone) =>
  (
    await server.app.inject({
      method: 'POST',
      url: '/api-comprehensive/app/api/company/loginByPwd',
      payload: { account: phone, password: DEMO_PASSWORD },
      headers: { code: 'test-code' },
    })
  ).json().appCode as string;

/**
 * Staff sessions use a bearer header instead of `appcode`. The returned functions close over that
 * header, so each object stays bound to one account and a test can hold two accounts side by side.
 */
async function staff(account: string) {
  const reply = await server.app.inject({
    method: 'POST',
    url: '/staff/api/login',
    payload: { account, password: DEMO_PASSWORD },
  });
  const token = reply.json().token as string;
  const headers = { authorization: `Bearer ${token}` };
  return {
    // The list is returned already parsed, while `decide` hands back the raw reply, because one
    // test reads its HTTP status (403) and others its JSON. In `decide` the caller's payload is
    // spread last, so a test can replace the default `expectedState`.
    pending: async () =>
      (await server.app.inject({ method: 'GET', url: '/staff/api/qualifications', headers })).json(),
    /** A decision on the submission as the reviewer's list showed it: pending. */
    decide: async (payload: Json) =>
      server.app.inject({
        method: 'POST',
        url: '/staff/api/qualifications/decide',
        payload: { expectedState: 'pending', ...payload },
        headers,
      }),
  };
}

/**
 * Reads the levels on file, not those waiting for review, which makes it the probe for what a
 * decision did or did not change.
 */
const levelsOf = async (token: string) => (await call('company/companyInfoFile', {}, token)).body;

describe('qualifications on file and their review', () => {
  it('answer the company its own levels and certificates, and refuse a resident', async () => {
    const reply = await call('company/companyInfoFile', {}, await companyToken());
    // Levels travel as text digits, so '0' is a real level here and not a missing value.
    expect(reply.body).toEqual({ qdesign: '0', qconstruction: '1', qcontracting: '1' });
    // The i-th file type is paired with the i-th seeded certificate, and the exact comparison
    // makes the order of the answer part of the contract. Reordering either list breaks the
    // pairing.
    expect(reply.qualificationsFile).toEqual(
      [
        'fLegal1',
        'fLegal2',
        'fBusinessLicense',
        'fConstructionLicense',
        'fProjectSupervisor',
        'fDecorationWorkers',
      ].map((fileType, i) => ({ fileType, fileId: COMPANY_FILES.certificates[i] })),
    );
    // The request body is empty again; only the token differs, and that alone selects the other
    // company's set.
    const other = await call('company/companyInfoFile', {}, await companyToken(COMPANY_IN_REVIEW.phone));
    expect(other.body).toEqual({ qdesign: '1', qconstruction: '2', qcontracting: '2' });

    const resident = await server.app.inject({
      method: 'POST',
      url: '/api-comprehensive/app/api/citizen/loginByPwd',
      payload: { account: RESIDENT_A.phone, password: DEMO_PASSWORD },
      headers: { code: 'test-code' },
    });
    // The resident's session is a real one but of the wrong kind. The refusal is the code 401
    // inside the JSON body.
    expect(await call('company/companyInfoFile', {}, resident.json().appCode)).toMatchObject({ code: 401 });
  });

  it('keep the set on file while a new one is in review, and replace it once the reviewer approves', async () => {
    const token = await companyToken();
    // Submissions spell the fields with a capital (`QDesign`, `FLegal1`), while the company's read
    // answers `qdesign` and `fLegal1`. The last key must stay after the spread, because it
    // overrides the `FBusinessLicense` that the spread fills in. The set then differs from the one
    // on file in exactly two places: the design level goes from '0' to '2', and the business
    // licence becomes another file.
    const sent = {
      QDesign: '2',
      QConstruction: '1',
      QContracting: '1',
      ...Object.fromEntries(
        [
          'FLegal1',
          'FLegal2',
          'FBusinessLicense',
          'FConstructionLicense',
          'FProjectSupervisor',
          'FDecorationWorkers',
        ].map((field, i) => [field, COMPANY_FILES.certificates[i]]),
      ),
      FBusinessLicense: COMPANY_FILES.plans[0],
    };
    // Null is the starting point, so the pending set found further down can only come from the
    // submission made here.
    expect((await call('company/companyInfoFile', {}, token)).pending).toBeNull();
    expect(await call('company/addQualifications', sent, token)).toMatchObject({ code: 0 });
    // '2' has been accepted but '0' is still answered: a submission waits beside the set on file
    // and does not overwrite it.
    expect(await levelsOf(token)).toMatchObject({ qdesign: '0' });
    // `verify` follows the review: '0' while a set waits, '1' after the approval below, and '-1'
    // after the refusal in the next test.
    expect((await call('company/info', {}, token)).body).toMatchObject({ verify: '0' });
    // The company is told what waits, so a second edit starts from it.
    const lookup = await call('company/companyInfoFile', {}, token);
    expect(lookup.pending).toMatchObject({
      body: { qdesign: '2', qconstruction: '1', qcontracting: '1' },
      createTime: expect.any(String),
    });
    // The waiting set comes back in the read spelling, `fBusinessLicense`, although it was sent as
    // `FBusinessLicense`.
    expect((lookup.pending as Json).qualificationsFile).toContainEqual({
      fileType: 'fBusinessLicense',
      fileId: COMPANY_FILES.plans[0],
    });

    const reviewer = await staff(STAFF.qualificationReviewer.account);
    const pending = (await reviewer.pending()).data as Json[];
    // Searched by `did` because the list holds submissions of other companies too, so a fixed
    // position would not do.
    const review = pending.find((r) => r.did === COMPANY_C.did)!;
    expect(review).toMatchObject({ QDesign: '2', state: 'pending' });
    expect(review.certificates).toContainEqual(
      expect.objectContaining({ fileType: 'fBusinessLicense', fileId: COMPANY_FILES.plans[0] }),
    );
    // What it changes from the set on file, and that set.
    expect(review.changed).toEqual(['QDesign', 'FBusinessLicense']);
    // Construction and contracting are '1' in both sets, which is why neither appears among the
    // changes; only the design level and the licence do.
    expect(review.onFile).toMatchObject({ QDesign: '0', QConstruction: '1', QContracting: '1' });
    // The seeded company in review waits too.
    expect(pending.map((r) => r.did)).toContain(COMPANY_IN_REVIEW.did);

    const other = await staff(STAFF.enforcementOfficer.account);
    // A signed-in officer of another role gets HTTP 403. The reviewer's approval on the next line
    // still goes through, so the refused attempt has not used up the submission.
    expect((await other.decide({ id: review.id, agree: true })).statusCode).toBe(403);
    expect((await reviewer.decide({ id: review.id, agree: true })).json()).toMatchObject({ code: 0 });
    // `decide` sends `expectedState: 'pending'` by default, which no longer fits after the
    // approval, so the reviewer is told to refresh. The call after it names 'approved', which does
    // fit, and therefore gets the message about the submission itself.
    expect((await reviewer.decide({ id: review.id, agree: false, remark: 'x' })).json()).toMatchObject({
      code: 409,
      msg: '该事项已被处理，请刷新后查看',
    });
    // A decision that names the state it found is refused for what it is.
    expect(
      (await reviewer.decide({ id: review.id, agree: false, remark: 'x', expectedState: 'approved' })).json(),
    ).toMatchObject({ code: 409, msg: '该资质申请已处理' });
    expect(await levelsOf(token)).toMatchObject({ qdesign: '2' });
    expect((await call('company/companyInfoFile', {}, token)).qualificationsFile).toContainEqual({
      fileType: 'fBusinessLicense',
      fileId: COMPANY_FILES.plans[0],
    });
    expect((await call('company/info', {}, token)).body).toMatchObject({ verify: '1' });
  });

  it('a refusal needs a reason and leaves the set on file as it was', async () => {
    const token = await companyToken();
    // Captured instead of written out, so the final comparison holds whatever levels are on file
    // when the test starts.
    const before = await levelsOf(token);
    await call('company/addQualifications', { QDesign: '1', QConstruction: '3', QContracting: '0' }, token);
    // A second submission takes the first one's place.
    await call('company/addQualifications', { QDesign: '1', QConstruction: '3', QContracting: '2' }, token);
    const reviewer = await staff(STAFF.qualificationReviewer.account);
    const mine = ((await reviewer.pending()).data as Json[]).filter((r) => r.did === COMPANY_C.did);
    // The first submission said '0' for contracting and the second '2'. One entry carrying '2'
    // shows that the later one replaced the earlier and did not queue behind it.
    expect(mine).toHaveLength(1);
    expect(mine[0]).toMatchObject({ QContracting: '2' });
    // A company never approved has nothing on file to compare with: all it sent is new.
    const firstTime = ((await reviewer.pending()).data as Json[]).find(
      (r) => r.did === COMPANY_IN_REVIEW.did,
    )!;
    expect(firstTime).toMatchObject({
      onFile: null,
      changed: expect.arrayContaining(['QDesign', 'QContracting']),
    });
    // The missing remark is answered before anything is decided: the same id can still be refused
    // properly in the next call.
    expect((await reviewer.decide({ id: mine[0]!.id, agree: false })).json()).toMatchObject({
      msg: '请填写驳回原因',
    });
    expect(
      (await reviewer.decide({ id: mine[0]!.id, agree: false, remark: '证书模糊' })).json(),
    ).toMatchObject({ code: 0 });
    // Neither of the two submissions reached the set on file; only `verify` records that the last
    // one was turned down.
    expect(await levelsOf(token)).toEqual(before);
    expect((await call('company/info', {}, token)).body).toMatchObject({ verify: '-1' });
  });
});

describe('company projects', () => {
  // Projects are tied to a company by its `did`, whereas the design plans below are tied by its
  // `id`.
  const own = COMPANY_PROJECTS.filter((p) => p.company === COMPANY_C.did);
  const byStep = (seq: number) => own.find((p) => p.seq === seq)!;

  it('list the newest ten of the company’s own projects', async () => {
    const list = (
      await call(
        'decorate/comlist',
        { type: 'all', sort: 'createTime', order: 'desc', offset: 0, limit: 10 },
        await companyToken(),
      )
    ).body as Json[];
    // Other seeds name the company too: the ten newest of all that name it.
    const newest = await column(
      server.app.db,
      'SELECT id FROM decorations WHERE company_did = ? ORDER BY created_at DESC, id DESC LIMIT 10',
      COMPANY_C.did,
    );
    // Comparing whole id lists checks both membership and order. The query breaks ties on
    // `created_at` by the higher id, so the endpoint has to do the same.
    expect(list.map((p) => p.aid)).toEqual(newest);
    expect(list[0]).toMatchObject({ areaName: expect.any(String), location: expect.any(String) });
    // Project 5202 may be pushed out of the newest ten by other seeds, so its missing blueprint is
    // checked only when it is on the page.
    const withoutPlan = list.find((p) => p.aid === 5202);
    if (withoutPlan) expect(withoutPlan.blueprint).toBeNull();

    const theirs = (
      await call('decorate/comlist', { offset: 0, limit: 10 }, await companyToken(COMPANY_IN_REVIEW.phone))
    ).body as Json[];
    // Exactly one project, and its id serves in the next test as the one that the first company
    // must not reach.
    expect(theirs.map((p) => p.aid)).toEqual([5212]);
  });

  it('answer a detail and a pass only for the company’s own project, and a pass only once approved', async () => {
    const token = await companyToken();
    const detail = (await call('company/decorate', { decorateId: 5201 }, token)).body as Json;
    expect(detail).toMatchObject({
      areaName: '锦华苑',
      companyName: COMPANY_C.dname,
      decorateTypeName: '安全登记类',
      garbageType: '装修公司自行清运',
      floorAge: '120',
    });
    expect(detail.blueprints).toHaveLength(3);
    expect((detail.checks as Json[])[0]).toMatchObject({
      fileId: {
        uri: expect.stringContaining('/api-base/api/file/get.do?id='),
        thumbnail: expect.any(String),
      },
    });
    // Another company's project is answered as non-existent, the same for detail and pass, so the
    // reply does not reveal that the id is in use.
    expect(await call('company/decorate', { decorateId: 5212 }, token)).toMatchObject({
      code: 1,
      msg: '装修工程不存在',
    });
    expect(await call('company/pass', { decorateId: 5212 }, token)).toMatchObject({ code: 1 });

    // The same company and route with two projects: `seq` 100 yields a pass, `seq` 1 gets a
    // message that it must first be approved. This separates the approval rule from the ownership
    // rule above.
    expect((await call('company/pass', { decorateId: byStep(100).id }, token)).body).toMatchObject({
      seq: 100,
      citizenName: '张明',
      companyName: COMPANY_C.dname,
    });
    expect(await call('company/pass', { decorateId: byStep(1).id }, token)).toMatchObject({
      code: 1,
      msg: '审批通过后才有通行证',
    });
  });
});

describe('design plans', () => {
  const ownPlans = DESIGN_PLANS.filter((p) => p.company === COMPANY_C.id);
  const theirPlan = DESIGN_PLANS.find((p) => p.company === COMPANY_IN_REVIEW.id)!;
  // The upload route answers plain text, and the file id is what follows the equals sign. Real
  // uploads are needed because saving a plan refuses picture ids that were never uploaded.
  const upload = async () =>
    (
      await server.app.inject({ method: 'POST', url: '/api-base/api/file/upload.do', ...filePart(PNG) })
    ).body.split('=')[1]!;
  // A valid plan that tests spread their changes over. The id 0 asks for a new plan; any id put in
  // its place asks for an update.
  const plan = { id: 0, name: '新方案', description: '说明', style: '北欧', images: '' };

  it('list and read only the company’s own plans', async () => {
    const token = await companyToken();
    const list = (await call('company/plan/list', { pageNumber: 1, pageSize: 10 }, token)).data as Json[];
    expect(list.map((p) => p.id)).toEqual(ownPlans.map((p) => p.id));
    // Pictures are one comma-joined string, not an array, and a plan without pictures answers an
    // empty string, as 7003 shows below.
    expect(list[0]).toMatchObject({ style: '现代简约', images: COMPANY_FILES.plans.slice(0, 3).join(',') });
    expect(list.find((p) => p.id === 7003)).toMatchObject({ images: '' });
    // The plan id is read from the query string even though the request is a POST with an empty
    // body.
    expect((await call('company/plan/info', {}, token, '?id=7002')).data).toMatchObject({
      name: '锦华苑新中式改造',
    });
    expect(await call('company/plan/info', {}, token, `?id=${theirPlan.id}`)).toMatchObject({
      code: 1,
      msg: '方案不存在',
    });
  });

  it('create with id 0, update by id, and refuse another company’s plan', async () => {
    const token = await companyToken();
    const [a, b] = [await upload(), await upload()];
    const created = await call('company/plan/save', { ...plan, images: `${a},${b}` }, token);
    const id = (created.data as Json).id as number;
    expect(id).toBeGreaterThan(0);
    // An update replaces the picture list as a whole: the plan was created with two pictures and
    // keeps only `b`.
    expect(await call('company/plan/save', { ...plan, id, name: '改名', images: b }, token)).toMatchObject({
      code: 0,
    });
    const list = (await call('company/plan/list', { pageNumber: 1, pageSize: 10 }, token)).data as Json[];
    expect(list[0]).toMatchObject({ id, name: '改名', images: b });
    expect(await call('company/plan/save', { ...plan, id: theirPlan.id }, token)).toMatchObject({
      code: 1,
      msg: '方案不存在',
    });
    // The refusal alone would not show that the plan was left untouched, so its owner signs in and
    // reads the name back.
    const theirs = await companyToken(COMPANY_IN_REVIEW.phone);
    expect((await call('company/plan/info', {}, theirs, `?id=${theirPlan.id}`)).data).toMatchObject({
      name: theirPlan.name,
    });
  });

  // Each row changes one field of an otherwise valid plan, so the message can only come from that
  // field. The lengths lie one past the limit (21 for 20, 201 for 200), and a name of two blanks
  // counts as empty. The last row needs `COMPANY_FILES.plans` to hold more than four ids.
  it.each([
    ['a name over 20 characters', { name: 'x'.repeat(21) }, '参数过长：name'],
    ['a description over 200 characters', { description: 'x'.repeat(201) }, '参数过长：description'],
    ['an empty name', { name: '  ' }, '请填写方案名称'],
    ['a style outside the dictionary', { style: '火星风' }, '请选择风格'],
    ['a picture that was never uploaded', { images: 'f'.repeat(32) }, '图片不存在，请重新上传'],
    ['a path as a picture', { images: '../../etc/passwd' }, '图片不存在，请重新上传'],
    ['five pictures', { images: COMPANY_FILES.plans.join(',') }, '最多可上传四张'],
  ])('refuse %s', async (_case, change, msg) => {
    const token = await companyToken();
    expect(await call('company/plan/save', { ...plan, ...change }, token)).toMatchObject({ msg });
    const list = (await call('company/plan/list', { pageNumber: 1, pageSize: 50 }, token)).data as Json[];
    expect(
      list.some((p) => p.name === ('name' in change ? change.name : plan.name) && p.style === '火星风'),
    ).toBe(false);
  });
});

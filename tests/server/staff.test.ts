/*
 * Tests staff sign-in, the guard in front of staff routes and the form of their refusals. A probe
 * route protected by the real guard is added to the test application, so role, community and
 * missing-record checks can be tried on a made-up record. Tests get a token through signIn and
 * send it as a Bearer header, and the last group calls the real routes with an account whose role
 * fits each one.
 */
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { staffGuard, staffOfGuard } from '../../server/http/guards';
import { StaffReplies, Str } from '../../server/http/replies';
import { COMMUNITIES, DEMO_PASSWORD, STAFF } from '../../server/seed';
import { COMPLAINT_IDS } from '../../server/seed/complaints';
import { useTestApp } from './helpers';
import { value } from '../support/sql';

const server = useTestApp({}, (app: FastifyInstance) => {
  // A probe route reading record 1, of heyuan, by id: only heyuan's property manager may read it.
  const guard = staffGuard({
    roles: ['property_manager'],
    // Id 2 stands for a record that does not exist; any other id gives one in heyuan. The guard
    // turns undefined into the `missing` reply and otherwise compares areaId with the communities
    // of the signed-in manager.
    item: async (request) =>
      (request.query as { id?: string }).id === '2' ? undefined : { areaId: COMMUNITIES.heyuan.areaId },
    missing: '没有这条记录',
  });
  const schema = { response: StaffReplies({ name: Str }) };
  // The guard runs as a preHandler, before the handler, which is what lets staffOfGuard find the
  // staff member for this request.
  app.get('/staff/api/probe', { schema, preHandler: guard }, async (request) => ({
    code: 0,
    msg: 'success',
    name: staffOfGuard(request).name,
  }));
});

/**
 * Returns the parsed body whether or not the sign-in succeeded, so a caller that needs a token
 * must not assume there is one.
 */
async function signIn(account: string, password = DEMO_PASSWORD) {
  return (
    await server.app.inject({ method: 'POST', url: '/staff/api/login', payload: { account, password } })
  ).json();
}

const probe = async (token: string, id = '1') =>
  server.app.inject({
    method: 'GET',
    url: `/staff/api/probe?id=${id}`,
    headers: { authorization: `Bearer ${token}` },
  });

describe('staff sessions', () => {
  it('sign in with the seeded accounts and answer who is signed in', async () => {
    expect(await signIn(STAFF.heyuanManager.account, 'wrong')).toMatchObject({ code: 401 });
    const reply = await signIn(STAFF.heyuanManager.account);
    // toMatchObject ignores the other fields, among them the token that the next request uses.
    expect(reply).toMatchObject({
      code: 0,
      staff: { role: 'property_manager', areas: [COMMUNITIES.heyuan.areaId] },
    });
    const me = await server.app.inject({
      method: 'GET',
      url: '/staff/api/me',
      headers: { authorization: `Bearer ${reply.token}` },
    });
    expect(me.json()).toMatchObject({ code: 0, staff: { account: STAFF.heyuanManager.account } });
  });

  it('check role and community, and end with sign-out', async () => {
    const manager = (await signIn(STAFF.heyuanManager.account)).token as string;
    const otherManager = (await signIn(STAFF.jinhuaManager.account)).token as string;
    const handler = (await signIn(STAFF.complaintHandler.account)).token as string;
    // The heyuan manager fits both the role and the community. The calls that follow change one
    // condition at a time.
    expect((await probe(manager)).json()).toMatchObject({ code: 0 });
    // Another community's record reads as a missing one.
    expect((await probe(otherManager)).json()).toEqual({ code: 404, msg: '没有这条记录' });
    // The right manager asking for a missing record gets exactly the reply that the other manager
    // got, so the answer does not reveal whether a record exists elsewhere.
    expect((await probe(manager, '2')).json()).toEqual({ code: 404, msg: '没有这条记录' });
    // A wrong role is 403 because the person is known but not allowed; an unknown token is 401
    // because nobody is signed in.
    expect((await probe(handler)).statusCode).toBe(403);
    expect((await probe('not-a-token')).statusCode).toBe(401);

    await server.app.inject({
      method: 'POST',
      url: '/staff/api/logout',
      headers: { authorization: `Bearer ${manager}` },
    });
    // The same token passed a moment ago, so this shows that sign-out ends the session on the
    // server and not just in the client.
    expect((await probe(manager)).statusCode).toBe(401);
  });

  it('refuse an input that does not fit the schema with one envelope naming the field', async () => {
    const missing = await server.app.inject({
      method: 'POST',
      url: '/staff/api/login',
      payload: { account: 'x' },
    });
    expect(missing.statusCode).toBe(400);
    expect(missing.json()).toEqual({ code: 400, msg: '缺少参数：password' });
    // JSON can carry an object where text is expected. It has to be refused by the schema and not
    // converted to a string or passed on to the account lookup.
    const wrongType = await server.app.inject({
      method: 'POST',
      url: '/staff/api/login',
      payload: { account: { $ne: '' }, password: 'x' },
    });
    expect(wrongType.json()).toEqual({ code: 400, msg: '参数格式不正确：account' });
  });
});

describe('the refusals of the staff routes', () => {
  // Looks the id up when a case runs, because the it.each table is built before the application
  // and its database are ready. The lowest pending id keeps the choice the same on each run.
  const pendingSubmission = async () =>
    (await value(
      server.app.db,
      "SELECT id FROM qualification_reviews WHERE state = 'pending' ORDER BY id LIMIT 1",
    )) as number;

  // Each answers its refusal with one status, the same as its `code`: 400 for what the call
  // itself gets wrong, 404 for an item that is not there, 409 for a move the item's state or
  // rules forbid.
  it.each([
    [
      'a decision on a submission that does not exist',
      STAFF.qualificationReviewer.account,
      '/staff/api/qualifications/decide',
      () => ({ id: 99999, agree: true, expectedState: 'pending' }),
      404,
      '资质申请不存在',
    ],
    [
      'a refusal of a submission without its reason',
      STAFF.qualificationReviewer.account,
      '/staff/api/qualifications/decide',
      async () => ({ id: await pendingSubmission(), agree: false, remark: ' ', expectedState: 'pending' }),
      409,
      '请填写驳回原因',
    ],
    [
      'an answer to a complaint without feedback',
      STAFF.complaintHandler.account,
      '/staff/api/complaint/answer',
      () => ({ id: COMPLAINT_IDS.first, feedback: ' ', expectedRevision: 0 }),
      400,
      '请填写处理反馈',
    ],
    [
      'a complaint that does not exist',
      STAFF.complaintHandler.account,
      '/staff/api/complaint/info',
      () => ({ id: 99999 }),
      404,
      '投诉不存在',
    ],
  ])('%s', async (_what, account, url, payload, status, msg) => {
    const { token } = await signIn(account);
    // Some payload functions are async and some are not; await accepts both. The remark and
    // feedback in the table are a single space, so the cases also show that blank text counts as
    // not filled in.
    const reply = await server.app.inject({
      method: 'POST',
      url,
      headers: { authorization: `Bearer ${token}` },
      payload: await payload(),
    });
    // Status and body are compared in one object, so a failure shows both, and `status` serves
    // twice to hold the HTTP status and the body's code equal.
    expect({ status: reply.statusCode, body: reply.json() }).toEqual({ status, body: { code: status, msg } });
  });
});

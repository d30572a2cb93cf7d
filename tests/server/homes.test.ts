/*
 * Drives the home binding calls of residents and the staff review of those bindings over HTTP, and
 * checks the outcome both in the replies and in the database. A binding starts in review (state 0)
 * and moves to approved (1) or refused (-1), decided by the flat's householder for members and by
 * the community's manager for householders. The tests share one app and its seeded data, so
 * bindings made, decided or deleted by one test are seen by those after it; a test that disturbs a
 * seeded row others need must put it back.
 */
import { describe, expect, it } from 'vitest';
import { COMMUNITIES, HOUSEHOLD_HOMES, HOUSEHOLD_RESIDENTS as R, RESIDENT_A, STAFF } from '../../server/seed';
import { devSession, staffToken as staffTokenOf, useTestApp } from './helpers';
import { rows, run, value } from '../support/sql';

const server = useTestApp();
const APP = '/api-comprehensive/app/api/citizen';

const tokenOf = (phone: string) => devSession(server.app, phone);

/**
 * The token goes out in both the appcode and authorization headers. For GET the payload becomes
 * the query string, so callers pass its values as strings; for POST it is the JSON body.
 */
async function call(token: string, method: 'GET' | 'POST', path: string, payload?: object) {
  const reply = await server.app.inject({
    method,
    url: `${APP}/${path}`,
    headers: { appcode: token, authorization: token },
    ...(method === 'GET' ? { query: payload as Record<string, string> } : { payload }),
  });
  return reply.json();
}

const homesOf = async (token: string) =>
  (await call(token, 'POST', 'homes', {})).houseList as Record<string, unknown>[];
/**
 * Reads the stored state past the API. It gives undefined once the row is gone, which is how the
 * tests below tell a deleted binding from a refused one (-1).
 */
const stateOf = (id: number) => value(server.app.db, 'SELECT state FROM homes WHERE id = ?', id);

const staffToken = (account: string) => staffTokenOf(server.app, account);

describe('home bindings', () => {
  it('a householder binding starts in review, with the address made from the flat', async () => {
    const token = await tokenOf(R.newcomer.phone);
    const saved = await call(token, 'POST', 'bind', {
      areaId: COMMUNITIES.cuiyuan.areaId,
      address: 'ignored',
      building: '2',
      unit: 3,
      house: '401',
      isHouseholder: 1,
      householderId: '',
      houseName: '陈静',
    });
    // The sent address is dropped: the stored one is put together from the community's name,
    // building 2, unit 3 and room 401. Building and unit may come as text or as numbers.
    expect(saved).toMatchObject({ code: 0 });
    const [home] = await homesOf(token);
    expect(home).toMatchObject({
      areaName: '翠苑三区',
      address: '翠苑三区2号楼3单元401室',
      state: 0,
      isHouseholder: 1,
    });
    // Only approved homes with state = 1.
    expect((await call(token, 'POST', 'homes', { state: '1' })).houseList).toEqual([]);
  });

  // Each row changes part of an otherwise plain request, so the refusal must come from that
  // change. Flat 302 in the last row is the one the seeded householder of this community already
  // holds.
  it.each([
    ['an unknown community', { areaId: '999' }, '请先选择所属小区！'],
    ['a room that is not a number', { house: '1; DROP TABLE homes' }, '请填写完整的楼号、单元和房屋号'],
    [
      'a flat whose approved householder exists',
      { areaId: COMMUNITIES.heyuan.areaId, building: 6, unit: 1, house: '302' },
      '该房屋已有户主，请以家庭成员身份加入',
    ],
  ])('refuses %s', async (_why, change, msg) => {
    const token = await tokenOf(R.joiner.phone);
    const base = {
      areaId: COMMUNITIES.wending.areaId,
      building: 1,
      unit: 1,
      house: '101',
      isHouseholder: 1,
      houseName: '周涛',
    };
    expect(await call(token, 'POST', 'bind', { ...base, ...change })).toMatchObject({ code: 1, msg });
  });

  it('a member joins an approved householder’s flat of the same community only', async () => {
    const token = await tokenOf(R.joiner.phone);
    const member = {
      areaId: COMMUNITIES.heyuan.areaId,
      isHouseholder: 0,
      householderId: HOUSEHOLD_HOMES.householderHeyuan.id,
      houseName: '周涛',
    };
    // Two near misses come before the valid request: the householder's id with another community,
    // and the id of a member's binding in place of a householder's. Neither may leave a binding
    // behind, or the valid request after them would be refused as a duplicate.
    expect(await call(token, 'POST', 'bind', { ...member, areaId: COMMUNITIES.jinhua.areaId })).toMatchObject(
      { code: 1 },
    );
    expect(
      await call(token, 'POST', 'bind', { ...member, householderId: HOUSEHOLD_HOMES.memberHeyuan.id }),
    ).toMatchObject({ code: 1 });
    expect(await call(token, 'POST', 'bind', member)).toMatchObject({ code: 0 });
    // The first binding is still in review at this point, so a waiting one already counts as
    // bound.
    expect(await call(token, 'POST', 'bind', member)).toMatchObject({ code: 1, msg: '您已绑定该房屋' });
    const joined = (await homesOf(token)).find((h) => h.isHouseholder === 0)!;
    // The member sent no building, unit or room; the address and the householder's name come from
    // the binding that was joined.
    expect(joined).toMatchObject({
      address: HOUSEHOLD_HOMES.householderHeyuan.address,
      citizenName: R.householder.name,
      state: 0,
    });
  });

  it('edits only the resident’s own bindings', async () => {
    const token = await tokenOf(RESIDENT_A.phone);
    const other = {
      id: String(HOUSEHOLD_HOMES.householderHeyuan.id),
      areaId: COMMUNITIES.heyuan.areaId,
      building: 6,
      unit: 1,
      house: '303',
      isHouseholder: 1,
      houseName: 'x',
    };
    expect(await call(token, 'POST', 'bind', other)).toMatchObject({ code: 1, msg: '无权操作该房屋' });
    // The message alone would not prove that nothing was written, so the row is read back: the
    // room is still 302, not the 303 that was sent.
    expect(
      await value(
        server.app.db,
        'SELECT house FROM homes WHERE id = ?',
        HOUSEHOLD_HOMES.householderHeyuan.id,
      ),
    ).toBe('302');
  });
});

describe('ownership of deletes and reviews', () => {
  it('the householder reviews and deletes members of their flat; nobody else does', async () => {
    const { memberHeyuan, waitingMemberHeyuan } = HOUSEHOLD_HOMES;
    const owner = await tokenOf(R.householder.phone);
    const member = await tokenOf(R.member.phone);
    const stranger = await tokenOf(RESIDENT_A.phone);

    // Living in the flat gives no right to decide: the member is refused just like the stranger,
    // for approving and for deleting. The state read after the loop shows that none of the four
    // calls had an effect.
    for (const token of [member, stranger]) {
      expect(
        await call(token, 'GET', 'updataHouseInfo', { state: '1', id: String(waitingMemberHeyuan.id) }),
      ).toMatchObject({ code: 1 });
      expect(await call(token, 'POST', 'delete', { homesId: waitingMemberHeyuan.id })).toMatchObject({
        code: 1,
      });
    }
    expect(await stateOf(waitingMemberHeyuan.id)).toBe(0);

    expect(
      await call(owner, 'GET', 'updataHouseInfo', { state: '-1', id: String(waitingMemberHeyuan.id) }),
    ).toMatchObject({ code: 0 });
    expect(await stateOf(waitingMemberHeyuan.id)).toBe(-1);
    // A decision is final for the householder: once refused, the binding cannot be approved by a
    // second call.
    expect(
      await call(owner, 'GET', 'updataHouseInfo', { state: '1', id: String(waitingMemberHeyuan.id) }),
    ).toMatchObject({ code: 1, msg: '该绑定已审核' });
    // Only a decision value is accepted here; 2 is turned down as a bad request (400) rather than
    // as a missing right (1).
    expect(
      await call(owner, 'GET', 'updataHouseInfo', { state: '2', id: String(memberHeyuan.id) }),
    ).toMatchObject({ code: 400 });

    expect(await call(owner, 'POST', 'delete', { homesId: waitingMemberHeyuan.id })).toMatchObject({
      code: 0,
    });
    expect(await stateOf(waitingMemberHeyuan.id)).toBeUndefined();
  });

  it('gives a deleted binding’s id, and with it its review history, to no new binding', async () => {
    const db = server.app.db;
    // Residents are inserted directly, with a placeholder as password hash, because tokenOf signs
    // in by phone alone.
    const newResident = (phone: string) =>
      value<number>(db, "INSERT INTO citizens (phone, password_hash) VALUES (?, 'x') RETURNING id", phone);
    const joiner = await newResident('13800000201');
    const other = await newResident('13800000202');
    const joinerToken = await tokenOf('13800000201');
    expect(
      await call(joinerToken, 'POST', 'bind', {
        areaId: COMMUNITIES.heyuan.areaId,
        isHouseholder: 0,
        householderId: String(HOUSEHOLD_HOMES.householderHeyuan.id),
        houseName: '新成员',
      }),
    ).toMatchObject({ code: 0 });
    const member = (await value(db, 'SELECT id FROM homes WHERE citizen_id = ?', joiner)) as number;
    const owner = await tokenOf(R.householder.phone);
    // The approval gives the member's id a review history before the binding is deleted. Without
    // it the count of 0 at the end would prove nothing.
    await call(owner, 'GET', 'updataHouseInfo', { state: '1', id: String(member) });
    expect(await call(owner, 'POST', 'delete', { homesId: member })).toMatchObject({ code: 0 });

    expect(
      await call(await tokenOf('13800000202'), 'POST', 'bind', {
        areaId: COMMUNITIES.wending.areaId,
        building: 5,
        unit: 5,
        house: '505',
        isHouseholder: 1,
        houseName: '新户主',
      }),
    ).toMatchObject({ code: 0 });
    const fresh = (await value(db, 'SELECT id FROM homes WHERE citizen_id = ?', other)) as number;
    // The deleted binding was the newest, which is the risky case: numbering by the highest
    // remaining id plus one would hand its id out again, and the new flat would inherit the old
    // reviews.
    expect(fresh).toBeGreaterThan(member);
    expect(await value(db, 'SELECT COUNT(*) FROM binding_reviews WHERE home_id = ?', fresh)).toBe(0);
  });

  it('a householder whose own binding is back in review removes members but does not review them', async () => {
    const { householderHeyuan: own } = HOUSEHOLD_HOMES;
    const owner = await tokenOf(R.householder.phone);
    const joiner = await tokenOf(R.joiner.phone);
    // The reply is left unchecked on purpose of order: in a full run this resident already joined
    // the flat in an earlier test and gets the duplicate refusal, while run alone this call
    // creates the binding. Either way one exists for the lookup that follows.
    await call(joiner, 'POST', 'bind', {
      areaId: own.areaId,
      isHouseholder: 0,
      householderId: own.id,
      houseName: '周涛',
    });
    const joined = (await homesOf(joiner)).find((h) => h.householderId === own.id)!;
    // A typo fixed in the householder's own binding puts it back in review.
    const edit = { ...own, id: String(own.id), householderId: '', houseName: `${own.houseName} ` };
    expect(await call(owner, 'POST', 'bind', edit)).toMatchObject({ code: 0 });
    expect(await stateOf(own.id)).toBe(0);

    // Reviewing needs the householder's own binding to be approved, and it is at 0 now. Deleting a
    // member does not, as the next call shows.
    expect(await call(owner, 'GET', 'updataHouseInfo', { state: '1', id: String(joined.id) })).toMatchObject({
      code: 1,
      msg: '您不是户主，无权限审核',
    });
    expect(await call(owner, 'POST', 'delete', { homesId: joined.id })).toMatchObject({ code: 0 });
    expect(await stateOf(Number(joined.id))).toBeUndefined();
    // Put back directly in the database, since the householder search further down expects this
    // flat's householder to be approved.
    await run(server.app.db, 'UPDATE homes SET state = 1 WHERE id = ?', own.id);
  });

  it('shows the household to its people only, with phones in full for approved ones', async () => {
    const id = String(HOUSEHOLD_HOMES.memberHeyuan.id);
    const member = await call(await tokenOf(R.member.phone), 'GET', 'getHomeInfo', {
      id,
      isHouseholder: '0',
      householderId: '1',
    });
    // The phone is expected in full here, whereas the householder search gives it masked. A
    // resident from outside the household gets a refusal for the same id.
    expect(member).toMatchObject({
      code: 0,
      householder: { houseId: HOUSEHOLD_HOMES.householderHeyuan.id, phone: R.householder.phone },
    });
    expect(await call(await tokenOf(RESIDENT_A.phone), 'GET', 'getHomeInfo', { id })).toMatchObject({
      code: 1,
    });
  });

  it('asks for a session on every call', async () => {
    expect(await call('nope', 'POST', 'homes', {})).toMatchObject({ code: 401 });
    expect(await call('nope', 'POST', 'delete', { homesId: 1 })).toMatchObject({ code: 401 });
  });
});

describe('householder search', () => {
  // Searches as the newcomer unless told otherwise. The request always asks for states 0 and 1,
  // yet the results are expected to hold approved householders only.
  const search = async (
    multLike: string,
    areaId: string = COMMUNITIES.heyuan.areaId,
    phone: string = R.newcomer.phone,
  ) =>
    (
      await call(await tokenOf(phone), 'POST', 'getHomeList', {
        isHouseholder: 1,
        multLike,
        areaId,
        states: ['0', '1'],
      })
    ).data;

  // The single character 王 does begin a seeded householder's name, so its empty result comes from
  // the length. The wildcard is two characters long and must be taken literally, or it would list
  // the whole community.
  it.each([
    ['an empty search', ''],
    ['a one-character search', '王'],
    ['a wildcard', '%%'],
    ['a member’s name', '李娜'],
  ])('gives no rows for %s', async (_why, text) => {
    expect(await search(text)).toEqual([]);
  });

  // The mask keeps the first three and last four digits: 138****0003. Searching by the full phone
  // gives the same masked row, so the reply does not repeat the number in full.
  it('finds approved householders of the community by name or full phone, masking the phone', async () => {
    const found = [
      {
        houseId: HOUSEHOLD_HOMES.householderHeyuan.id,
        houseName: '王芳',
        address: HOUSEHOLD_HOMES.householderHeyuan.address,
        name: '王芳',
        phone: '138****0003',
      },
    ];
    expect(await search('王芳')).toEqual(found);
    expect(await search(R.householder.phone)).toEqual(found);
    expect(await search('王芳', COMMUNITIES.jinhua.areaId)).toEqual([]);
    // The householder searching for their own name gets nothing: searchers are left out of their
    // own results.
    expect(await search('王芳', COMMUNITIES.heyuan.areaId, R.householder.phone)).toEqual([]);
  });

  it('answers at most 20 candidates', async () => {
    // Inserted directly as approved, because bindings made through the API start in review and
    // would not be found. Rooms 100 to 124 give 25 matches, five more than the limit.
    for (let i = 0; i < 25; i++)
      await run(
        server.app.db,
        `INSERT INTO homes (citizen_id, area_id, "isHouseholder", "houseName", building, unit, house, state) VALUES (?, ?, 1, '测试户主', 9, 9, ?, 1)`,
        RESIDENT_A.id,
        COMMUNITIES.daguan.areaId,
        String(100 + i),
      );
    expect(await search('测试户主', COMMUNITIES.daguan.areaId)).toHaveLength(20);
  });
});

describe('property manager review', () => {
  /** A new householder binding of the resident in the community, in review. */
  async function householderBinding(who: { phone: string; name: string }, areaId: string) {
    const resident = await tokenOf(who.phone);
    await call(resident, 'POST', 'bind', {
      areaId,
      building: 1,
      unit: 2,
      house: '502',
      isHouseholder: 1,
      houseName: who.name,
    });
    const home = (await homesOf(resident)).find((h) => h.areaId === areaId)!;
    return { resident, home };
  }

  it('lists the community’s householder bindings and moves one from in review to approved', async () => {
    const { resident, home } = await householderBinding(R.newcomer, COMMUNITIES.yunhe.areaId);

    const manager = await staffToken(STAFF.yunheManager.account);
    const other = await staffToken(STAFF.heyuanManager.account);
    const handler = await staffToken(STAFF.complaintHandler.account);
    const listed = await server.app.inject({
      method: 'GET',
      url: '/staff/api/bindings?state=0',
      headers: { authorization: `Bearer ${manager}` },
    });
    // An exact list, not a partial match: waiting bindings of other communities must not appear
    // for this manager, and the resident's phone is masked.
    expect(listed.json().data).toEqual([
      expect.objectContaining({ id: home.id, phone: '138****0006', state: 0 }),
    ]);

    // The state the manager saw is sent along as expectedState. The server decides only if the
    // binding is still in that state, so the same request succeeds once and then conflicts, when
    // the state has become 1.
    const approve = (token: string) =>
      server.app.inject({
        method: 'POST',
        url: `/staff/api/bindings/${home.id}/approve`,
        headers: { authorization: `Bearer ${token}` },
        payload: { expectedState: 0 },
      });
    // Another community's manager is told what a missing binding tells.
    expect((await approve(other)).statusCode).toBe(404);
    expect((await approve(handler)).statusCode).toBe(403);
    expect((await approve('x')).statusCode).toBe(401);
    expect((await approve(manager)).json()).toMatchObject({ code: 0 });
    // A second decision on the binding as it was in review is told it has been handled.
    expect((await approve(manager)).json()).toEqual({ code: 409, msg: '该事项已被处理，请刷新后查看' });
    expect((await homesOf(resident)).find((h) => h.id === home.id)).toMatchObject({ state: 1 });
    const review = await rows(
      server.app.db,
      'SELECT actor_kind, actor_id, from_state, to_state FROM binding_reviews WHERE home_id = ?',
      home.id,
    );
    // Exactly one row: the three calls turned away before the approval and the repeated one after
    // it must leave no trace in the history.
    expect(review).toEqual([
      { actor_kind: 'staff', actor_id: STAFF.yunheManager.id, from_state: 0, to_state: 1 },
    ]);
  });

  it('refuses a binding with a reason, which then shows as refused and opens no door', async () => {
    const { home } = await householderBinding(R.joiner, COMMUNITIES.hemu.areaId);
    const manager = await staffToken(STAFF.hemuManager.account);
    const refuse = (payload?: object) =>
      server.app.inject({
        method: 'POST',
        url: `/staff/api/bindings/${home.id}/refuse`,
        headers: { authorization: `Bearer ${manager}` },
        payload: { expectedState: 0, ...payload },
      });
    // A missing reason and one made of spaces are both refused. The state read afterwards shows
    // that the binding is still waiting, so the same expectedState of 0 works for the proper
    // refusal.
    for (const without of [undefined, { remark: '  ' }])
      expect((await refuse(without)).json()).toEqual({ code: 409, msg: '请填写驳回原因' });
    expect(await stateOf(Number(home.id))).toBe(0);
    expect((await refuse({ remark: '房号与产权证不符' })).json()).toMatchObject({ code: 0 });
    expect(await stateOf(Number(home.id))).toBe(-1);
    const session = (
      await server.app.inject({ method: 'POST', url: '/dev/session', payload: { phone: R.joiner.phone } })
    ).json();
    // The session's areaEquip is keyed by community, so a refused binding must not bring its
    // community into that list.
    expect(session.areaEquip.map((a: { areaId: string }) => a.areaId)).not.toContain(COMMUNITIES.hemu.areaId);
  });
});

/*
 * Covers the home list with its action panel, the householder search and the household member
 * screen, all run against fake HTTP, dialogs and navigation. Screens send a request as they load,
 * so the helpers or tests answer that one first and flush before they call a handler. A delete or
 * review goes through a dialog, then a request, then a reload of the list, and each stage has to
 * be answered in that order. Selected people pass between screens through the store, while homes
 * pass through the query.
 */
import { describe, expect, it } from 'vitest';
import { flush } from '@/platform/test';
import { openPage, stackOf, storeOf } from '../support/pages';

/**
 * Parameters of type never let any handler fit this type; in return, arguments have to be cast
 * with "as never" at the call.
 */
type Fn = (...args: never[]) => unknown;
/**
 * Ids and the building are numbers here, but the screens turn them into text: 3004 reappears as
 * '3004' in queries and request fields.
 */
const HOME = {
  id: 3004,
  areaId: 'A1',
  areaName: '和园小区',
  address: '和园小区6号楼1单元302室',
  building: 6,
  unit: 1,
  house: '302',
  isHouseholder: 0,
  householderId: 3003,
  citizenName: '王芳',
  citizenId: 1004,
  state: 1,
};

describe('my homes', () => {
  // Opens the screen and answers its first list request. The second record carries nothing but an
  // id, to show how missing fields are read.
  async function myHomes() {
    const opened = openPage<{ houseList: unknown[]; panelOpen: boolean }, Record<string, Fn>>(
      'pages/my-homes/my-homes',
    );
    opened.app.fakes.http.waiting('/api/citizen/homes').reply({ code: 0, houseList: [HOME, { id: 9 }] });
    await flush();
    return opened;
  }

  it('lists the homes on show, reading a record without fields as empty text', async () => {
    const { app, state } = await myHomes();
    const request = app.fakes.http.to('/api/citizen/homes')[0]!;
    expect(request.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(state.houseList).toHaveLength(2);
    // A missing state becomes -1 rather than 0, so such a record is not mistaken for one still in
    // review.
    expect(state.houseList[1]).toMatchObject({ id: '9', houseName: '', address: '', state: -1 });
  });

  // The ids differ by target: the invitation gets citizenId 1004 as userId, while the member
  // screen gets the home's own id 3004 together with householderId 3003.
  it.each([
    ['访客邀请', 'pages/my-homes/addVisitor?areaId=A1&userId=1004'],
    ['家庭成员', 'pages/my-homes/home-member?id=3004&householderId=3003&isHouseholder=0&state=1'],
  ])('"%s" closes the panel and opens its screen with the home’s fields', async (entry, pushed) => {
    const { app, state, h } = await myHomes();
    // The panel acts on the home selected last, so select has to come before panelAction.
    h.select!(state.houseList[0] as never);
    h.panelAction!(entry as never);
    expect(stackOf(app).at(-1)).toBe(pushed);
    expect(state.panelOpen).toBe(false);
  });

  it('cancelling the delete keeps the panel open and sends nothing', async () => {
    const { app, state, h } = await myHomes();
    h.select!(state.houseList[0] as never);
    h.panelAction!('删除地址' as never);
    app.fakes.ui.lastModal!.cancel();
    await flush();
    expect(state.panelOpen).toBe(true);
    expect(app.fakes.http.to('/api/citizen/delete')).toEqual([]);
  });

  it('"修改信息" hands the householder over through the store and opens the edit form', async () => {
    const { app, state, h } = await myHomes();
    h.select!(state.houseList[0] as never);
    h.panelAction!('修改信息' as never);
    // The householder goes through the store because the edit form takes it from there and not
    // from its query.
    expect(storeOf(app)).toMatchObject({ householderId: '3003', citizenName: '王芳' });
    expect(app.navigator.top!.path).toBe('pages/edit-homes/edit-homes');
    // HOME has no houseName, so the query carries an empty text instead of the word undefined.
    expect(app.navigator.top!.query).toMatchObject({
      id: '3004',
      areaName: '和园小区',
      building: '6',
      houseName: '',
    });
  });

  it('deletes after confirmation, closes the panel and loads the list again', async () => {
    const { app, state, h } = await myHomes();
    h.select!(state.houseList[0] as never);
    h.panelAction!('删除地址' as never);
    const modal = app.fakes.ui.lastModal!;
    expect(modal.options).toMatchObject({ title: '提示', content: '确认删除么？', showCancel: true });
    modal.confirm();
    // Confirming only settles the dialog; the delete request goes out once the pending promises
    // have run.
    await flush();
    const remove = app.fakes.http.waiting('/api/citizen/delete');
    expect(remove.fields).toEqual({ homesId: '3004' });
    remove.reply({ code: 0 });
    await flush();
    expect(state.panelOpen).toBe(false);
    // The first list request was answered by the helper, so a waiting one here proves that the
    // screen asked again.
    app.fakes.http.waiting('/api/citizen/homes').reply({ code: 0, houseList: [] });
    await flush();
    expect(state.houseList).toEqual([]);
  });

  it('the back key closes the panel before it leaves the screen', async () => {
    const { app, state, h } = await myHomes();
    h.select!(state.houseList[0] as never);
    app.navigator.backKey();
    expect(state.panelOpen).toBe(false);
    // The index page and this screen are both still there, so the key closed the panel and nothing
    // more.
    expect(stackOf(app)).toHaveLength(2);
  });
});

describe('householder search', () => {
  const open = () =>
    openPage<{ data: unknown[]; multLike: string; searched: boolean; tooShort: boolean }, Record<string, Fn>>(
      'pages/add-homes/householder-list?areaId=A1',
    );

  it('searches on load with the Authorization token and hands the choice back through the store', async () => {
    const { app, state, h } = open();
    const search = app.fakes.http.waiting('/api/citizen/getHomeList');
    // No session is stored, so the token is empty, but the header must be present. This request
    // identifies itself by Authorization alone, without the appCode that other requests carry.
    expect(search.headers).toMatchObject({ Authorization: '' });
    expect(search.headers).not.toHaveProperty('appCode');
    // The empty multLike makes this an unfiltered search of community A1.
    expect(search.fields).toEqual({ isHouseholder: 1, multLike: '', areaId: 'A1', states: ['0', '1'] });
    search.reply({
      code: 0,
      data: [{ houseId: 3003, houseName: '王芳', address: 'x', name: null, phone: '138****0003' }],
    });
    await flush();
    // The record's name is null, so the masked phone is stored as citizenName; houseName is not
    // used for it. The houseId 3003 becomes householderId '3003'.
    h.choose!(state.data[0] as never);
    expect(storeOf(app)).toMatchObject({ householderId: '3003', citizenName: '138****0003' });
    expect(stackOf(app)).toEqual(['pages/index/index']);
  });

  // The text is trimmed before it is measured: ' 王 ' has three characters but counts as one, and
  // two are enough.
  it.each([
    ['王', true],
    [' 王 ', true],
    ['王芳', false],
  ])('a search for %j answered empty says it is too short: %s', async (text, tooShort) => {
    const { app, state, h } = open();
    // The search made on load must be answered first, otherwise it would still be waiting when the
    // next one is looked up. Its empty text counts as too short as well.
    app.fakes.http.waiting('/api/citizen/getHomeList').reply({ code: 0, data: [] });
    await flush();
    expect(state.tooShort).toBe(true);
    state.multLike = text;
    h.search!();
    app.fakes.http.waiting('/api/citizen/getHomeList').reply({ code: 0, data: [] });
    await flush();
    expect(state).toMatchObject({ searched: true, tooShort });
  });

  // The number in the toast comes from the body's code, else from the body's status, else from the
  // HTTP status, which also covers a body that is not JSON. Without a reply there is no number to
  // show, only a general text.
  it.each([
    [
      'a refusal names its code and message',
      (r: { reply(b: unknown): void }) => r.reply({ code: 500, msg: '出错了' }),
      '错误：500,出错了',
    ],
    [
      'a failure without a code names its status',
      (r: { reply(b: unknown): void }) => r.reply({ status: 404 }),
      '错误：404',
    ],
    [
      'an HTTP failure without a code names the HTTP status',
      (r: { reply(b: unknown, status: number): void }) => r.reply({ error: 'Not Found' }, 404),
      '错误：404',
    ],
    [
      'an HTTP failure that is not JSON names the HTTP status',
      (r: { respond(status: number, body: string): void }) => r.respond(502, '<html>Bad Gateway</html>'),
      '错误：502',
    ],
    ['no reply', (r: { fail(): void }) => r.fail(), '请求失败'],
  ])('%s', async (_why, answer, toast) => {
    const { app } = open();
    answer(app.fakes.http.waiting('/api/citizen/getHomeList') as never);
    await flush();
    // Comparing the whole list also rules out a second toast for the same failure.
    expect(app.fakes.ui.toasts).toEqual([{ title: toast, icon: 'none' }]);
    expect(app.fakes.ui.loadingShown).toBe(false);
  });
});

describe('household', () => {
  const open = (query: string) =>
    openPage<{ memberData: { houseId: string }[]; noMembers: boolean }, Record<string, Fn>>(
      `pages/my-homes/home-member?${query}`,
    );
  // The two members differ in state: index 0 is approved (1) and index 1 is in review (0), which
  // is why the review tests use index 1.
  const HOUSEHOLD = {
    code: 0,
    householder: { houseId: 3003, houseName: '王芳', phone: '13800000003', state: 1 },
    member: [
      { houseId: 3004, houseName: '李娜', phone: '13800000004', state: 1 },
      { houseId: 3005, houseName: '赵磊', phone: '13800000005', state: 0 },
    ],
  };
  async function household(query: string) {
    const opened = open(query);
    opened.app.fakes.http.waiting('/api/citizen/getHomeInfo').reply(HOUSEHOLD);
    await flush();
    return opened;
  }

  it('asks for the household of the home, with no householder id for the householder', async () => {
    const { app } = open('id=3003&householderId=&isHouseholder=1&state=1');
    const request = app.fakes.http.waiting('/api/citizen/getHomeInfo');
    expect(request.method).toBe('GET');
    // The householder has nobody above them, yet householderId is still sent, as an empty text.
    expect(request.query).toEqual({ isHouseholder: '1', householderId: '', id: '3003' });
    request.reply({ code: 0, householder: {}, member: [] });
    await flush();
  });

  // Two separate conditions guard a review: the user must be the householder, and their own
  // binding must have state 1. Each case breaks just one of them.
  it.each([
    [
      'a member may not review',
      'id=3004&householderId=3003&isHouseholder=0&state=1',
      1,
      '您不是户主，无权限审核，请联系户主审核！',
    ],
    [
      'a householder in review may not review',
      'id=3003&householderId=&isHouseholder=1&state=0',
      1,
      '您还处于未审核状态，请联系相关物业审核！',
    ],
  ])('%s', async (_why, query, member, toast) => {
    const { app, state, h } = await household(query);
    // This can be awaited because the refusal comes before any sheet or request that would need an
    // answer.
    await h.reviewMember!(state.memberData[member] as never);
    expect(app.fakes.ui.toasts.at(-1)).toEqual({ title: toast, icon: 'none' });
    expect(app.fakes.ui.events.some((e) => e.kind === 'actionSheet')).toBe(false);
  });

  it('a member may not delete others, but a householder in review may', async () => {
    const member = await household('id=3004&householderId=3003&isHouseholder=0&state=1');
    await member.h.deleteMember!(member.state.memberData[0] as never);
    expect(member.app.fakes.ui.toasts.at(-1)).toEqual({
      title: '您不是户主，无权限删除其他家庭成员！',
      icon: 'none',
    });

    // State 0 blocks this householder from reviewing but not from deleting, so the two actions
    // must not share one check.
    const owner = await household('id=3003&householderId=&isHouseholder=1&state=0');
    // Left running, since it waits for the dialog that is confirmed below.
    void owner.h.deleteMember!(owner.state.memberData[0] as never);
    const modal = owner.app.fakes.ui.lastModal!;
    expect(modal.options).toMatchObject({
      title: '删除提示',
      content: '您正在删除家庭成员，请点击以下按钮进行操作',
      confirmText: '通过',
      confirmColor: '#4E28FF',
      cancelText: '取消',
    });
    modal.confirm();
    await flush();
    const remove = owner.app.fakes.http.waiting('/api/citizen/delete');
    expect(remove.headers).toMatchObject({ appCode: '', Authorization: '' });
    // The member's houseId is what the delete request calls homesId.
    expect(remove.fields).toEqual({ homesId: '3004' });
    remove.reply({ code: 0 });
    await flush();
    owner.app.fakes.http.waiting('/api/citizen/getHomeInfo').reply({ ...HOUSEHOLD, member: [] });
    await flush();
    expect(owner.app.fakes.ui.toasts.at(-1)).toEqual({ title: '删除成功！', icon: 'none' });
    // The flag looks at members alone: the reloaded household still has its householder.
    expect(owner.state.noMembers).toBe(true);
  });

  // The sheet answers with a position, which is turned into a state: position 0 (通过) sends '1' and
  // position 1 (不通过) sends '-1'.
  it.each([
    [0, '1'],
    [1, '-1'],
  ])('the householder reviews with sheet choice %i as state %s, then reloads', async (choice, sent) => {
    const { app, state, h } = await household('id=3003&householderId=&isHouseholder=1&state=1');
    // The answer has to be prepared before the review starts, because the sheet takes it as soon
    // as it opens.
    app.fakes.ui.answerActionSheet(choice);
    void h.reviewMember!(state.memberData[1] as never);
    await flush();
    expect(app.fakes.ui.events).toContainEqual({ kind: 'actionSheet', items: ['通过', '不通过'] });
    expect(app.fakes.ui.events).toContainEqual({ kind: 'loading', title: '审核中' });
    const review = app.fakes.http.waiting('/api/citizen/updataHouseInfo');
    expect(review.query).toEqual({ state: sent, id: '3005' });
    review.reply({ code: 0 });
    await flush();
    app.fakes.http.waiting('/api/citizen/getHomeInfo').reply(HOUSEHOLD);
    await flush();
    expect(app.fakes.ui.toasts.at(-1)).toEqual({ title: '审核成功', icon: 'none' });
  });

  it('a dismissed review sheet sends nothing; a refused review shows the error form', async () => {
    const { app, state, h } = await household('id=3003&householderId=&isHouseholder=1&state=1');
    // null stands for a sheet closed without a choice; it must not be confused with position 0,
    // which approves.
    app.fakes.ui.answerActionSheet(null);
    await h.reviewMember!(state.memberData[1] as never);
    expect(app.fakes.http.to('/api/citizen/updataHouseInfo')).toHaveLength(0);

    app.fakes.ui.answerActionSheet(0);
    void h.reviewMember!(state.memberData[1] as never);
    await flush();
    app.fakes.http.waiting('/api/citizen/updataHouseInfo').reply({ code: 1, msg: '该绑定已审核' });
    await flush();
    // A refused review shows both code and message, whereas the home form shows the message alone.
    expect(app.fakes.ui.toasts.at(-1)).toEqual({ title: '错误：1,该绑定已审核', icon: 'none' });
    expect(app.fakes.ui.loadingShown).toBe(false);
  });
});

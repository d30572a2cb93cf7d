/*
 * Tests account creation for residents and companies, from input checks through the request to the
 * stored session and the page that follows. Invalid input is reported one fault at a time, in a
 * fixed order, without any request. A successful reply replaces the session in storage; a refused
 * one leaves it untouched. Residents then see a notice that leads to their homes by timer, while
 * companies go on to a profile step. The agreement link, which works without a token, is tested
 * last.
 */
import { describe, expect, it } from 'vitest';
import { flush } from '@/platform/test';
import { openPage, stackOf, storeOf } from '../support/pages';
import type { TestApp } from '../support/test-app';

type Form = Record<string, string | number>;
type Handlers = Record<
  'getCode' | 'register' | 'next' | 'agreement' | 'pickKind',
  (...a: never[]) => unknown
>;

/**
 * The handlers type is widened so that pickKind takes a number; the shared never[] signature would
 * reject a plain argument.
 */
const register = (target = 'pages/citizenReg/register', stored: Record<string, unknown> = {}) =>
  openPage<Form, Handlers & { pickKind(i: number): void }>(target, stored);

/**
 * Input that passes the checks. Tests copy it into the state and then overwrite single fields, so
 * a message can come only from the overwritten ones.
 */
const valid = {
  phone: '13712345678',
  verify: '123456',
  password: 'abc_123',
  creditCode: '91330106MA2B3C4D5E',
};

describe('registration screen: kinds', () => {
  // The index from the address is taken as it is: with two kinds, position 2 has no label, yet the
  // page still opens with index 2.
  it.each([
    ['no index', '', 0, '市民注册'],
    ['index "1"', '?index=1', 1, '装修公司注册'],
    ['index "2" (any picker position)', '?index=2', 2, undefined],
  ])('opened with %s', (_why, query, index, label) => {
    const { state } = register('pages/citizenReg/register' + query);
    expect(state.index).toBe(index);
    expect((state.array as unknown as string[])[index]).toBe(label);
  });

  it('switching kinds keeps what was typed', () => {
    const { state, h } = register('pages/citizenReg/register?index=1');
    Object.assign(state, valid);
    // Both forms share the same state fields, so going from the company form to the resident one
    // must not reset them, not even the credit code that only companies need.
    h.pickKind(0);
    expect(state).toMatchObject(valid);
  });

  it.each([
    [0, '/api/citizen/register/verify'],
    [1, '/api/company/register/verify'],
  ])('form %i asks for its code with a form body', async (index, path) => {
    // Opens without an index and picks the form by handler, so this also proves that the endpoint
    // follows the current kind and not the one in the address.
    const { app, state, h } = register();
    h.pickKind(index);
    state.phone = valid.phone;
    void h.getCode();
    const send = app.fakes.http.waiting(path);
    expect(send.headers).toEqual({ 'content-type': 'application/x-www-form-urlencoded' });
    expect(send.fields).toEqual({ phone: valid.phone });
    send.reply({ code: 0 });
    await flush();
    // The numeric 0 from the reply is kept as the string '0'; the registration requests below send
    // it back in their code header.
    expect(state.code).toBe('0');
  });
});

describe('resident registration', () => {
  // Each row leaves later fields wrong as well, so the single toast proves the order. In the first
  // row the phone has 10 digits, and the code and password are one character each, yet only the
  // phone is reported.
  it.each([
    ['phone first', { phone: '1371234567', verify: '1', password: '1' }, '手机号码格式错误'],
    ['then the code', { verify: '12345', password: '1' }, '验证码为6位'],
    ['then the password', { password: 'abc12' }, '密码长度:6-16 位'],
  ])('checks %s', async (_why, input, message) => {
    const { app, state, h } = register();
    Object.assign(state, valid, input);
    // The checks stop the handler before a request is made, so awaiting it cannot hang.
    await h.register();
    expect(app.fakes.ui.toasts).toEqual([{ title: message, icon: 'none' }]);
    expect(app.fakes.http.to('/api/citizen/register')).toHaveLength(0);
  });

  it('creates the account, shows the notice and 1500 ms later the homes above it', async () => {
    const { app, state, h } = register();
    // Sets the code directly instead of requesting one; the header check below shows that it is
    // passed on.
    Object.assign(state, valid, { code: '0' });
    void h.register();
    const request = app.fakes.http.waiting('/api/citizen/register');
    expect(request.headers).toEqual({ 'content-type': 'application/x-www-form-urlencoded', code: '0' });
    // An empty headId is still sent, although this form has set no picture.
    expect(request.fields).toEqual({ phone: valid.phone, verify: '123456', headId: '', password: 'abc_123' });
    request.reply({ code: 0, appCode: 'new-tok', phone: valid.phone, areaEquip: [], user: { id: 1010 } });
    await flush();
    expect(storeOf(app)).toEqual({
      type: 'citizen',
      appCode: 'new-tok',
      phone: valid.phone,
      areaEquip: [],
      citizenId: 1010,
    });
    expect(app.services.globalData).toMatchObject({ appCode: 'new-tok', phone: valid.phone });
    // slice(1) leaves out the bottom page of the stack, so the comparison starts at the
    // registration form.
    expect(stackOf(app).slice(1)).toEqual(['pages/citizenReg/register', 'pages/prompt/succeed']);
    // One millisecond short of the delay: 1499 must change nothing, and the next 1 completes the
    // 1500.
    await app.fakes.clock.advance(1499);
    expect(stackOf(app).at(-1)).toBe('pages/prompt/succeed');
    await app.fakes.clock.advance(1);
    // The homes are put on top of the notice instead of replacing it, so the back key passes
    // through the notice again.
    expect(stackOf(app).slice(1)).toEqual([
      'pages/citizenReg/register',
      'pages/prompt/succeed',
      'pages/my-homes/my-homes',
    ]);
  });

  // Two ways of leaving the notice before its timer runs out: its own button, which relaunches the
  // main screen, and the back key, which returns to the form.
  it.each([
    [
      '"我知道了" relaunched',
      (app: TestApp) => (app.navigator.top!.instance.h as { confirm(): void }).confirm(),
    ],
    ['back went to the form', (app: TestApp) => app.navigator.backKey()],
  ])('the homes do not follow once the notice was left: %s', async (_how, leave) => {
    const { app, state, h } = register();
    Object.assign(state, valid, { code: '0' });
    void h.register();
    app.fakes.http
      .waiting('/api/citizen/register')
      .reply({ code: 0, appCode: 'new-tok', phone: valid.phone });
    await flush();
    // Leaves after 1000 of the 1500 ms, while the timer is still pending; the 5000 ms that follow
    // would let it fire if leaving had not made it harmless.
    await app.fakes.clock.advance(1000);
    leave(app);
    const left = stackOf(app);
    await app.fakes.clock.advance(5000);
    expect(stackOf(app)).toEqual(left);
    expect(left).not.toContain('pages/my-homes/my-homes');
  });

  it('"我知道了" on the notice opens a fresh main screen', () => {
    const { app, h } = openPage<object, { confirm(): void }>('pages/prompt/succeed');
    h.confirm();
    expect(stackOf(app)).toEqual(['pages/index/index']);
  });
});

// The company form exists on two pages, and the whole group runs against both, so a change to one
// that is missing in the other fails here.
describe.each([
  ['registration screen, company form', 'pages/citizenReg/register?index=1'],
  ['company account step', 'pages/companyReg/register'],
])('company account creation: %s', (_where, target) => {
  // Again the later fields are wrong too, so the order is tested along with the messages. Both bad
  // credit codes have the right length of 18 and differ from the valid one only by lower case or
  // by the letter O. The 17-character password is one over the limit of 16.
  it.each([
    [
      'credit code first (lower case)',
      { creditCode: '91330106ma2b3c4d5e', phone: '' },
      '统一社会信用代码有误',
    ],
    ['credit code first (letter O)', { creditCode: '91330106MA2B3C4D5O', phone: '' }, '统一社会信用代码有误'],
    ['then the phone', { phone: '1371234567', verify: '' }, '手机号码格式错误'],
    ['then the code', { verify: '12345', password: '' }, '验证码为6位'],
    ['then the password', { password: 'a'.repeat(17) }, '密码长度:6-16 位'],
  ])('checks %s', async (_why, input, message) => {
    const { app, state, h } = register(target);
    Object.assign(state, valid, input);
    await h.next();
    expect(app.fakes.ui.toasts).toEqual([{ title: message, icon: 'none' }]);
    expect(app.fakes.http.to('/api/company/register')).toHaveLength(0);
  });

  it('creates the account with the phone as its account and opens the profile step', async () => {
    const { app, state, h } = register(target);
    Object.assign(state, valid, { code: '0' });
    void h.next();
    const request = app.fakes.http.waiting('/api/company/register');
    expect(request.headers).toEqual({ 'content-type': 'application/x-www-form-urlencoded', code: '0' });
    // The form has no account field of its own: the phone number is sent twice, as phone and as
    // account.
    expect(request.fields).toEqual({
      phone: valid.phone,
      verify: '123456',
      account: valid.phone,
      password: 'abc_123',
      creditCode: valid.creditCode,
    });
    request.reply({ code: 0, appCode: 'c-tok', phone: valid.phone });
    await flush();
    // The reply names neither communities nor an id, yet both keys are written with empty values,
    // so nothing older can remain under them.
    expect(storeOf(app)).toEqual({
      type: 'company',
      appCode: 'c-tok',
      phone: valid.phone,
      areaEquip: [],
      citizenId: '',
    });
    expect(stackOf(app).at(-1)).toBe('pages/companyReg/regNext?appCode=c-tok');
  });

  // Columns are what the reply adds, then the areaEquip and citizenId expected in storage. Without
  // a company in the reply the id becomes an empty string; with did 'D9' it becomes 'D9'.
  it.each([
    ['a reply naming no communities clears them', {}, [], ''],
    ['a reply naming its own replaces them', { areaEquip: [], company: { did: 'D9' } }, [], 'D9'],
  ])(
    'over a resident’s doors, %s: the main screen offers no unlock',
    async (_why, about, areaEquip, citizenId) => {
      // A resident's leftovers with a real door in them. If they survived the company
      // registration, the new account would be offered doors of the previous user.
      const resident = {
        phone: '13800000001',
        areaEquip: [{ areaName: '和园', areaId: 'A1', listEntrance: [{ name: 'WDK1', equipmentId: 'k' }] }],
        citizenId: 7,
      };
      const { app, state, h } = register(target, resident);
      Object.assign(state, valid, { code: '0' });
      void h.next();
      app.fakes.http
        .waiting('/api/company/register')
        .reply({ code: 0, appCode: 'c-tok', phone: valid.phone, ...about });
      await flush();
      expect(storeOf(app)).toMatchObject({ areaEquip, citizenId });
      // Opens the main screen afresh so that it reads the storage just written; its empty list is
      // the effect the user would notice.
      app.navigator.relaunch('/pages/index/index');
      expect((app.navigator.top!.instance.state as { data: unknown[] }).data).toEqual([]);
    },
  );

  it('a refused creation leaves an earlier session untouched', async () => {
    const earlier = { type: 'citizen', appCode: 'old', phone: '13800000001' };
    const { app, state, h } = register(target, earlier);
    Object.assign(state, valid);
    void h.next();
    // The earlier token is replaced only by a successful reply, so trying an already registered
    // number does not sign anyone out.
    app.fakes.http.waiting('/api/company/register').reply({ code: 1, msg: '该手机号已注册' });
    await flush();
    expect(app.fakes.ui.toastTitles).toEqual(['该手机号已注册']);
    expect(storeOf(app)).toEqual(earlier);
  });
});

describe('agreement link', () => {
  it('works before sign-in: the lookup carries an empty appCode and opens the first item', async () => {
    const { app, h } = register();
    void h.agreement();
    const lookup = app.fakes.http.waiting('/api/cms/one');
    // The appCode header is sent even without a session, as an empty string and not left out.
    expect(lookup.headers).toEqual({ 'content-type': 'application/json', appCode: '' });
    expect(lookup.fields).toEqual({ columnKey: 'citizenInstruction' });
    expect(app.fakes.ui.loadingShown).toBe(false);
    // Two items are returned to show that the first one is used: the page opens with id 42, not
    // 43.
    lookup.reply({ code: 0, body: [{ id: 42 }, { id: 43 }] });
    await flush();
    expect(stackOf(app).at(-1)).toBe('pages/prompt/explain?id=42');
  });

  it('says so when the column holds no agreement', async () => {
    const { app, h } = register();
    void h.agreement();
    app.fakes.http.waiting('/api/cms/one').reply({ code: 0, body: [] });
    await flush();
    expect(app.fakes.ui.toasts).toEqual([{ title: '暂无用户协议', icon: 'none' }]);
    expect(stackOf(app).at(-1)).toBe('pages/citizenReg/register');
  });

  // A path is completed with the backend's address, and a full https address is used unchanged.
  // Anything with a script scheme is treated like a missing address: nothing opens and the "no
  // agreement" toast appears.
  it.each([
    [
      'an address on the backend',
      '/pages/prompt/explain?id=42',
      'https://backend.test/pages/prompt/explain?id=42',
    ],
    ['a full address', 'https://docs.test/agreement', 'https://docs.test/agreement'],
    ['a script address is not opened', 'javascript:alert(1)', null],
    ['no address', '', null],
  ])('the company account step opens the reply’s resource in the browser: %s', async (_why, uri, opened) => {
    const { app, h } = register('pages/companyReg/register');
    void h.agreement();
    app.fakes.http.waiting('/api/cms/one').reply({ code: 0, body: [], resource: { uri } });
    await flush();
    // Exactly one of the two outcomes may occur: either one page opened and no toast, or a toast
    // and nothing opened.
    expect(app.fakes.system.opened).toEqual(opened ? [opened] : []);
    expect(app.fakes.ui.toastTitles).toEqual(opened ? [] : ['暂无用户协议']);
  });
});

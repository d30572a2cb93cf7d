/*
 * Runs the resident and company code sign-in screens through the same cases, with one table
 * holding what differs between them. Each case opens the page with faked services, fills in its
 * state, calls a handler, and then checks the waiting request, the toasts, the store and the page
 * stack. Handlers that wait for a reply are started with void, because the reply is given later in
 * the same test; flush then lets their continuations run before the results are checked.
 */
import { describe, expect, it } from 'vitest';
import { flush } from '@/platform/test';
import { openPage, stackOf, storeOf } from '../support/pages';

type Handlers = {
  getCode(): Promise<void>;
  signIn(): Promise<void>;
  openRegister(): void;
  openAccountSignIn(): void;
};

/**
 * The state keys differ between the two screens while the request fields stay phone and verify, so
 * each row carries its own key names for the number, the typed code and the reply's code.
 */
const TWINS = [
  {
    who: 'resident',
    path: 'pages/citizenReg/login-account',
    phone: 'phone',
    verify: 'verify',
    code: 'code',
    send: '/api/citizen/verify',
    signIn: '/api/citizen/login',
    register: 'pages/citizenReg/register',
    type: 'citizen',
  },
  {
    who: 'company',
    path: 'pages/companyReg/login-account',
    phone: 'companyPhone',
    verify: 'companyVerify',
    code: 'companyCode',
    send: '/api/company/verify',
    signIn: '/api/company/login',
    register: 'pages/companyReg/register',
    type: 'company',
  },
] as const;

/**
 * Put in the store before signing in. Its values differ from those in signInAbout, so a leftover
 * community 'A' or id 7 would break the comparison of the whole store.
 */
const earlierSignIn = { areaEquip: [{ areaName: 'A', areaId: '1', listEntrance: [] }], citizenId: 7 };
const signInAbout = {
  areaEquip: [{ areaName: 'B', areaId: '2', listEntrance: [] }],
  user: { id: 1001 },
  company: { did: 'C2001' },
};

describe.each(TWINS)('code sign-in ($who)', (twin) => {
  const open = (stored: Record<string, unknown> = {}) =>
    openPage<Record<string, string>, Handlers>(twin.path, stored);

  it('asks for a code only for a valid number, and keeps the reply’s code for the sign-in header', async () => {
    const { app, state, h } = open();
    // Ten digits, one fewer than the number accepted below, so the check stops the call before a
    // request exists.
    state[twin.phone] = '1380000000';
    await h.getCode();
    expect(app.fakes.ui.toasts).toEqual([{ title: '手机号码格式错误', icon: 'none' }]);
    expect(app.fakes.http.to(twin.send)).toHaveLength(0);

    state[twin.phone] = '13800000001';
    void h.getCode();
    const send = app.fakes.http.waiting(twin.send);
    expect(send.headers).toEqual({ 'content-type': 'application/json' });
    expect(send.fields).toEqual({ phone: '13800000001' });
    expect(app.fakes.ui.loadingShown).toBe(true);
    // The numeric 0 of this reply is kept in state as the text '0', which the sign-in further down
    // sends as its code header.
    send.reply({ code: 0 });
    await flush();
    expect(app.fakes.ui.toasts.at(-1)).toEqual({ title: '短信发送成功，注意查收' });
    expect(state[twin.code]).toBe('0');

    state[twin.verify] = '1234567'; // longer than six passes
    void h.signIn();
    const signIn = app.fakes.http.waiting(twin.signIn);
    expect(signIn.headers).toEqual({ 'content-type': 'application/json', code: '0' });
    expect(signIn.fields).toEqual({ phone: '13800000001', verify: '1234567' });
  });

  it('signs in without a code asked for, with an empty code header', () => {
    const { app, state, h } = open();
    state[twin.phone] = '13800000001';
    state[twin.verify] = '123456';
    void h.signIn();
    expect(app.fakes.http.waiting(twin.signIn).headers.code).toBe('');
  });

  it('refuses a code shorter than six characters locally', async () => {
    const { app, state, h } = open();
    // The phone is not filled in, yet the single toast is about the code.
    state[twin.verify] = '12345';
    await h.signIn();
    expect(app.fakes.ui.toasts).toEqual([{ title: '验证码为6位', icon: 'none' }]);
    expect(app.fakes.http.to(twin.signIn)).toHaveLength(0);
  });

  it.each([
    ['../mine/mine', undefined],
    ['../dynamic/dynamic', undefined],
    ['../pass-list/pass-list', '../pass-list/pass-list'],
  ])('with comeFrom %s a sign-in leaves comeFrom = %s', async (comeFrom, left) => {
    const { app, state, h } = open({ comeFrom, ...earlierSignIn });
    state[twin.verify] = '123456';
    void h.signIn();
    app.fakes.http
      .waiting(twin.signIn)
      .reply({ code: 0, appCode: 'tok', phone: '13800000001', ...signInAbout });
    await flush();
    // The whole store is compared, so a key that should be gone fails the test too. Both screens
    // write citizenId: 7 becomes user.id 1001 for a resident and company.did 'C2001' for a
    // company.
    expect(storeOf(app)).toEqual({
      type: twin.type,
      appCode: 'tok',
      phone: '13800000001',
      // As after the password sign-in: this session's communities and id replace the earlier ones.
      areaEquip: signInAbout.areaEquip,
      citizenId: twin.type === 'citizen' ? 1001 : 'C2001',
      ...(left ? { comeFrom: left } : {}),
    });
    expect(app.services.globalData).toMatchObject({ appCode: 'tok', phone: '13800000001' });
    expect(stackOf(app)).toEqual(['pages/index/index']);
  });

  it('a refusal is shown and nothing is stored', async () => {
    const { app, state, h } = open();
    state[twin.verify] = '123456';
    void h.signIn();
    app.fakes.http.waiting(twin.signIn).reply({ code: 1, msg: '验证码错误' });
    await flush();
    expect(app.fakes.ui.toasts).toEqual([{ title: '验证码错误', icon: 'none' }]);
    expect(storeOf(app)).toEqual({});
  });

  it('links to the password sign-in and to its own registration', () => {
    const { app, h } = open();
    h.openRegister();
    expect(stackOf(app).at(-1)).toBe(twin.register);
    // Returns to the sign-in screen first, so the second link is also opened from there and not
    // from the registration.
    app.navigator.back();
    h.openAccountSignIn();
    expect(stackOf(app).at(-1)).toBe('pages/login/login');
  });
});

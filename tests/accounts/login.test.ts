/*
 * Drives the sign-in page through its state and handlers, with HTTP, UI and storage replaced by
 * fakes. A test opens the page, types into the state or calls a handler, takes the pending request
 * and answers it by hand. It then flushes so the page can process the reply before storage, toasts
 * and the page stack are checked. The picked kind is the thread between the groups: it decides the
 * registration link, the code sign-in page, the password endpoint and the type that gets stored.
 */
import { describe, expect, it } from 'vitest';
import { flush } from '@/platform/test';
import { openPage, stackOf, storeOf } from '../support/pages';

interface LoginState {
  index: number;
  array: { name: string }[];
  account: string;
  password: string;
  register: string;
  verificationCodeLogin: string;
}
interface LoginHandlers {
  bindPickerChange(p: number): void;
  forgotPassword(): void;
  openCodeSignIn(): void;
  openRegister(): void;
  signIn(): Promise<void>;
}

/**
 * Opens the page over storage already holding the given entries; with no argument the phone starts
 * with nothing stored, which the exact storage comparisons below depend on.
 */
function login(stored: Record<string, unknown> = {}) {
  return openPage<LoginState, LoginHandlers>('pages/login/login', stored);
}

const areaEquip = [
  { areaName: '和园小区', areaId: '1', listEntrance: [{ name: 'L', equipmentId: 'K', type: 1 }] },
];

describe('sign-in screen: kinds', () => {
  it('shows the built-in kinds until the dictionary answers, then the dictionary entries', async () => {
    const { app, state } = login();
    const dictionary = app.fakes.http.waiting('/api-base/api/dict/listByType.do');
    expect(dictionary.query).toEqual({ type: 'login_type' });
    // The dictionary loads quietly: the request is pending here, yet no loading indicator is up,
    // unlike during signing in.
    expect(app.fakes.ui.loadingShown).toBe(false);
    expect(state.array[state.index]?.name).toBe('市民登录');
    dictionary.reply({ code: 0, data: [{ name: '居民' }, { name: '公司' }, { name: '监理' }] });
    await flush();
    expect(state.array.map((k) => k.name)).toEqual(['居民', '公司', '监理']);
  });

  it('keeps the built-in kinds when the dictionary is refused, and says why', async () => {
    const { app, state } = login();
    // A refusal is any reply with a nonzero code such as 1; its msg becomes the toast and the list
    // stays at two built-in kinds.
    app.fakes.http.waiting('listByType.do').reply({ code: 1, msg: '字典不可用' });
    await flush();
    expect(state.array.map((k) => k.name)).toEqual(['市民登录', '装修公司登录']);
    expect(app.fakes.ui.toasts).toEqual([{ title: '字典不可用', icon: 'none' }]);
  });

  // Registration receives the position unchanged, while code sign-in has just two targets:
  // position 0 goes to the resident page, and 1 and 2 both go to the company page.
  it.each([
    [0, 'pages/citizenReg/register?index=0', 'pages/citizenReg/login-account'],
    [1, 'pages/citizenReg/register?index=1', 'pages/companyReg/login-account'],
    [2, 'pages/citizenReg/register?index=2', 'pages/companyReg/login-account'],
  ])('kind %i links registration and code sign-in', (position, register, codeSignIn) => {
    const { app, h } = login();
    h.bindPickerChange(position);
    h.openRegister();
    expect(stackOf(app).at(-1)).toBe(register);
    // Returns to the sign-in page first, so the second link is opened from the same place as the
    // first.
    app.navigator.back();
    h.openCodeSignIn();
    expect(stackOf(app).at(-1)).toBe(codeSignIn);
  });

  it('"忘记密码" notes the kind for the reset even if the user comes back without resetting', () => {
    const { app, h } = login();
    h.bindPickerChange(1);
    h.forgotPassword();
    expect(stackOf(app).at(-1)).toBe('pages/password/password?type=forgot');
    app.navigator.back();
    // The kind is stored when the link is pressed, not when the reset finishes, so going back does
    // not undo it.
    expect(storeOf(app).type).toBe('company');
  });
});

describe('sign-in screen: signing in', () => {
  it.each([
    ['resident', 0, '/api/citizen/loginByPwd', { user: { id: 1001 } }, { type: 'citizen', citizenId: 1001 }],
    [
      'company (any kind after the first)',
      2,
      '/api/company/loginByPwd',
      { company: { did: 'C2001' } },
      { type: 'company', citizenId: 'C2001' },
    ],
  ])('%s: sends the input as typed and stores the session', async (_who, kind, path, user, keys) => {
    const { app, state, h } = login({ comeFrom: '../pass-list/pass-list' });
    h.bindPickerChange(kind);
    // The spaces and the empty password show that nothing is trimmed or checked locally: the
    // request fields must equal this input exactly.
    state.account = ' 138 ';
    state.password = '';
    // The promise is left unawaited because it waits for a reply that the test gives further down.
    void h.signIn();
    const request = app.fakes.http.waiting(path);
    expect(request.url).toBe('https://backend.test/api-comprehensive/app' + path);
    expect(request.headers).toEqual({ 'content-type': 'application/json', code: 'test-signin-code' });
    expect(request.fields).toEqual({ account: ' 138 ', password: '' });
    expect(app.fakes.ui.loadingShown).toBe(true);

    // The success code is the string '0' here and the number 0 in other replies, so the page has
    // to accept both forms.
    request.reply({ code: '0', appCode: 'tok-1', phone: '13800000001', areaEquip, ...user });
    await flush();
    expect(app.fakes.ui.loadingShown).toBe(false);
    // Compares the whole storage, so an extra or leftover key fails too. The id comes from user.id
    // for a resident (1001) and from company.did for a company ('C2001'), both under citizenId.
    expect(storeOf(app)).toEqual({
      ...keys,
      appCode: 'tok-1',
      phone: '13800000001',
      areaEquip,
      // The gate's memo is not acted on: the main screen opens on its home tab.
      comeFrom: '../pass-list/pass-list',
    });
    expect(app.services.globalData).toMatchObject({ appCode: 'tok-1', phone: '13800000001' });
    // The stack holds a single page, so the back key cannot return to the sign-in screen.
    expect(stackOf(app)).toEqual(['pages/index/index']);
  });

  it('a refusal shows its message, stores nothing and keeps the input', async () => {
    // An older token is present to prove that a refused attempt neither overwrites nor clears it.
    const { app, state, h } = login({ appCode: 'old' });
    state.account = '13800000001';
    state.password = 'wrong';
    void h.signIn();
    app.fakes.http.waiting('loginByPwd').reply({ code: 1, msg: '账号或密码错误' });
    await flush();
    expect(app.fakes.ui.toasts).toEqual([{ title: '账号或密码错误', icon: 'none' }]);
    expect(storeOf(app)).toEqual({ appCode: 'old' });
    expect(state).toMatchObject({ account: '13800000001', password: 'wrong' });
    expect(stackOf(app).at(-1)).toBe('pages/login/login');
  });

  it('no reply leaves no loading indicator up', async () => {
    const { app, h } = login();
    void h.signIn();
    app.fakes.http.waiting('loginByPwd').fail();
    await flush();
    expect(app.fakes.ui.loadingShown).toBe(false);
    expect(storeOf(app)).toEqual({});
  });
});

// The account screens' requests against the real local backend over HTTP.

import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { COMMUNITIES, DEMO_PASSWORD, RESIDENT_A } from '../../server/seed';
import { openPageIn } from '../support/test-app';
import { startBackend, type Backend } from './support';
import { row } from '../support/sql';

/**
 * One backend and its database serve the whole suite, so accounts registered by one test remain
 * for the next. Tests that register therefore each use a phone number of their own.
 */
let backend: Backend;
beforeAll(async () => {
  backend = await startBackend();
});
afterAll(() => backend.close());

/**
 * Handler arguments are typed never[] so that handlers of differing signatures fit one record. The
 * price is that a call passing an argument has to cast it to never.
 */
type Model = { state: Record<string, unknown>; h: Record<string, (...args: never[]) => unknown> };

/** A phone with the app on its main screen. */
function phone() {
  // Each call makes a separate app, so stored values, toasts and the screen stack do not carry
  // over between tests, unlike the backend's data.
  const app = backend.app();
  return {
    shell: app,
    fakes: app.fakes,
    /** Opens a screen above the current stack and returns its model. */
    open: (target: string): Model => openPageIn(app, target),
    top: (): Model => app.top(),
    stored: (key: string) => app.fakes.store.read(key),
  };
}

const sentCode = (number: string) => backend.sentCode(number);

describe('accounts against the local backend', () => {
  it('a resident signs in by password, and the mine content shows them', async () => {
    const p = phone();
    const login = p.open('pages/login/login');
    Object.assign(login.state, { account: RESIDENT_A.phone, password: DEMO_PASSWORD });
    await login.h.signIn!();
    expect(p.fakes.ui.toastTitles).toEqual([]);
    expect(p.stored('type')).toBe('citizen');
    expect(p.stored('citizenId')).toBe(RESIDENT_A.id);
    // Both sides are sorted because the test cares which communities are stored, not in which
    // order.
    expect((p.stored('areaEquip') as { areaId: string }[]).map((a) => a.areaId).sort()).toEqual(
      [COMMUNITIES.heyuan.areaId, COMMUNITIES.jinhua.areaId].sort(),
    );

    const mine = p.open('pages/mine/mine');
    // Opening a screen returns its model at once, while the profile arrives later from the
    // backend, so the expectation is retried until the state matches.
    await vi.waitFor(() =>
      expect(mine.state).toMatchObject({ name: RESIDENT_A.name, areaName: RESIDENT_A.areaName }),
    );
  });

  it('a new resident registers with an SMS code, then signs in by code', async () => {
    const p = phone();
    const number = '13611112222';
    const register = p.open('pages/citizenReg/register');
    Object.assign(register.state, { phone: number, password: 'first_1' });
    await register.h.getCode!();
    // The code has to be requested through the screen before it can be read back for that number,
    // hence the fixed order of getCode, sentCode and submit in these tests.
    register.state.verify = await sentCode(number);
    await register.h.register!();
    expect(p.fakes.ui.toastTitles).toEqual(['短信发送成功，注意查收']);
    expect(p.stored('phone')).toBe(number);
    // Kept to show below that signing in by code stores a different token from the one
    // registration stored.
    const token = p.stored('appCode');
    expect(token).toMatch(/^[0-9a-f]{64}$/);

    const codeSignIn = p.open('pages/citizenReg/login-account');
    codeSignIn.state.phone = number;
    await codeSignIn.h.getCode!();
    codeSignIn.state.verify = await sentCode(number);
    await codeSignIn.h.signIn!();
    expect(p.stored('appCode')).not.toBe(token);
    // The sign-in screens must be gone from the stack, leaving the main screen alone, so going
    // back cannot return to them.
    expect(p.shell.navigator.stack.map((e) => e.path)).toEqual(['pages/index/index']);
  });

  it('a forgotten password is reset by SMS code, signs in, and the new password works', async () => {
    const p = phone();
    const number = '13611113333';
    const register = p.open('pages/citizenReg/register');
    Object.assign(register.state, { phone: number, password: 'old_pass' });
    await register.h.getCode!();
    register.state.verify = await sentCode(number);
    await register.h.register!();

    // The handler opens the reset screen itself, so its model is taken from the top of the stack
    // rather than opened by path.
    p.open('pages/login/login').h.forgotPassword!();
    const reset = p.top();
    reset.state.phone = number;
    await reset.h.getCode!();
    Object.assign(reset.state, { verify: await sentCode(number), password: 'new_pass' });
    await reset.h.reset!();
    expect(p.shell.navigator.top!.path).toBe('pages/prompt/password-succeed');
    const info = p.open('pages/mine/mine');
    // This account registered without giving a name, and the mine screen shows its phone number in
    // that place.
    await vi.waitFor(() => expect(info.state.name).toBe(number));

    const login = p.open('pages/login/login');
    Object.assign(login.state, { account: number, password: 'old_pass' });
    await login.h.signIn!();
    // Only the last toast is compared, since requesting the SMS codes already left toasts in the
    // list.
    expect(p.fakes.ui.toastTitles.at(-1)).toBe('账号或密码错误');
    // The refused sign-in leaves the same screen usable: only the password is changed before
    // trying again.
    login.state.password = 'new_pass';
    await login.h.signIn!();
    expect(p.shell.navigator.stack.map((e) => e.path)).toEqual(['pages/index/index']);
  });

  it('a company registers in three steps and is in review', async () => {
    const p = phone();
    const number = '13911114444';
    const account = p.open('pages/companyReg/register');
    Object.assign(account.state, { creditCode: '91330106MA2D4E5F6G', phone: number, password: 'company1' });
    await account.h.getCode!();
    account.state.verify = await sentCode(number);
    await account.h.next!();
    expect(p.stored('type')).toBe('company');

    const profile = p.top();
    Object.assign(profile.state, { name: '周经理', companyName: '新锐装饰', companyAddress: '和园路1号' });
    // Held as a promise instead of being awaited here, because the store write it leads to is
    // completed by hand below. The writes are settled once regCode is present, and only then is
    // the handler awaited.
    const next = profile.h.next!();
    // Saved: the next step opens once the token is stored.
    await vi.waitFor(() => expect(p.stored('regCode')).toBeDefined());
    p.fakes.store.settleAsyncWrites();
    await next;
    expect(p.shell.navigator.top!.path).toBe('pages/companyReg/regInfo');

    const qualifications = p.top();
    qualifications.h.openPicker!(0 as never);
    const picker = p.top();
    // The picker's options come from the backend, so choosing before they arrive would have
    // nothing to select.
    await vi.waitFor(() => expect((picker.state.nameData as unknown[]).length).toBeGreaterThan(0));
    picker.h.choose!(1 as never);
    await qualifications.h.submit!();
    // The last toast is still the one from requesting the code, so no later step ended by showing
    // an error.
    expect(p.fakes.ui.toastTitles.at(-1)).toBe('短信发送成功，注意查收');
    expect(p.stored('regCode')).toBeUndefined();
    // The option picked at index 1 is read straight from the database, which proves that submit
    // reached the backend and did not just move the screens on.
    expect(await row(backend.server.db, 'SELECT qdesign FROM companies WHERE phone = ?', number)).toEqual({
      qdesign: '1',
    });

    const mine = p.open('pages/mine/mine');
    await vi.waitFor(() =>
      expect(mine.state).toMatchObject({ cname: '新锐装饰', cdecName: '周经理', state: '未审核' }),
    );
  });
});

// The app meets the backend's limits: their refusals reach the user as the backend's own words,
// and no loading indicator stays up.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_LIMITS } from '../../server/http/limits';
import { DEMO_PASSWORD, RESIDENT_A } from '../../server/seed';
import { openPageIn } from '../support/test-app';
import { startBackend, type Backend } from './support';

let backend: Backend;
// The default limits are passed in explicitly because these tests are about reaching them.
beforeAll(async () => {
  backend = await startBackend({ limits: DEFAULT_LIMITS });
});
afterAll(() => backend.close());

type Model = { state: Record<string, unknown>; h: Record<string, () => Promise<unknown>> };

describe('limits seen from the app', () => {
  it('a second code to the same phone within a minute is refused with the wait', async () => {
    const number = '13611119999';
    // Each round uses a new app, so the second refusal can only come from the backend and not from
    // a countdown kept on the page. It also starts with no toasts, which lets each round expect
    // exactly one.
    for (const expected of ['短信发送成功，注意查收', '验证码发送过于频繁，请1分钟后再试']) {
      const app = backend.app();
      const register = openPageIn(app, 'pages/citizenReg/register') as Model;
      Object.assign(register.state, { phone: number, password: 'first_1' });
      await register.h.getCode!();
      await app.settled();
      expect(app.fakes.ui.toastTitles).toEqual([expected]);
      expect(app.fakes.ui.loadingShown).toBe(false);
    }
  });

  it('guessing a password locks the account with a clear message', async () => {
    const app = backend.app();
    const login = openPageIn(app, 'pages/login/login') as Model;
    // Uses up exactly the allowed number of wrong passwords. The correct password then has to be
    // refused too, which shows that the account is locked and not merely that the password was
    // wrong.
    for (let i = 0; i < DEFAULT_LIMITS.signInWrongPerAccount; i++) {
      Object.assign(login.state, { account: RESIDENT_A.phone, password: `guess_${i}` });
      await login.h.signIn!();
      await app.settled();
    }
    Object.assign(login.state, { account: RESIDENT_A.phone, password: DEMO_PASSWORD });
    await login.h.signIn!();
    await app.settled();
    expect(app.fakes.ui.toastTitles.at(-1)).toBe('密码错误次数过多，请15分钟后再试');
    expect(app.fakes.ui.loadingShown).toBe(false);
    // A refused sign-in must leave no token behind, even though the password was right.
    expect(app.fakes.store.read('appCode')).toBeFalsy();
  });
});

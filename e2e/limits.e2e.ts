// The backend's limits as a person meets them in the app: the refusal's own words, and a screen
// that stays usable.

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_LIMITS } from '../server/http/limits';
import { DEMO_PASSWORD, RESIDENT_B } from '../server/seed';
import { startOwnBackend, type OwnBackend } from './support/own-backend';
import { closeBrowser, openPhone, topScreen, waitForScreen } from './support/phone';

let backend: OwnBackend;
beforeAll(async () => {
  backend = await startOwnBackend({ limits: DEFAULT_LIMITS });
});
afterAll(async () => {
  await closeBrowser();
  await backend.close();
});

const field = (page: Page, placeholder: string) =>
  topScreen(page).getByPlaceholder(placeholder, { exact: true });

describe('limits in a phone-sized browser', () => {
  it('guessing a password locks the account, and the app says for how long', async () => {
    const { page, context, errors } = await openPhone('/pages/login/login', { origin: backend.origin });
    await waitForScreen(page, 'pages/login/login');
    await field(page, '请输入手机号').fill(RESIDENT_B.phone);
    const signIn = async (password: string, toast: string) => {
      await field(page, '请输入密码').fill(password);
      await topScreen(page).getByRole('button', { name: '登录', exact: true }).tap();
      await page.getByText(toast, { exact: true }).waitFor();
      await page.getByText(toast, { exact: true }).waitFor({ state: 'hidden' });
    };
    for (let i = 0; i < DEFAULT_LIMITS.signInWrongPerAccount; i++)
      await signIn(`guess_${i}`, '账号或密码错误');
    await signIn(DEMO_PASSWORD, '密码错误次数过多，请15分钟后再试');
    // Still on the sign-in screen, with what was typed, and no indicator left up.
    await waitForScreen(page, 'pages/login/login');
    expect(await field(page, '请输入手机号').inputValue()).toBe(RESIDENT_B.phone);
    expect(await page.locator('.van-toast--loading:visible').count()).toBe(0);
    // Chromium logs every refused request; the refusal itself is the point here.
    expect(errors.filter((e) => !e.includes('status of 429'))).toEqual([]);
    await context.close();
  });
});

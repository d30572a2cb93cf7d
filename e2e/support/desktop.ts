// A desktop-sized Chromium page on the console served by a local backend.

import type { BrowserContext, Locator, Page } from 'playwright-core';
import { DEMO_PASSWORD } from '../../server/seed';
import { expectAccessible } from './accessibility';
import { baseUrl, launchBrowser } from './phone';

export const DESKTOP = { width: 1280, height: 800 };

export interface Desktop {
  context: BrowserContext;
  page: Page;
  /** Every page error and console error seen. */
  errors: string[];
}

/** A new desktop browser (fresh storage) opened on the console. */
export async function openConsole(options: { origin?: string; width?: number } = {}): Promise<Desktop> {
  const context = await (
    await launchBrowser()
  ).newContext({
    viewport: { ...DESKTOP, width: options.width ?? DESKTOP.width },
    locale: 'zh-CN',
    baseURL: options.origin ?? baseUrl(),
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    // A refused call shows in the console as a failed resource; the journeys check what the page shows.
    if (m.type() === 'error' && !/status of 4\d\d/.test(m.text())) errors.push(m.text());
  });
  await page.goto('/console/');
  return { context, page, errors };
}

/** Signs in on the console's sign-in screen as a person would. */
export async function signInToConsole(page: Page, account: string, password = DEMO_PASSWORD): Promise<void> {
  await page.getByLabel('账号').fill(account);
  await page.getByLabel('密码', { exact: true }).fill(password);
  await page.getByRole('button', { name: '登录' }).click();
}

/** The console's side menu. */
export const menu = (page: Page) => page.getByRole('navigation', { name: '功能' });

/** The open detail drawer or dialog whose title is `title`. */
export const dialog = (page: Page, title: string | RegExp) => page.getByRole('dialog', { name: title });

/** Element Plus's message of a finished or refused action. */
export const message = (page: Page, text: string) =>
  page.locator('.el-message').getByText(text, { exact: true });

/** Waits until no transition runs (dialogs and drawers fade in), then checks the page with axe. */
export async function expectConsoleAccessible(page: Page, where: string): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await expectAccessible(page, where);
}

/** Picks `option` in the Element Plus select labelled `label` within `scope`. */
export async function choose(
  page: Page,
  scope: Page | Locator,
  label: string,
  option: string,
): Promise<void> {
  await scope.locator('.el-select', { has: page.getByRole('combobox', { name: label }) }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
}

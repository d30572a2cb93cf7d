// A phone-sized Chromium page on the app served by the local backend.

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { inject } from 'vitest';
import { policyVersion } from '@common/privacy';
import { DOCUMENTS, TERMS_DOCUMENT_ID } from '../../server/seed/documents';
import { findChromium } from './chromium';
import { trackRequests } from './requests';

export { waitForRequests } from './requests';

export const PHONE = { width: 390, height: 844 };
const ANDROID_AGENT =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';
const IOS_AGENT =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';

let browser: Browser | undefined;

export async function launchBrowser(): Promise<Browser> {
  browser ??= await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
  return browser;
}

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = undefined;
}

export const baseUrl = (): string => inject('baseUrl');

export interface Phone {
  context: BrowserContext;
  page: Page;
  /** Every page error and console error seen, so a journey can assert there were none. */
  errors: string[];
}

const seededTerms = DOCUMENTS.find((document) => document.id === TERMS_DOCUMENT_ID);
/**
 * What a phone used before holds: the user agreed to the seeded privacy policy and has been told
 * why the unlock and the pictures need their permissions.
 */
const USED_PHONE = {
  privacyConsent: { version: policyVersion(seededTerms?.id, seededTerms?.createTime), agreed: true },
  permissionReasons: ['unlock', 'pictures'],
};

/** Gives the browser's pages what a used phone holds, where they hold nothing of their own. */
export async function asUsedPhone(context: BrowserContext): Promise<void> {
  await context.addInitScript((used) => {
    for (const [key, value] of Object.entries(used)) {
      if (localStorage.getItem(key) === null) localStorage.setItem(key, JSON.stringify(value));
    }
  }, USED_PHONE);
}

/**
 * A new phone (fresh storage) opened at `path` of the app (of the shared backend, unless
 * `origin`), used before (USED_PHONE) unless `firstStart` keeps it as new as it comes.
 */
export async function openPhone(
  path = '/',
  options: { ios?: boolean; origin?: string; firstStart?: boolean } = {},
): Promise<Phone> {
  const context = await (
    await launchBrowser()
  ).newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent: options.ios ? IOS_AGENT : ANDROID_AGENT,
    baseURL: options.origin ?? baseUrl(),
  });
  if (!options.firstStart) await asUsedPhone(context);
  const page = await context.newPage();
  trackRequests(page);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  await page.goto(path);
  return { context, page, errors };
}

/** The screen on top of the stack. */
export function topScreen(page: Page) {
  return page.locator('section.screen:visible');
}

/** Waits until `path` is the top screen and its view has rendered. */
export async function waitForScreen(page: Page, path: string): Promise<void> {
  await page.locator(`section.screen[data-path="${path}"][data-ready]:visible`).waitFor({ timeout: 5000 });
}

/** Signs a demo user in through the development route and stores the session as a sign-in would. */
export async function signInAs(phone: Phone, number: string): Promise<void> {
  const reply = await phone.page.request.post('/dev/session', { data: { phone: number } });
  const body = (await reply.json()) as Record<string, unknown>;
  if (body.code !== 0) throw new Error(`no demo account ${number}`);
  await phone.page.evaluate((s) => {
    for (const key of ['type', 'appCode', 'phone', 'areaEquip', 'citizenId']) {
      localStorage.setItem(key, JSON.stringify(s[key]));
    }
  }, body);
  await phone.page.reload();
}

/** A new phone with a demo user signed in, on the main screen (of the shared backend, unless `origin`). */
export async function signedInPhone(number: string, options: { origin?: string } = {}): Promise<Phone> {
  const phone = await openPhone('/', options);
  await signInAs(phone, number);
  await phone.page.locator('nav.tab-bar').waitFor();
  return phone;
}

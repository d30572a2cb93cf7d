// Well-known XSS payloads stored through the backend (a resident's name, a company's profile, a
// news article) and then shown by the app in Chromium: none of them runs, none leaves an element
// that could run, the Content-Security-Policy has nothing else to block, and the texts still read
// as texts.

import type { FastifyInstance } from 'fastify';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueSession } from '../server/http/auth';
import { COMPANY_C, CONTENT_IDS, RESIDENT_A } from '../server/seed';
import { RELAXED_LIMITS } from '../tests/support/limits';
import { startOwnBackend, type OwnBackend } from './support/own-backend';
import {
  closeBrowser,
  launchBrowser,
  PHONE,
  signInAs,
  topScreen,
  waitForScreen,
  type Phone,
} from './support/phone';

const NAME_PAYLOAD = '<img src=x onerror=alert(1)>';
const TITLE_PAYLOAD = '<svg onload=alert(1)>"><script>alert(1)</script>';
const ARTICLE_PAYLOAD = [
  '<p>正文开始</p>',
  '<script>window.__xss = "script"</script>',
  '<img src="x" onerror="window.__xss = \'img\'">',
  '<svg><animate onbegin="window.__xss=\'svg\'" attributeName="x" dur="1s"></svg>',
  '<iframe srcdoc="<script>parent.__xss=\'srcdoc\'</script>"></iframe>',
  '<a href="javascript:window.__xss=\'link\'" id="evil-link">点这里</a>',
  '<details open ontoggle="window.__xss=\'details\'">x</details>',
  '<form action="javascript:window.__xss=\'form\'"><button id="evil-button">提交</button></form>',
  '<meta http-equiv="refresh" content="0;url=javascript:window.__xss=\'meta\'">',
  '<style>@import "javascript:window.__xss=1";</style>',
  '<object data="javascript:window.__xss=\'object\'"></object>',
  '<p>正文结束</p>',
].join('');

let backend: OwnBackend;
let server: FastifyInstance;
let origin: string;

beforeAll(async () => {
  backend = await startOwnBackend({ limits: RELAXED_LIMITS });
  ({ server, origin } = backend);
  const post = (path: string, payload: object, token: string) =>
    server.inject({
      method: 'POST',
      url: `/api-comprehensive/app/api/${path}`,
      payload,
      headers: { appcode: token },
    });
  // Through the routes the app itself uses to save a profile.
  expect(
    (
      await post(
        'citizen/ultimate',
        { name: NAME_PAYLOAD },
        issueSession(server.db, 'citizen', RESIDENT_A.id),
      )
    ).json(),
  ).toMatchObject({ code: 0 });
  const company = issueSession(server.db, 'company', COMPANY_C.id);
  expect(
    (await post('company/update', { dName: TITLE_PAYLOAD, header: NAME_PAYLOAD }, company)).json(),
  ).toMatchObject({ code: 0 });
  // Content has no write route of its own: the article is stored as an editor would store it.
  server.db
    .prepare('UPDATE cms_items SET name = ?, resourceDate = ? WHERE id = ?')
    .run(TITLE_PAYLOAD, ARTICLE_PAYLOAD, CONTENT_IDS.newsInspection);
});

afterAll(async () => {
  await closeBrowser();
  await backend.close();
});

/** A phone on this file's own backend that records anything a payload could set off. */
async function guardedPhone(): Promise<Phone & { violations: string[]; dialogs: string[] }> {
  const context = await (
    await launchBrowser()
  ).newContext({
    viewport: PHONE,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    baseURL: origin,
  });
  await context.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __violations: string[] }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(`${e.violatedDirective} ${e.blockedURI}`),
    );
  });
  const page = await context.newPage();
  const errors: string[] = [];
  const dialogs: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  await page.goto('/');
  return { context, page, errors, dialogs, violations: [] };
}

/** What a payload would leave behind if it had got into the page as markup. */
async function tracesOf(page: Page) {
  return page.evaluate(() => ({
    ran: (window as unknown as { __xss?: unknown }).__xss ?? null,
    violations: (window as unknown as { __violations: string[] }).__violations,
    inlineScripts: document.querySelectorAll('#app script').length,
    handlers: [...document.querySelectorAll('#app *')].flatMap((el) =>
      [...el.attributes].filter((a) => /^on/i.test(a.name)).map((a) => `${el.tagName} ${a.name}`),
    ),
    scriptLinks: [...document.querySelectorAll('#app [href], #app [src], #app [action], #app [data]')]
      .map(
        (el) =>
          el.getAttribute('href') ??
          el.getAttribute('src') ??
          el.getAttribute('action') ??
          el.getAttribute('data') ??
          '',
      )
      .filter((v) => /^\s*javascript:/i.test(v)),
    frames: document.querySelectorAll('#app iframe[srcdoc], #app object, #app embed').length,
  }));
}

const CLEAN = { ran: null, inlineScripts: 0, handlers: [], scriptLinks: [], frames: 0 };

/**
 * Nothing got through, and the policy had nothing to stop but handler attributes: Chromium reports
 * those when the sanitiser parses the article in its inert document, where nothing can run.
 */
async function expectClean(page: Page) {
  const { violations, ...traces } = await tracesOf(page);
  expect(traces).toEqual(CLEAN);
  expect(violations.filter((v) => v !== 'script-src-attr inline')).toEqual([]);
}

describe('stored XSS payloads', () => {
  it('a resident sees their name and the news article as text, and nothing runs', async () => {
    const phone = await guardedPhone();
    await signInAs(phone, RESIDENT_A.phone);
    const { page } = phone;

    await page.goto('/pages/mine/mine');
    await waitForScreen(page, 'pages/mine/mine');
    await topScreen(page).getByText(NAME_PAYLOAD, { exact: true }).waitFor();

    await page.goto(`/pages/home-detail/home-detail?id=${CONTENT_IDS.newsInspection}`);
    await waitForScreen(page, 'pages/home-detail/home-detail');
    await topScreen(page).getByText('正文结束').waitFor();
    for (const id of ['#evil-link', '#evil-button']) {
      const control = topScreen(page).locator(id);
      if (await control.count()) await control.tap();
    }
    await page.waitForTimeout(300);
    await expectClean(page);

    await page.goto('/pages/newInfo-list/newInfo-list');
    await waitForScreen(page, 'pages/newInfo-list/newInfo-list');
    await topScreen(page).getByText(TITLE_PAYLOAD).first().waitFor();
    await expectClean(page);
    expect(phone.dialogs).toEqual([]);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('a company sees its own name as text on its profile, and nothing runs', async () => {
    const phone = await guardedPhone();
    await signInAs(phone, COMPANY_C.phone);
    const { page } = phone;
    await page.goto('/pages/mine/mine');
    await waitForScreen(page, 'pages/mine/mine');
    await topScreen(page).getByText(TITLE_PAYLOAD, { exact: true }).waitFor();
    await expectClean(page);
    expect(phone.dialogs).toEqual([]);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});

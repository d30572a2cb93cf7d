// Well-known XSS payloads stored through the backend (a resident's name, a company's profile, a
// news article) or as other people would leave them (company and plan names, a complaint handler's
// feedback, householder and member names, a visitor link), then shown by the app in Chromium: none
// of them runs, none leaves an element that could run, the Content-Security-Policy has nothing
// else to block, and the texts still read as texts.

import type { FastifyInstance } from 'fastify';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueSession } from '../server/http/auth';
import {
  COMMUNITIES,
  COMPANY_C,
  CONTENT_IDS,
  DESIGN_PLANS,
  HOUSEHOLD_HOMES,
  HOUSEHOLD_RESIDENTS,
  RESIDENT_A,
} from '../server/seed';
import { COMPLAINT_IDS } from '../server/seed/complaints';
import { RELAXED_LIMITS } from '../tests/support/limits';
import { startOwnBackend, type OwnBackend } from './support/own-backend';
import {
  asUsedPhone,
  closeBrowser,
  launchBrowser,
  PHONE,
  signInAs,
  topScreen,
  waitForScreen,
  type Phone,
} from './support/phone';
import { run } from '../tests/support/sql';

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
        await issueSession(server.db, 'citizen', RESIDENT_A.id),
      )
    ).json(),
  ).toMatchObject({ code: 0 });
  const company = await issueSession(server.db, 'company', COMPANY_C.id);
  expect(
    (await post('company/update', { dName: TITLE_PAYLOAD, header: NAME_PAYLOAD }, company)).json(),
  ).toMatchObject({ code: 0 });
  // Content has no write route of its own: the article is stored as an editor would store it.
  await run(
    server.db,
    'UPDATE cms_items SET name = ?, "resourceDate" = ? WHERE id = ?',
    TITLE_PAYLOAD,
    ARTICLE_PAYLOAD,
    CONTENT_IDS.newsInspection,
  );
  // What other people leave, stored where their own screens (or the staff routes) would store it.
  const db = server.db;
  await run(db, 'UPDATE listed_companies SET dname = ?', NAME_PAYLOAD);
  await run(
    db,
    'UPDATE design_plans SET name = ?, description = ?, style = ? WHERE company_id = ?',
    TITLE_PAYLOAD,
    ARTICLE_PAYLOAD,
    NAME_PAYLOAD,
    COMPANY_C.id,
  );
  await run(db, 'UPDATE complaints SET feedback = ? WHERE citizen_id = ?', TITLE_PAYLOAD, RESIDENT_A.id);
  const household = Object.values(HOUSEHOLD_HOMES).map((h) => h.id);
  await run(
    db,
    `UPDATE homes SET "houseName" = ? WHERE id IN (${household.map(() => '?').join(',')})`,
    NAME_PAYLOAD,
    ...household,
  );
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
  await asUsedPhone(context);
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

  /** Opens a screen by its address, waits for `text` on it, and checks that nothing got through. */
  async function showsAsText(phone: Phone & { dialogs: string[] }, target: string, text: string) {
    const { page } = phone;
    await page.goto('/' + target);
    await waitForScreen(page, target.split('?')[0]!);
    await topScreen(page).getByText(text).first().waitFor();
    await expectClean(page);
  }

  async function endClean(phone: Phone & { dialogs: string[] }) {
    expect(phone.dialogs).toEqual([]);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  }

  it('a resident sees company names, a handler’s feedback and a pass as text, and nothing runs', async () => {
    const phone = await guardedPhone();
    await signInAs(phone, RESIDENT_A.phone);
    // The decoration company chooser and the respondent company list.
    await showsAsText(phone, 'pages/companyNew-list/companyNew-list?type=1', NAME_PAYLOAD);
    await showsAsText(phone, 'pages/companyNew-list/companyNew-list?type=1', TITLE_PAYLOAD);
    await showsAsText(phone, 'pages/company-list/company-list?type=0', TITLE_PAYLOAD);
    // A decoration with its company, and its pass.
    await showsAsText(phone, 'pages/decorate-info/decorate-info?id=5005&seq=4', TITLE_PAYLOAD);
    await showsAsText(phone, 'pages/pass-details/pass-details?id=5005', TITLE_PAYLOAD);
    // The complaint handler's feedback, on the detail and in the activity feed.
    await showsAsText(
      phone,
      `pages/complain-evaluation/complain-evaluation?id=${COMPLAINT_IDS.first + 1}`,
      TITLE_PAYLOAD,
    );
    await phone.page.goto('/pages/dynamic/dynamic');
    await waitForScreen(phone.page, 'pages/dynamic/dynamic');
    await topScreen(phone.page).getByRole('tab', { name: '最近投诉' }).tap();
    await topScreen(phone.page).getByText(TITLE_PAYLOAD).first().waitFor();
    await expectClean(phone.page);
    await endClean(phone);
  });

  it('householder and member names and a visitor link show as text, and nothing runs', async () => {
    const householder = await guardedPhone();
    await signInAs(householder, HOUSEHOLD_RESIDENTS.householder.phone);
    const own = HOUSEHOLD_HOMES.householderHeyuan;
    await showsAsText(
      householder,
      `pages/my-homes/home-member?id=${own.id}&householderId=&isHouseholder=1&state=1`,
      NAME_PAYLOAD,
    );
    // The householder and both members.
    expect(await topScreen(householder.page).getByText(NAME_PAYLOAD).count()).toBe(3);
    await endClean(householder);

    // Someone joining the flat finds the householder by name.
    const joiner = await guardedPhone();
    await signInAs(joiner, HOUSEHOLD_RESIDENTS.joiner.phone);
    const { page } = joiner;
    await page.goto(`/pages/add-homes/householder-list?areaId=${COMMUNITIES.heyuan.areaId}`);
    await waitForScreen(page, 'pages/add-homes/householder-list');
    await topScreen(page).getByPlaceholder('请输入姓名或者手机号').fill('<img');
    await topScreen(page).getByRole('button', { name: '查询' }).tap();
    await topScreen(page).getByText(NAME_PAYLOAD, { exact: true }).waitFor();
    await expectClean(page);
    await endClean(joiner);

    // A visitor link made by someone else.
    const visitor = await guardedPhone();
    const param = encodeURIComponent(`${HOUSEHOLD_RESIDENTS.householder.id},${NAME_PAYLOAD}`);
    await visitor.page.goto(`/pages/visitor/visitor?param=${param}`);
    await waitForScreen(visitor.page, 'pages/visitor/visitor');
    await visitor.page.waitForLoadState('networkidle');
    await expectClean(visitor.page);
    await endClean(visitor);
  });

  it('a company sees its plans and a project’s pass as text, and nothing runs', async () => {
    const phone = await guardedPhone();
    await signInAs(phone, COMPANY_C.phone);
    await showsAsText(phone, 'pages/company-decorate-plan/plan-list', TITLE_PAYLOAD);
    await showsAsText(phone, `pages/company-decorate-plan/plan-detail?id=${DESIGN_PLANS[0]!.id}`, '正文结束');
    await showsAsText(phone, 'pages/company-pass/company-pass?id=5005', TITLE_PAYLOAD);
    await endClean(phone);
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

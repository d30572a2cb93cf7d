/*
 * Drives the phone app in a real browser and checks that its screens can be read and operated, by
 * accessibility checks on rendered screens and by direct tests of zoom, focus, landmarks and keys.
 * A test opens its own phone, signs in where the screens need an account, brings up a screen and
 * waits for it to settle before checking it. Most screens are reached by address through visit(),
 * and the two tabs are also reached by tapping. Ids in the addresses come mostly from the server's
 * seed data, so the screens have records to show. The browser is closed once, after the last test.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { COMMUNITIES, COMPANY_C, CONTENT_IDS, DECORATIONS, HOMES, RESIDENT_A } from '../server/seed';
import { COMPLAINT_IDS } from '../server/seed/complaints';
import { expectAccessible } from './support/accessibility';
import {
  closeBrowser,
  openPhone,
  signInAs,
  topScreen,
  waitForRequests,
  waitForScreen,
} from './support/phone';

afterAll(closeBrowser);

/**
 * Each width gives its own run of the signed-out and signed-in walks further down; the remaining
 * tests keep the size openPhone() gives.
 */
const WIDTHS = [360, 430];

/** Opens a screen by its address and waits until it has rendered and its requests are answered. */
async function visit(page: Page, target: string) {
  // Targets are written without a leading slash, so one is put in front. This is a full page load,
  // not a move inside the app, so a sign-in made earlier has to outlast it.
  await page.goto('/' + target);
  // The screen is waited for by its path alone: "pages/phone/phone?phone=…" becomes
  // "pages/phone/phone". split() gives at least one piece, hence the "!".
  await waitForScreen(page, target.split('?')[0]!);
  await waitForRequests(page);
}

/**
 * A locator is looked up anew at each use, so this works before and after sign-in. The tab bar is
 * sought in the whole page, not inside the top screen.
 */
const mineTab = (page: Page) => page.locator('nav.tab-bar').getByRole('button', { name: '我的' });

describe('the page as a whole', () => {
  it('lets the user zoom and describes the app', async () => {
    const { page, context } = await openPhone('/');
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
    // Either setting would limit pinch zoom: user-scalable=no, with or without spaces around the
    // "=", or a maximum-scale of any value.
    expect(viewport).not.toMatch(/user-scalable\s*=\s*no|maximum-scale/);
    // Asks for ten characters in a row without a space, which a Chinese sentence meets; a missing,
    // empty or very short description does not.
    expect(await page.locator('meta[name="description"]').getAttribute('content')).toMatch(/\S{10}/);
    await context.close();
  });

  it('shows where the keyboard focus is', async () => {
    const { page, context } = await openPhone('/pages/login/login');
    await waitForScreen(page, 'pages/login/login');
    await topScreen(page).getByPlaceholder('请输入手机号').focus();
    const focused = () => page.evaluate(() => document.activeElement?.tagName);
    // Tabs on from the phone field until a button has the focus, six presses at most, so the loop
    // ends even when no button is reached; the text check below then fails.
    for (let i = 0; i < 6 && (await focused()) !== 'BUTTON'; i++) await page.keyboard.press('Tab');
    const outline = await page.evaluate(() => {
      const style = getComputedStyle(document.activeElement!);
      return {
        text: document.activeElement!.textContent,
        style: style.outlineStyle,
        width: style.outlineWidth,
      };
    });
    // Pins which button was reached, so that the outline is measured on the expected one. A new
    // button placed between the phone field and this one changes the result.
    expect(outline.text).toBe('忘记密码');
    expect(outline.style).toBe('solid');
    // The computed width is a string such as "2px"; parseFloat takes the 2 from it.
    expect(parseFloat(outline.width)).toBeGreaterThanOrEqual(2);
    await context.close();
  });
});

describe('the keyboard', () => {
  it.each([
    'pages/index/index',
    'pages/login/login',
    'pages/news-info/news-info',
    'pages/complain-list/complain-list',
  ])('%s has one main landmark', async (target) => {
    const { page, context } = await openPhone('/');
    await visit(page, target);
    // Exactly one, counted over the whole page: none leaves no landmark to jump to, and two make
    // it ambiguous. Elements hidden from assistive technology are not counted by getByRole().
    expect(await page.getByRole('main').count()).toBe(1);
    await context.close();
  });

  // %j writes the key as JSON, so the space bar shows as " " in the test's name instead of as a
  // blank.
  it.each(['Enter', ' '])('%j opens a clickable row and a read-only picker row', async (key) => {
    const phone = await openPhone('/');
    const { page, context, errors } = phone;
    await signInAs(phone, RESIDENT_A.phone);
    await mineTab(page).tap();
    // The row is focused and never tapped, so the screen awaited below can open only through the
    // key press.
    await topScreen(page).getByRole('button', { name: '我的家' }).focus();
    await page.keyboard.press(key);
    await waitForScreen(page, 'pages/my-homes/my-homes');

    await visit(page, 'pages/add-homes/add-homes');
    await topScreen(page).getByPlaceholder('请选择您所在的小区').focus();
    await page.keyboard.press(key);
    // This wait is the check itself: it times out if the key does not open the picker.
    await page.locator('.community-picker').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe.each(WIDTHS)('at %i px, every screen on the way can be read and operated', (width) => {
  it('signed out: both tabs, sign-in, code sign-in and registration', async () => {
    const { page, context } = await openPhone('/');
    // The width is set after the page has opened, so the first screen is also laid out anew at
    // this size before it is checked.
    await page.setViewportSize({ width, height: 844 });
    await waitForScreen(page, 'pages/index/index');
    await waitForRequests(page);
    await expectAccessible(page, 'home tab');
    await mineTab(page).tap();
    // A tab is switched by a tap, without visit() and its waits, so the text of the signed-out tab
    // shows that the switch is done.
    await topScreen(page).getByText('请登录/注册').waitFor();
    await expectAccessible(page, 'mine tab');
    // The registration screen is listed twice, plain and with index=1; visit() waits for the same
    // path both times.
    for (const target of [
      'pages/login/login',
      'pages/citizenReg/login-account',
      'pages/citizenReg/register',
      'pages/citizenReg/register?index=1',
      'pages/companyReg/login-account',
    ]) {
      await visit(page, target);
      await expectAccessible(page, target);
    }
    await context.close();
  });

  it('signed in: the home content, its tiles and lists, and the account screens', async () => {
    const phone = await openPhone('/');
    const { page, context } = phone;
    await page.setViewportSize({ width, height: 844 });
    await signInAs(phone, RESIDENT_A.phone);
    // Waits for a first news row, so that the check sees the home tab with content and not still
    // empty.
    await topScreen(page).locator('.home .news-row').first().waitFor();
    await expectAccessible(page, 'home tab, signed in');
    await mineTab(page).tap();
    // The resident's own name on the tab shows that the signed-in state has arrived, not just the
    // tab.
    await topScreen(page).getByText(RESIDENT_A.name).waitFor();
    await expectAccessible(page, 'mine tab, signed in');
    for (const target of [
      'pages/announcement/announcement',
      'pages/propert-notice/propert-notice',
      'pages/convenient-list/convenient-list',
      'pages/law-enforcement/law-enforcement',
      'pages/newInfo-list/newInfo-list',
      'pages/publicInfo-list/publicInfo-list',
      'pages/decorateCom-more/decorateCom-more',
      'pages/safe-settings/safe-settings',
      'pages/messages/messages',
      `pages/phone/phone?phone=${RESIDENT_A.phone}`,
      'pages/password/password',
      'pages/citizen-info/citizen-info',
    ]) {
      await visit(page, target);
      await expectAccessible(page, target);
    }
    await context.close();
  });
});

/** Signs `who` in and checks each screen, opened by its address. */
async function checkScreens(who: string, targets: string[]) {
  // One phone and one sign-in serve the whole list, and the sign-in has to come before the first
  // visit. The targets are then opened in the order given, each by a fresh page load.
  const phone = await openPhone('/');
  const { page, context } = phone;
  await signInAs(phone, who);
  for (const target of targets) {
    await visit(page, target);
    await expectAccessible(page, target);
  }
  await context.close();
}

describe('every other screen, by its address', () => {
  // With 25 screens loaded one after another, this test gets a limit of 180 seconds of its own in
  // place of the default.
  it('of the first half has no serious or critical violations', async () => {
    await checkScreens(RESIDENT_A.phone, [
      'pages/home/home',
      'pages/mine/mine',
      `pages/news-info/news-info?id=${CONTENT_IDS.newsInspection}`,
      `pages/public-info/public-info?id=${CONTENT_IDS.publicityFirst}`,
      `pages/recommend-detail/recommend-detail?id=${CONTENT_IDS.companyAnju}`,
      `pages/home-detail/home-detail?id=${CONTENT_IDS.topRulesArticle}`,
      `pages/home-detail/link-detail?id=${CONTENT_IDS.topSortingPage}`,
      `pages/convenient-listInfo/convenient-listInfo?id=${CONTENT_IDS.lawGroupDecoration}`,
      `pages/convenient-info/convenient-info?id=${CONTENT_IDS.lawCaseLoadBearingWall}`,
      `pages/propertNotice-info/propertNotice-info?id=${CONTENT_IDS.noticeWaterCut}`,
      'pages/security-check/security-check',
      'pages/term-service/term-service?id=748651111366656',
      `pages/prompt/explain?id=${CONTENT_IDS.decorateCommitment}`,
      'pages/prompt/succeed',
      'pages/prompt/audit',
      'pages/prompt/password-succeed',
      'pages/prompt/phone-succeed',
      'pages/citizenReg/regNext?appCode=x',
      'pages/companyReg/register',
      'pages/companyReg/regNext?appCode=x',
      'pages/companyReg/regInfo',
      'pages/company-design/company-design',
      'pages/company-construction/company-construction',
      'pages/company-contract/company-contract',
      'pages/company-name/company-name',
    ]);
  }, 180_000);

  // The form's steps are opened directly by address, with nothing chosen on an earlier step by
  // this test.
  it('of the decoration application form has no serious or critical violations', async () => {
    await checkScreens(RESIDENT_A.phone, [
      'pages/apply-for/apply-for',
      'pages/decoration-type/decoration-type',
      'pages/decoration-typeInfo/decoration-typeInfo?id=1',
      'pages/decorate-img/decorate-img',
      'pages/report-img/report-img',
      'pages/companyNew-list/companyNew-list',
      'pages/companyNew-list/addCompany',
      'pages/decorate-promise/decorate-promise',
    ]);
  });

  it('of complaints and feedback has no serious or critical violations', async () => {
    // The result screens under pages/prompt are opened by address too, so no complaint, evaluation
    // or feedback is sent to reach them.
    await checkScreens(RESIDENT_A.phone, [
      'pages/complain-list/complain-list',
      'pages/citizen-complain/citizen-complain',
      'pages/complain-type/complain-type',
      'pages/complain-object/complain-object',
      'pages/complain-img/complain-img',
      `pages/complain-evaluation/complain-evaluation?id=${COMPLAINT_IDS.first}`,
      'pages/prompt/complain',
      'pages/prompt/evaluation',
      'pages/feedback/feedback',
      'pages/prompt/feedback-succeed',
    ]);
  });

  it('of decoration records, progress and passes has no serious or critical violations', async () => {
    // One seeded decoration serves all the detail screens, though the parameter differs: some
    // addresses take it as `id`, others as `decorateId`.
    const record = DECORATIONS[0]!.id;
    await checkScreens(RESIDENT_A.phone, [
      'pages/decorate-record/decorate-record',
      `pages/decorate-info/decorate-info?id=${record}`,
      `pages/decorate-typedetail/decorate-typedetail?decorateId=${record}`,
      `pages/accept-img/accept-img?decorateId=${record}`,
      'pages/pass-list/pass-list',
      `pages/pass-details/pass-details?id=${record}`,
      'pages/dynamic/dynamic',
    ]);
  });

  it('of homes, household members and visitors has no serious or critical violations', async () => {
    // The home's id and householder name and the community's id and name come from the seed, while
    // building 3, unit 2 and house 501 are written out in the edit address.
    const home = HOMES.residentAHeyuan;
    const { areaId, areaName } = COMMUNITIES.heyuan;
    await checkScreens(RESIDENT_A.phone, [
      'pages/my-homes/my-homes',
      'pages/add-homes/add-homes',
      `pages/add-homes/householder-list?areaId=${areaId}`,
      `pages/my-homes/home-member?id=${home.id}&householderId=&isHouseholder=1&state=1`,
      `pages/edit-homes/edit-homes?id=${home.id}&areaId=${areaId}&areaName=${areaName}&building=3&unit=2&house=501&isHouseholder=1&houseName=${home.houseName}`,
      `pages/my-homes/addVisitor?areaId=${areaId}&userId=${RESIDENT_A.id}`,
      'pages/my-homes/visitor',
      'pages/visitor/visitor',
    ]);
  });

  it('of the company workspace has no serious or critical violations', async () => {
    // Signs in as a company, not as the resident, so pages/index/index is checked here under the
    // company's account. The ids 5200 and 7001 are written out, so renumbering those records in
    // the seed means changing them here as well.
    await checkScreens(COMPANY_C.phone, [
      'pages/index/index',
      'pages/company-info/company-info',
      'pages/company-modify/company-modify',
      'pages/company-decorate-project/company-decorate-project',
      'pages/company-decorate/company-decorate?id=5200',
      'pages/company-pass/company-pass?id=5200',
      'pages/company-decorate-plan/plan-list',
      'pages/company-decorate-plan/plan-detail?id=7001',
      'pages/company-decorate-plan/add-plan',
      'pages/company-decorate-plan/style',
      'pages/company-decorate-plan/add-img',
    ]);
  });
});

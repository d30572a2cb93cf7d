/*
 * Walks through the home tab as a signed-out visitor, as residents and as a company, and checks
 * that its blocks, tiles and content lead to the right screens. The small helpers share one idea:
 * the top screen carries its path in an attribute, and each navigation is confirmed by polling
 * that path before the next tap. Journeys return to the home through the browser's history, so
 * they have to be unwound in the order they were made. Other tests open a screen directly by its
 * path. Expected counts and texts depend on the seeded content, so a change to the seed can fail
 * them.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { CONTENT_IDS, RESIDENT_A, RESIDENT_B, COMPANY_C } from '../server/seed';
import { closeBrowser, openPhone, signInAs, topScreen, type Phone } from './support/phone';

afterAll(closeBrowser);

const pathOf = (page: Page) => topScreen(page).getAttribute('data-path');

/**
 * Polls because a tap resolves before the new screen has to be there; a single read could still
 * see the old path.
 */
async function expectScreen(page: Page, path: string) {
  await expect.poll(() => pathOf(page)).toBe(path);
}

/** Taps a text on the top screen. */
const tap = (page: Page, text: string) => topScreen(page).getByText(text, { exact: true }).first().tap();

/**
 * Goes one history entry back and waits for the expected screen, so the next tap cannot land on
 * the one being left.
 */
async function back(page: Page, path: string) {
  await page.goBack();
  await expectScreen(page, path);
}

/**
 * Returns with the home on screen. The caller owns the phone and must close its context.
 */
async function phoneOf(phone: string = RESIDENT_A.phone): Promise<Phone> {
  const opened = await openPhone('/');
  await signInAs(opened, phone);
  await topScreen(opened.page).locator('.home').waitFor();
  return opened;
}

describe('home tab, signed out', () => {
  it('shows the resident block without content, and a gated tile leads to sign-in', async () => {
    const { page, context, errors } = await openPhone('/');
    const contentRequests: string[] = [];
    // The URLs are collected during the whole journey and checked at the end, so a content request
    // set off by one of the taps below fails the test too.
    page.on('request', (r) => {
      if (r.url().includes('/cms/list')) contentRequests.push(r.url());
    });
    const home = topScreen(page).locator('.home');
    await home.waitFor();
    // The second argument of expect names the text in the failure message; otherwise a failure in
    // this loop would only say that false is not true.
    for (const text of ['信息公示', '装修服务', '社区服务', '装修单位推荐', '最新资讯', '经典案例']) {
      expect(await home.getByText(text, { exact: true }).isVisible(), text).toBe(true);
    }
    for (const label of [
      '装修申请',
      '工程公示',
      '电子通行证',
      '安检机构',
      '执法工作台',
      '学法用法',
      '物业公告',
    ]) {
      expect(await home.getByRole('button', { name: label }).isVisible(), label).toBe(true);
    }
    expect(await home.locator('.banner, .news-row, .public-row').count()).toBe(0);
    expect(await home.getByText('我的工程').count()).toBe(0);

    await tap(page, '执法工作台');
    await expectScreen(page, 'pages/login/login');
    // The stored value is JSON, so the comparison includes the quotation marks:
    // "../law-enforcement/law-enforcement" with them, not the bare path.
    expect(await page.evaluate(() => localStorage.getItem('comeFrom'))).toBe(
      JSON.stringify('../law-enforcement/law-enforcement'),
    );
    await back(page, 'pages/index/index');

    // Unlike the tile before it, this one opens its own screen while signed out.
    await tap(page, '安检机构');
    await expectScreen(page, 'pages/security-check/security-check');
    await topScreen(page).getByText('装修安全检测机构名录').waitFor();
    expect(contentRequests).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('home tab, signed in as a resident', () => {
  it('turns the banners and rolls the public information by themselves; shows companies and three news', async () => {
    const { page, context, errors } = await phoneOf();
    const home = topScreen(page).locator('.home');
    // Gives the position of the active dot, or -1 when none is active. It is a function so that
    // the poll below reads the dots afresh each time.
    const activeDot = () =>
      home
        .locator('.banner-dots .dot')
        .evaluateAll((dots) => dots.findIndex((d) => d.classList.contains('active')));
    const first = await activeDot();
    await expect.poll(activeDot, { timeout: 10_000 }).not.toBe(first);

    const track = home.locator('.public-info .track');
    // The list starts at translateY(0px), so any other inline transform shows that it has rolled
    // without being touched.
    await expect
      .poll(() => track.evaluate((el) => (el as HTMLElement).style.transform), { timeout: 10_000 })
      .not.toBe('translateY(0px)');

    expect(await home.locator('.news-row').count()).toBe(3);
    expect(await home.locator('.company-swipe .van-swipe-item').count()).toBe(4);
    // The news pictures load lazily, once scrolled near.
    await home.locator('.news-row').last().scrollIntoViewIfNeeded();
    // A picture that failed to load also counts as complete, but its naturalWidth is 0. Checking
    // both catches pictures still loading as well as broken ones, and polling gives the former
    // time to finish.
    const broken = () =>
      home
        .locator('img')
        .evaluateAll(
          (imgs) =>
            imgs.filter((i) => !(i as HTMLImageElement).complete || !(i as HTMLImageElement).naturalWidth)
              .length,
        );
    await expect.poll(broken, { timeout: 10_000 }).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('opens the banner, public information, companies and news with their content', async () => {
    const { page, context, errors } = await phoneOf();
    const home = topScreen(page).locator('.home');

    await home.locator('.banner-swipe').tap();
    // The banner turns by itself, so the tap may hit a slide of either kind. Both detail screens
    // are accepted, and the next line takes a video, rich text or a frame as content.
    await expect.poll(() => pathOf(page)).toMatch(/^pages\/home-detail\/(home|link)-detail$/);
    await expect.poll(() => topScreen(page).locator('video, .rich-text, iframe').count()).toBeGreaterThan(0);
    await back(page, 'pages/index/index');

    await home.locator('.public-row').first().tap();
    await expectScreen(page, 'pages/public-info/public-info');
    await topScreen(page).getByText('公示期间如有异议', { exact: false }).waitFor();
    await back(page, 'pages/index/index');

    // More than one button on the home has this name; the first one belongs to the public
    // information. The news button further down is therefore looked up inside the news panel.
    await home.getByRole('button', { name: '更多' }).first().tap();
    await expectScreen(page, 'pages/publicInfo-list/publicInfo-list');
    await expect.poll(() => topScreen(page).locator('.row').count()).toBe(7);
    await back(page, 'pages/index/index');

    // Which company is in view at the tap is not fixed, so the check below looks for a
    // registration sentence and not for a company's name.
    await home.locator('.company-swipe').tap();
    await expectScreen(page, 'pages/recommend-detail/recommend-detail');
    await topScreen(page).getByText('已在区住房和城乡建设局装修企业名录备案', { exact: false }).waitFor();
    await back(page, 'pages/index/index');

    await home.locator('.news-row').first().tap();
    await expectScreen(page, 'pages/news-info/news-info');
    await topScreen(page).getByText('安全专项检查', { exact: false }).first().waitFor();
    await back(page, 'pages/index/index');

    await home.locator('.news').getByRole('button', { name: '更多' }).tap();
    await expectScreen(page, 'pages/newInfo-list/newInfo-list');
    // The full list holds five items where the home shows three, so this also tells the list apart
    // from the home's own rows.
    await expect.poll(() => topScreen(page).locator('.news-row').count()).toBe(5);
    await tap(page, '春季装修施工时间调整通知');
    await expectScreen(page, 'pages/news-info/news-info');
    await topScreen(page).getByText('周六、周日及法定节假日', { exact: false }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('opens every tile with its screen', async () => {
    const { page, context, errors } = await phoneOf();

    await tap(page, '工程公示');
    await expectScreen(page, 'pages/announcement/announcement');
    await expect.poll(() => topScreen(page).locator('.notice').count()).toBe(4);
    // Each tag has to appear on at least one notice; `first` keeps the wait valid when several
    // notices share a tag.
    for (const tag of ['非备案登记类', '安全登记类', '危险类装修'])
      await topScreen(page).getByText(tag).first().waitFor();
    await back(page, 'pages/index/index');

    await tap(page, '物业公告');
    await expectScreen(page, 'pages/propert-notice/propert-notice');
    await tap(page, '关于3月25日小区停水的通知');
    await expectScreen(page, 'pages/propertNotice-info/propertNotice-info');
    await topScreen(page).getByText('请各位住户提前储水', { exact: false }).waitFor();
    // The notice was opened from the list, so two steps back are needed: first to the list, then
    // to the home.
    await back(page, 'pages/propert-notice/propert-notice');
    await back(page, 'pages/index/index');

    await tap(page, '学法用法');
    await expectScreen(page, 'pages/convenient-list/convenient-list');
    await tap(page, '擅自拆改承重墙被责令恢复原状案');
    await expectScreen(page, 'pages/convenient-info/convenient-info');
    await topScreen(page).getByText('律师提示').waitFor();
    await back(page, 'pages/convenient-list/convenient-list');
    await back(page, 'pages/index/index');

    await tap(page, '执法工作台');
    await expectScreen(page, 'pages/law-enforcement/law-enforcement');
    await expect.poll(() => topScreen(page).locator('.officer').count()).toBe(3);
    await topScreen(page).getByText('执法证号：ZF33010620190118').waitFor();
    await back(page, 'pages/index/index');

    // Screens of later work open as their placeholders.
    for (const [label, path] of [
      ['装修申请', 'pages/decorate-record/decorate-record'],
      ['电子通行证', 'pages/pass-list/pass-list'],
      ['投诉举报', 'pages/complain-list/complain-list'],
    ]) {
      // The exclamation marks only satisfy the type checker, since items taken from an array of
      // string arrays may be typed as undefined. Each row above has both values.
      await tap(page, label!);
      await expectScreen(page, path!);
      await back(page, 'pages/index/index');
    }
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('banner screens', () => {
  it('the video plays by itself', async () => {
    const { page, context } = await openPhone(
      `/pages/home-detail/home-detail?id=${CONTENT_IDS.topIntroVideo}`,
    );
    const video = topScreen(page).locator('video');
    // Playback time above 0 without a tap on the page shows that the video started by itself; a
    // visible but paused video would stay at 0.
    await expect
      .poll(() => video.evaluate((v) => (v as HTMLVideoElement).currentTime), { timeout: 10_000 })
      .toBeGreaterThan(0);
    expect(await topScreen(page).locator('.rich-text').count()).toBe(0);
    await context.close();
  });

  it('the web page loads in the web view under a red progress bar', async () => {
    const { context } = await openPhone('/');
    const page = context.pages()[0]!;
    // The promise's executor runs at once, so `release` already holds the real resolver when the
    // route waits on `held`. The empty function only gives the variable a value before that.
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    // The route must be in place before the page is opened. Holding the frame keeps it loading for
    // as long as the test needs to inspect the bar, which a fast reply might remove too soon.
    await page.route('**/web-pages/**', async (route) => {
      await held;
      await route.continue();
    });
    // The held frame holds the window's load event too.
    await page.goto(`/pages/home-detail/link-detail?id=${CONTENT_IDS.topSortingPage}`, {
      waitUntil: 'domcontentloaded',
    });
    const bar = topScreen(page).getByRole('progressbar');
    await bar.waitFor();
    // Browsers report computed colours in rgb form, so the comparison uses that notation whatever
    // the stylesheet says.
    expect(await bar.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(255, 51, 51)');
    release();
    await page.frameLocator('iframe').getByText('垃圾分类 从我做起').waitFor();
    // Waits for the bar to leave the document; one that is merely hidden would not pass.
    await bar.waitFor({ state: 'detached' });
    await context.close();
  });
});

describe('other users and screens reached by path', () => {
  it('a company sees the company block', async () => {
    const { page, context } = await phoneOf(COMPANY_C.phone);
    const home = topScreen(page).locator('.home');
    await home.getByText('常用服务').waitFor();
    // The company's own block has been waited for above, so a count of 0 here is read from a home
    // that is already drawn.
    expect(await home.getByText('装修服务').count()).toBe(0);
    expect(await home.locator('.complaint').count()).toBe(0);
    await tap(page, '我的方案');
    await expectScreen(page, 'pages/company-decorate-plan/plan-list');
    await context.close();
  });

  it('the desk offers a resident without homes the add-home prompt', async () => {
    const { page, context } = await phoneOf(RESIDENT_B.phone);
    await tap(page, '执法工作台');
    await tap(page, '点击添加居住小区，获取信息');
    await expectScreen(page, 'pages/add-homes/add-homes');
    await context.close();
  });

  // Each row gives a title, a path, the selector of a list row and the expected number. The
  // title's %s takes the first value, and both screens are opened without signing in.
  it.each([
    ['every recommended company', '/pages/decorateCom-more/decorateCom-more', '.company', 6],
    [
      'one legal case group',
      `/pages/convenient-listInfo/convenient-listInfo?id=${CONTENT_IDS.lawGroupDecoration}`,
      '.van-cell',
      3,
    ],
  ])('lists %s', async (_what, path, row, count) => {
    const { page, context } = await openPhone(path);
    await expect.poll(() => topScreen(page).locator(row).count()).toBe(count);
    await context.close();
  });
});

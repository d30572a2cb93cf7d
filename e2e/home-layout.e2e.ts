/*
 * Checks the layout of the home screen in a phone-sized browser: how its pagers settle, pause and
 * resume, how the news panel looks when empty, and how little the first load shifts. The pager and
 * news tests start from one helper that leaves a signed-in resident on the home. Geometry and
 * styles are read inside the page and compared here, with polling where pagers move by themselves.
 * Each test closes its own phone's context at its end, and the shared browser closes after the
 * last one.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { RESIDENT_A } from '../server/seed';
import { expectAccessible } from './support/accessibility';
import {
  closeBrowser,
  openPhone,
  signInAs,
  topScreen,
  waitForRequests,
  waitForScreen,
  type Phone,
} from './support/phone';

afterAll(closeBrowser);

/**
 * The width and `arrange` both come before sign-in, so the resident's home is laid out at that
 * width and a route installed by `arrange` already catches its content request.
 */
async function residentAt(width: number, arrange?: (phone: Phone) => Promise<void>): Promise<Phone> {
  const phone = await openPhone('/');
  await phone.page.setViewportSize({ width, height: 844 });
  await arrange?.(phone);
  await signInAs(phone, RESIDENT_A.phone);
  await topScreen(phone.page).locator('.home .news').waitFor();
  return phone;
}

/** Where each slide of a pager stands against the pager's box, once it has come to rest. */
function slidesOf(page: Page, pager: string) {
  return topScreen(page)
    .locator(pager)
    .evaluate((box) => {
      // Lefts count from the pager's own edge, so scrolling does not alter them: a pager at 12
      // with a slide at 12 reports 0.
      const frame = box.getBoundingClientRect();
      return {
        width: frame.width,
        slides: [...box.querySelectorAll('.van-swipe-item')].map((slide) => {
          const r = slide.getBoundingClientRect();
          return { left: r.left - frame.left, width: r.width };
        }),
      };
    });
}

describe('home pagers at phone widths', () => {
  it.each([
    [320, ''],
    [360, ''],
    [430, ''],
    // A phone whose width in CSS pixels is not a whole number.
    [393, '392.7px'],
  ])('at %i px (%s) each slide fills the pager exactly', async (width, appWidth) => {
    const phone = await residentAt(width);
    const { page, context } = phone;
    // The viewport stays 393 wide; only the app element narrows, which makes the measured width
    // fractional.
    if (appWidth) await page.evaluate((w) => (document.getElementById('app')!.style.width = w), appWidth);
    const pager = '.company-swipe';
    await topScreen(page).locator(pager).scrollIntoViewIfNeeded();
    // Wait for the pager to turn at least once and settle on a slide.
    const first = await slidesOf(page, pager);
    // Whole pixels keep sub-pixel noise from passing for a turn. This poll may end in mid-turn, so
    // the next one waits for the slide to settle.
    await expect
      .poll(async () => (await slidesOf(page, pager)).slides.map((s) => Math.round(s.left)), {
        timeout: 6000,
      })
      .not.toEqual(first.slides.map((s) => Math.round(s.left)));
    await expect
      .poll(async () => {
        const { width: box, slides } = await slidesOf(page, pager);
        // A neighbour that only touches the edge is left out: in a box of 392.7, a left of 392.7
        // is not below 392.69. In mid-turn two slides overlap the box and give two pairs, so
        // polling goes on. A slide of 393 would be 0.3 too wide and fail.
        const shown = slides.filter((s) => s.left < box - 0.01 && s.left + s.width > 0.01);
        return shown.map((s) => [Math.abs(s.left) < 0.01, Math.abs(s.width - box) < 0.01]);
      })
      .toEqual([[true, true]]);
    await context.close();
  });
});

describe('the news panel without news', () => {
  it('shows the empty state in a panel of one row, and the home keeps its layout', async () => {
    const phone = await residentAt(360, async ({ page }) => {
      await page.route('**/cms/list', async (route) => {
        const response = await route.fetch();
        const reply = (await response.json()) as { body: Record<string, unknown> };
        // Only the news list of the real reply is replaced, so the rest of the home keeps its
        // usual content.
        reply.body.newInformation = [];
        await route.fulfill({ response, json: reply });
      });
    });
    const { page, context } = phone;
    const news = topScreen(page).locator('.home .news');
    await news.getByText('暂无资讯').waitFor();
    expect(await news.getByText('暂无资讯').isVisible()).toBe(true);
    const pagerHeight = await news.locator('.news-swipe').evaluate((el) => el.getBoundingClientRect().height);
    expect(pagerHeight).toBe(120);
    // The banner and the companies came as usual.
    expect(await topScreen(page).locator('.home .company-swipe .van-swipe-item').count()).toBe(4);
    await expectAccessible(page, 'home without news');
    await context.close();
  });
});

describe('the home pagers while another screen covers the main screen', () => {
  /** Where each pager of the (possibly hidden) home stands. */
  const pagerSteps = (page: Page) =>
    page
      .locator('section.screen[data-path="pages/index/index"]')
      .evaluate((screen) =>
        [...screen.querySelectorAll<HTMLElement>('.van-swipe__track, .rolling-list .track')].map(
          (track) => track.style.transform,
        ),
      );

  it('rest while covered and turn again once the main screen is back on top', async () => {
    const phone = await residentAt(390);
    const { page, context, errors } = phone;
    const first = await pagerSteps(page);
    // Proves that the pagers move at all; without it, pagers that never turn would also pass the
    // check for resting.
    await expect.poll(() => pagerSteps(page), { timeout: 6000 }).not.toEqual(first);

    await topScreen(page).locator('.home .news').getByRole('button', { name: '更多' }).tap();
    await waitForScreen(page, 'pages/newInfo-list/newInfo-list');
    const covered = await pagerSteps(page);
    // Longer than the slowest pager's turn.
    await page.waitForTimeout(4500);
    expect(await pagerSteps(page)).toEqual(covered);

    await page.goBack();
    await waitForScreen(page, 'pages/index/index');
    await expect.poll(() => pagerSteps(page), { timeout: 6000 }).not.toEqual(covered);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the first screen', () => {
  it.each([
    ['signed out', ''],
    ['signed in', RESIDENT_A.phone],
  ])('stays in place while its pictures and columns arrive late (%s)', async (_who, number) => {
    const phone = await openPhone('/');
    const { page, context } = phone;
    // Sign-in comes before the script and the delays below, so the measured load starts with the
    // session already there.
    if (number) await signInAs(phone, number);
    // Every shift of the layout, added up as the browser scores them. Nothing here touches the
    // page, and the phone's emulation marks every shift as following an input: none is left out.
    await context.addInitScript(() => {
      // An init script runs in documents loaded after it is added, so the score starts at 0 with
      // the reload below.
      const scored = window as unknown as { layoutShift: number };
      scored.layoutShift = 0;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as (PerformanceEntry & { value: number })[])
          scored.layoutShift += entry.value;
      }).observe({ type: 'layout-shift', buffered: true });
    });
    // Holding each matching request for 400 ms lets the screen draw first, so content that has no
    // space reserved would push the layout and be scored.
    await page.route(/\/static\/.*\.png$|\/cms\/list$|\/file\/get\.do/, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 400));
      await route.continue();
    });
    await page.reload();
    await waitForScreen(page, 'pages/index/index');
    const home = topScreen(page).locator('.home');
    // decode() resolves once the picture is ready to paint, so the score is not read before it has
    // arrived.
    await home.locator('.complaint img').evaluate((img: HTMLImageElement) => img.decode());
    if (number) await home.locator('.banner .van-swipe-item').first().waitFor();
    // Signed in, the live notice stream stays open: "networkidle" would never come.
    await waitForRequests(page);
    // The limit is on the sum: shifts of 0.01 and 0.015 would each fit, but together make 0.025
    // and fail.
    expect(
      await page.evaluate(() => (window as unknown as { layoutShift: number }).layoutShift),
    ).toBeLessThan(0.02);
    await context.close();
  });
});

/*
 * Exercises the frame around the screens: the tab bar, the path from a link to a screen and back,
 * the iOS edge swipe, and the feedback shown without a network. The checks read the top screen's
 * data-path, polled because a change of screen takes a moment. The list of screens comes from the
 * app's own registry, so a newly registered one is covered without touching the test.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { pages } from '@/app/registry';
import { NETWORK_FAILURE_TEXT } from '@common/envelope';
import { closeBrowser, openPhone, topScreen } from './support/phone';

afterAll(closeBrowser);

/** Screens that send a signed-out visitor straight on to sign in, whatever opened them. */
const SIGN_IN_FIRST: Record<string, string> = { 'pages/dynamic/dynamic': 'pages/login/login' };

describe('app shell in a phone-sized browser', () => {
  it('starts on the main screen with its tab bar, and the tabs switch', async () => {
    const { page, context, errors } = await openPhone('/');
    await expect.poll(() => page.locator('#splash').count()).toBe(0);
    const tabBar = page.locator('nav.tab-bar');
    await tabBar.waitFor();
    expect(await tabBar.getByRole('button', { name: '首页' }).isVisible()).toBe(true);
    expect(await tabBar.getByRole('button', { name: '我的' }).isVisible()).toBe(true);
    // Signed out, nothing stored: one orange unlock button for the placeholder area.
    expect(await tabBar.locator('.unlock-button.orange').count()).toBe(1);
    expect(await tabBar.getByText('开锁').isVisible()).toBe(true);

    // The locator is resolved at each use, so the same constant shows "home_.png" while the tab is
    // selected and "home.png" after the switch to the other tab.
    const homeIcon = tabBar.getByRole('button', { name: '首页' }).locator('img');
    expect(await homeIcon.getAttribute('src')).toBe('/static/home_.png');
    await tabBar.getByRole('button', { name: '我的' }).tap();
    expect(await homeIcon.getAttribute('src')).toBe('/static/home.png');
    expect(await tabBar.getByRole('button', { name: '我的' }).locator('img').getAttribute('src')).toBe(
      '/static/mine_.png',
    );

    // Every picture on the screen actually loaded.
    const broken = await page.$$eval('img', (imgs) =>
      imgs
        .filter((img) => !(img as HTMLImageElement).naturalWidth)
        .map((img) => (img as HTMLImageElement).src),
    );
    // A picture that failed to load, or has not loaded yet, has a natural width of 0; listing the
    // addresses makes a failure name the file.
    expect(broken).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('opens every registered screen from a link, with its title, and back returns', async () => {
    const { page, context } = await openPhone('/');
    await page.locator('nav.tab-bar').waitFor();
    // The first entry is left out because it is the main screen, where each round ends. Every
    // other screen costs a full page load, which is why this test has a 180 second limit.
    for (const screen of pages.slice(1)) {
      await page.goto('/' + screen.path + '?id=1');
      const top = topScreen(page);
      const signIn = SIGN_IN_FIRST[screen.path];
      // Screens in SIGN_IN_FIRST are expected to end on sign-in instead of their own path, and
      // have no title of their own to check.
      await expect.poll(() => top.getAttribute('data-path'), { timeout: 5000 }).toBe(signIn ?? screen.path);
      if (signIn) {
        // Back from sign-in without signing in lands on the main screen.
        await page.goBack();
        await expect.poll(() => topScreen(page).getAttribute('data-path')).toBe('pages/index/index');
        continue;
      }
      // A screen registered without a title must have no navigation bar at all, not an empty one.
      if (screen.title) expect(await top.locator('.nav-title').innerText()).toBe(screen.title);
      else expect(await top.locator('.nav-bar').count()).toBe(0);
      await page.goBack();
      await expect.poll(() => topScreen(page).getAttribute('data-path')).toBe('pages/index/index');
    }
    await context.close();
  }, 180_000);

  it('the navigation bar arrow goes back and the address follows the top screen', async () => {
    const { page, context } = await openPhone('/pages/security-check/security-check');
    const top = topScreen(page);
    await expect.poll(() => top.getAttribute('data-path')).toBe('pages/security-check/security-check');
    expect(new URL(page.url()).pathname).toBe('/pages/security-check/security-check');
    await top.getByRole('button', { name: '返回' }).tap();
    await expect.poll(() => topScreen(page).getAttribute('data-path')).toBe('pages/index/index');
    // The address has to follow the return as well; otherwise a reload would open the screen that
    // was just closed.
    expect(new URL(page.url()).pathname).toBe('/pages/index/index');
    await context.close();
  });

  it('on iOS a swipe from the left edge closes the screen', async () => {
    const { page, context } = await openPhone('/pages/feedback/feedback', { ios: true });
    await expect.poll(() => topScreen(page).getAttribute('data-path')).toBe('pages/feedback/feedback');
    // A tap cannot express a drag, so raw touch events go through the DevTools protocol. There, a
    // touchEnd must carry an empty list of points.
    const session = await context.newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
      session.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y: 400 }],
      });
    // The finger lands 5 pixels from the left edge and moves to 80 and then 200 at a constant
    // height, which makes it a purely horizontal swipe.
    await touch('touchStart', 5);
    await touch('touchMove', 80);
    await touch('touchMove', 200);
    await touch('touchEnd', 200);
    await expect.poll(() => topScreen(page).getAttribute('data-path')).toBe('pages/index/index');
    await context.close();
  });

  it('gives feedback offline: the toast code is there once the first screen has settled', async () => {
    const { page, context } = await openPhone('/');
    await page.locator('nav.tab-bar').waitFor();
    // The toasts and dialogs load by themselves, without any tap.
    await expect
      .poll(() =>
        page.evaluate(() =>
          ['toasts', 'overlays'].every((chunk) =>
            performance.getEntriesByType('resource').some((e) => e.name.includes(`/assets/${chunk}-`)),
          ),
        ),
      )
      .toBe(true);
    // The order matters: cut off any earlier, the toast code itself could not be fetched and there
    // would be nothing to show the failure with.
    await context.setOffline(true);
    // Signed out, the unlock opens sign-in, whose code cannot come: the first toast of the
    // session says so.
    await page.getByRole('button', { name: '开锁' }).tap();
    await expect.poll(() => page.locator('.van-toast').innerText()).toBe(NETWORK_FAILURE_TEXT);
    await context.close();
  });
});

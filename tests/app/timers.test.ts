/*
 * Checks that timers belong to the screen that started them and end with it. The first test drives
 * pageTimers directly on a fake clock; the others put screens on a real Navigator, leave one of
 * them and see whose timers still fire.
 */
import { describe, expect, it } from 'vitest';
import { Navigator } from '@/app/navigator';
import { definePage, instantiate } from '@/app/page';
import { pageTimers } from '@/app/timers';
import { FakeClock } from '@/platform/test';
import { createTestApp } from '../support/test-app';

describe('screen timers', () => {
  it('run when due, can be cleared one by one, and all end at once', async () => {
    const clock = new FakeClock();
    const timers = pageTimers(clock);
    const fired: string[] = [];
    timers.setTimeout(() => fired.push('a'), 100);
    const b = timers.setTimeout(() => fired.push('b'), 200);
    timers.setTimeout(() => fired.push('c'), 300);
    // Exactly 100 ms fires a; b and c are still waiting, one to be cleared alone and the other by
    // clearAll.
    await clock.advance(100);
    timers.clearTimeout(b);
    timers.clearAll();
    await clock.advance(1000);
    expect(fired).toEqual(['a']);
    // Nothing may be left waiting in the clock itself, which an unfired callback alone would not
    // show.
    expect(clock.pending).toBe(0);
  });

  /** Screens whose load starts a 500 ms timer named after the screen. */
  function timedPages() {
    const { services, fakes } = createTestApp();
    const fired: string[] = [];
    const page = definePage({
      state: () => ({}),
      setup: (_s, ctx) => ({
        onLoad: () => void ctx.timers.setTimeout(() => fired.push(ctx.nav.path), 500),
      }),
    });
    // The same page serves every path, so the path pushed by a timer tells which screen it
    // belonged to.
    const navigator = new Navigator({ instantiate: (_path, nav) => instantiate(page, { ...services, nav }) });
    navigator.relaunch('/pages/index/index');
    navigator.push('/pages/mine/mine');
    return { navigator, fired, clock: fakes.clock };
  }

  // index and mine are open, with mine in front. Going back unloads mine, a redirect replaces it
  // with login, and a relaunch unloads both.
  it.each([
    ['going back', (n: Navigator) => n.back(), ['pages/index/index']],
    [
      'being replaced',
      (n: Navigator) => n.redirect('/pages/login/login'),
      ['pages/index/index', 'pages/login/login'],
    ],
    ['a relaunch', (n: Navigator) => n.relaunch('/pages/login/login'), ['pages/login/login']],
  ])('a screen’s timers end when it is unloaded by %s; the others run', async (_how, leave, expected) => {
    const { navigator, fired, clock } = timedPages();
    leave(navigator);
    // Long enough for the 500 ms timer of a screen that was opened by leaving, too.
    await clock.advance(1000);
    expect(fired).toEqual(expected);
  });
});

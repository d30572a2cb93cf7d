// (a) Loading the first screen from a cold cache: when the tab bar is visible, the first paint of
// the page's own content, the largest contentful paint and the layout shift (both as the page
// itself observes them), the bytes the first screen took over the wire, and when the page began
// to load the later screens' code on its own.

import type { Browser } from 'playwright-core';
import { median, openPhone, slowCpu, slowNetwork } from './browser';

export interface LoadFigures {
  tabBarMs: number;
  /** The first frame that shows the page's own content, no splash over it. */
  ownContentMs: number;
  largestPaintMs: number;
  layoutShift: number;
  /** Bytes of everything but the code of later screens, until the first screen's requests end. */
  bytes: number;
  /** When the page first asked for code of later screens; NaN when it did not within LATER_WAIT_MS. */
  laterStartMs: number;
}

export interface PageUnderTest {
  url: string;
  tabBar: string;
  /** The files of the first screen (see firstScreenFiles): any other file under /assets/ is later code. */
  firstScreen: ReadonlySet<string>;
  /** The page loads later screens' code on its own once the first screen is up. */
  loadsLaterCode: boolean;
}

/**
 * Notes in the page, on `window.bench`, the frames in which the tab bar and the page's own content
 * first show (with no splash over them), every largest-contentful-paint candidate and every layout
 * shift. Nothing touches the page while it loads, and the phone's emulation marks every shift as
 * following an input, so none is left out.
 */
function watch(tabBar: string): string {
  return `(() => {
    const bench = (window.bench = { largestPaint: NaN, shifts: [] });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) bench.largestPaint = entry.startTime;
    }).observe({ type: 'largest-contentful-paint', buffered: true });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) bench.shifts.push([entry.startTime, entry.value]);
    }).observe({ type: 'layout-shift', buffered: true });
    const shows = (el) => el && el.getBoundingClientRect().height > 0 && !document.getElementById('splash');
    const frameAfter = (key, test) => {
      const check = () => {
        if (test()) requestAnimationFrame(() => { bench[key] = performance.now(); });
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    };
    frameAfter('tabBarAt', () => shows(document.querySelector(${JSON.stringify(tabBar)})));
    frameAfter('ownContentAt', () => shows(document.getElementById('app')?.firstElementChild));
  })();`;
}

/**
 * The layout shift score as browsers report it: shifts grouped in windows (less than 1 s apart,
 * at most 5 s long), the largest window's sum.
 */
export function layoutShiftScore(shifts: readonly [at: number, value: number][]): number {
  let best = 0;
  let sum = 0;
  let start = -Infinity;
  let last = -Infinity;
  for (const [at, value] of shifts) {
    if (at - last >= 1000 || at - start >= 5000) {
      start = at;
      sum = 0;
    }
    sum += value;
    last = at;
    best = Math.max(best, sum);
  }
  return best;
}

/** The first screen is loaded once none of its requests has been open for this long. */
const QUIET_MS = 500;
/** How long to wait after that for the page to start on the later screens' code. */
const LATER_WAIT_MS = 15_000;

const until = async (done: () => boolean, timeoutMs: number) => {
  const end = Date.now() + timeoutMs;
  while (!done() && Date.now() < end) await new Promise((resolve) => setTimeout(resolve, 50));
  return done();
};

interface InPage {
  tabBarAt: number;
  ownContentAt: number;
  largestPaint: number;
  shifts: [number, number][];
  /** Start times of requests, by path. */
  started: Record<string, number>;
}

async function loadOnce(browser: Browser, page: PageUnderTest): Promise<LoadFigures> {
  const phone = await openPhone(browser, { script: watch(page.tabBar) });
  try {
    const { page: tab, cdp } = phone;
    await slowNetwork(cdp);
    await slowCpu(cdp);
    // data: addresses (pictures inside a style sheet) come over no wire of their own.
    const paths = new Map<string, string>();
    const open = new Set<string>();
    let lastActivity = Date.now();
    let laterDone = false;
    const isLater = (path: string) => path.startsWith('/assets/') && !page.firstScreen.has(path.slice(1));
    cdp.on('Network.requestWillBeSent', (event) => {
      const url = event.request.url;
      if (url.startsWith('data:')) return;
      const path = new URL(url).pathname;
      paths.set(event.requestId, path);
      if (!isLater(path)) open.add(event.requestId);
      lastActivity = Date.now();
    });
    let bytes = 0;
    const ended = (requestId: string) => {
      open.delete(requestId);
      lastActivity = Date.now();
    };
    cdp.on('Network.loadingFinished', (event) => {
      const path = paths.get(event.requestId);
      if (path === undefined) return;
      if (isLater(path)) laterDone = true;
      else bytes += event.encodedDataLength;
      ended(event.requestId);
    });
    cdp.on('Network.loadingFailed', (event) => ended(event.requestId));
    await tab.goto(page.url, { waitUntil: 'load', timeout: 120_000 });
    await tab.waitForFunction(
      () => (window as { bench?: { tabBarAt?: number } }).bench?.tabBarAt !== undefined,
      undefined,
      {
        timeout: 120_000,
      },
    );
    if (!(await until(() => open.size === 0 && Date.now() - lastActivity >= QUIET_MS, 120_000)))
      throw new Error(`${page.url}: the first screen's requests did not end`);
    const firstScreenBytes = bytes;
    if (page.loadsLaterCode) await until(() => laterDone, LATER_WAIT_MS);
    const seen = (await tab.evaluate(`({
      ...window.bench,
      started: Object.fromEntries(
        performance.getEntriesByType('resource').map((r) => [new URL(r.name).pathname, r.startTime]),
      ),
    })`)) as InPage;
    const laterStarts = Object.entries(seen.started)
      .filter(([path]) => isLater(path))
      .map(([, at]) => at);
    return {
      tabBarMs: seen.tabBarAt,
      ownContentMs: seen.ownContentAt,
      largestPaintMs: seen.largestPaint,
      layoutShift: layoutShiftScore(seen.shifts),
      bytes: firstScreenBytes,
      laterStartMs: laterStarts.length ? Math.min(...laterStarts) : Number.NaN,
    };
  } finally {
    await phone.context.close();
  }
}

/** Medians of `runs` cold loads of each page, taken in turns so that both meet the same machine. */
export async function measureLoads(
  browser: Browser,
  pages: { ours: PageUnderTest; bare: PageUnderTest },
  runs: number,
): Promise<{ ours: LoadFigures; bare: LoadFigures }> {
  const seen = { ours: [] as LoadFigures[], bare: [] as LoadFigures[] };
  for (let i = 0; i < runs; i++) {
    seen.ours.push(await loadOnce(browser, pages.ours));
    seen.bare.push(await loadOnce(browser, pages.bare));
  }
  const medians = (list: LoadFigures[]): LoadFigures => {
    const of = (key: keyof LoadFigures) => median(list.map((f) => f[key]).filter((v) => !Number.isNaN(v)));
    return {
      tabBarMs: of('tabBarMs'),
      ownContentMs: of('ownContentMs'),
      largestPaintMs: of('largestPaintMs'),
      layoutShift: of('layoutShift'),
      bytes: of('bytes'),
      laterStartMs: of('laterStartMs'),
    };
  };
  return { ours: medians(seen.ours), bare: medians(seen.bare) };
}

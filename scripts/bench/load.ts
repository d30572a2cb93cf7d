// (a) Loading the first screen from a cold cache: when the tab bar is visible, the first
// contentful paint, and the bytes that came over the wire until the network went quiet.

import type { Browser } from 'playwright-core';
import { median, openPhone, slowCpu, slowNetwork } from './browser';

export interface LoadFigures {
  tabBarMs: number;
  fcpMs: number;
  bytes: number;
}

/**
 * Notes in window.__tabBarAt the time of the first frame in which the tab bar has a size and no
 * splash covers the page.
 */
function tabBarWatch(selector: string): string {
  return `(() => {
    const check = () => {
      const bar = document.querySelector(${JSON.stringify(selector)});
      const shown = bar && bar.getBoundingClientRect().height > 0 && !document.getElementById('splash');
      if (shown) requestAnimationFrame(() => { window.__tabBarAt = performance.now(); });
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })();`;
}

async function loadOnce(browser: Browser, url: string, tabBar: string): Promise<LoadFigures> {
  const phone = await openPhone(browser, { script: tabBarWatch(tabBar) });
  try {
    const { page, cdp } = phone;
    await slowNetwork(cdp);
    await slowCpu(cdp);
    // data: addresses (the icon font inside the style sheet) come over no wire of their own.
    const overWire = new Set<string>();
    cdp.on('Network.requestWillBeSent', (event) => {
      if (!event.request.url.startsWith('data:')) overWire.add(event.requestId);
    });
    let bytes = 0;
    cdp.on('Network.loadingFinished', (event) => {
      if (overWire.has(event.requestId)) bytes += event.encodedDataLength;
    });
    await page.goto(url, { waitUntil: 'load', timeout: 120_000 });
    await page.waitForFunction(
      () => (window as { __tabBarAt?: number }).__tabBarAt !== undefined,
      undefined,
      {
        timeout: 120_000,
      },
    );
    await page.waitForLoadState('networkidle', { timeout: 120_000 });
    const timings = await page.evaluate(() => ({
      tabBarMs: (window as unknown as { __tabBarAt: number }).__tabBarAt,
      fcpMs: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
    }));
    return { ...timings, bytes };
  } finally {
    await phone.context.close();
  }
}

/** Medians of `runs` cold loads of each page, taken in turns so that both meet the same machine. */
export async function measureLoads(
  browser: Browser,
  pages: { ours: { url: string; tabBar: string }; bare: { url: string; tabBar: string } },
  runs: number,
): Promise<{ ours: LoadFigures; bare: LoadFigures }> {
  const seen = { ours: [] as LoadFigures[], bare: [] as LoadFigures[] };
  for (let i = 0; i < runs; i++) {
    seen.ours.push(await loadOnce(browser, pages.ours.url, pages.ours.tabBar));
    seen.bare.push(await loadOnce(browser, pages.bare.url, pages.bare.tabBar));
  }
  const medians = (list: LoadFigures[]): LoadFigures => ({
    tabBarMs: median(list.map((f) => f.tabBarMs)),
    fcpMs: median(list.map((f) => f.fcpMs)),
    bytes: median(list.map((f) => f.bytes)),
  });
  return { ours: medians(seen.ours), bare: medians(seen.bare) };
}

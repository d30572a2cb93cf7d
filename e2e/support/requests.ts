// Waiting for a page's requests to settle. The app holds its live notice stream open as long as a
// session is, so Playwright's "networkidle" never comes once someone is signed in.

import type { Page, Request } from 'playwright-core';

/** The live notice stream stays open as long as the app does: no screen waits for it. */
const LIVE_STREAM = /\/api\/message\/stream(\?|$)/;
const inFlight = new WeakMap<Page, Set<Request>>();

/** Call on a new page, before it loads: `waitForRequests` follows its requests from then on. */
export function trackRequests(page: Page): void {
  const open = new Set<Request>();
  inFlight.set(page, open);
  page.on('request', (request) => {
    if (!LIVE_STREAM.test(request.url())) open.add(request);
  });
  const done = (request: Request) => open.delete(request);
  page.on('requestfinished', done);
  page.on('requestfailed', done);
}

/**
 * Waits until the page has loaded and none of its requests has been on its way for half a second:
 * "networkidle", but for the live stream, which never ends.
 */
export async function waitForRequests(page: Page): Promise<void> {
  await page.waitForLoadState('load');
  const open = inFlight.get(page);
  if (!open) throw new Error('a page whose requests are not tracked');
  let quietSince = Date.now();
  for (const deadline = Date.now() + 30_000; Date.now() < deadline;) {
    if (open.size > 0) quietSince = Date.now();
    else if (Date.now() - quietSince >= 500) return;
    await page.waitForTimeout(50);
  }
  throw new Error(`requests still on their way: ${[...open].map((r) => r.url()).join(', ')}`);
}

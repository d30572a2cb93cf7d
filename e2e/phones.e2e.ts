import { afterAll, describe, expect, it } from 'vitest';
import { chromium, type Browser } from 'playwright-core';
import { findChromium } from './support/chromium';
import { baseUrl } from './support/phone';

let browser: Browser | undefined;
afterAll(() => browser?.close());

/** A page served from `origin` (the phone app's shell, or some other site) that calls the backend. */
async function callFromOrigin(origin: string): Promise<string> {
  // The pages here are stand-ins served by the test itself, so the browser's own guard of loopback
  // addresses would refuse every call; switched off, the backend's CORS answer alone decides.
  browser ??= await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-background-networking', '--disable-features=LocalNetworkAccessChecks'],
  });
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.route(`${origin}/**`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>shell</title>' }),
  );
  await page.goto(`${origin}/index.html`);
  const outcome = await page.evaluate(async (api) => {
    try {
      const response = await fetch(api, { method: 'POST', headers: { appCode: 'none' } });
      return `answered ${response.status}`;
    } catch {
      return 'refused';
    }
  }, `${baseUrl()}/api-comprehensive/app/api/citizen/info`);
  await context.close();
  return outcome;
}

describe('the backend for phones', () => {
  it.each([
    ['the Android app', 'https://localhost', 'answered'],
    ['the iOS app', 'capacitor://localhost', 'answered'],
    ['another site', 'http://localhost:5999', 'refused'],
  ])('a call from %s (%s) is %s', async (_, origin, expected) => {
    // capacitor:// cannot be served by the browser; its preflight is checked directly instead.
    if (origin.startsWith('capacitor:')) {
      const preflight = await fetch(`${baseUrl()}/api-comprehensive/app/api/citizen/info`, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'appcode',
        },
      });
      expect(preflight.headers.get('access-control-allow-origin')).toBe(origin);
      return;
    }
    expect(await callFromOrigin(origin)).toMatch(new RegExp(`^${expected}`));
  });
});

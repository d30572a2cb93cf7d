/*
 * Checks which origins may call the backend, and what becomes of a large photo uploaded from the
 * app. A web origin gets a stub page in a browser launched here, and a real fetch from that page
 * shows whether the answer may be read; the capacitor origin is judged by its preflight alone. The
 * upload runs through the app's own screen, and the stored file is then fetched back and measured.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { chromium, type Browser } from 'playwright-core';
import { findChromium } from './support/chromium';
import { encodePng } from '../server/seed/png';
import { baseUrl, openPhone, signInAs, waitForScreen } from './support/phone';

/**
 * Launched by the first call from a web origin and shared by later ones. It stays undefined when
 * no such case has run, hence the optional call at the end.
 */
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
  // The custom appCode header makes the browser send a preflight first. If CORS denies the call,
  // fetch rejects and the outcome is "refused"; any status the page can read, even an error,
  // counts as answered.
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
      // This fetch runs in Node, which does not enforce CORS, so the header itself has to be
      // compared.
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
    // Only the start is compared: "answered" accepts any status after it.
    expect(await callFromOrigin(origin)).toMatch(new RegExp(`^${expected}`));
  });
});

describe('pictures on their way up', () => {
  it('a large photo is uploaded within 1600 pixels as JPEG', async () => {
    const phone = await openPhone('/');
    await signInAs(phone, '13800000001');
    const { page, context } = phone;
    await page.goto('/pages/citizen-info/citizen-info');
    await waitForScreen(page, 'pages/citizen-info/citizen-info');
    const photo = encodePng(3600, 2400, (x, y) => [(x * 7) % 256, (y * 3) % 256, 160]);
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: '上传头像' }).tap(),
    ]);
    // The wait is set up before the file is handed over, or a quick response could be missed. The
    // response body is the stored picture's address as plain text.
    const uploaded = page.waitForResponse((r) => r.url().includes('/api/file/upload.do'));
    await chooser.setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: photo });
    const address = (await (await uploaded).text()).trim();

    const stored = await page.request.get(address);
    expect(stored.headers()['content-type']).toBe('image/jpeg');
    const size = await page.evaluate(async (src) => {
      const picture = new Image();
      picture.src = src;
      await picture.decode();
      return [picture.naturalWidth, picture.naturalHeight];
    }, address);
    // The longer side goes from 3600 to 1600, a factor of 4/9; 2400 × 4/9 is 1066.67, rounded to
    // 1067.
    expect(size).toEqual([1600, 1067]);
    await context.close();
  });
});

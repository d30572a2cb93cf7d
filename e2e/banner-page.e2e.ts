// A banner's web page from another site: one that keeps data in its own storage works in the web
// view, and one that refuses to be framed opens in the browser instead of a broken frame.

import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertContent } from '../server/content/items';
import { OUTSIDE_BUTTON, OUTSIDE_TEXT } from '@/pages/home-detail/link-detail';
import { startOwnBackend, type OwnBackend } from './support/own-backend';
import { closeBrowser, openPhone, topScreen, waitForScreen } from './support/phone';

/**
 * Writes to storage and then reads the value back. If the frame were denied storage, the first
 * line would throw and the note would stay '…'; otherwise it ends as '已记住：1'.
 */
const STORING_PAGE = `<!doctype html><meta charset="utf-8"><p id="note">…</p><script>
  localStorage.setItem('visits', '1');
  document.getElementById('note').textContent = '已记住：' + localStorage.getItem('visits');
</script>`;

let backend: OwnBackend;
let site: Server;
let siteOrigin = '';

beforeAll(async () => {
  site = createServer((request, response) => {
    // One server plays both sites: /refuses forbids framing through its header, and any other path
    // gets the storing page.
    const refuses = request.url === '/refuses';
    response
      .writeHead(200, {
        'content-type': 'text/html; charset=utf-8',
        ...(refuses ? { 'x-frame-options': 'DENY' } : {}),
      })
      .end(refuses ? '<p>不许嵌入</p>' : STORING_PAGE);
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
  siteOrigin = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
  backend = await startOwnBackend({ logger: false });
  // Inserted last because the links contain the port chosen above. The tests open the items
  // directly by their ids.
  await insertContent(backend.server.db, [
    {
      id: 9001,
      columnKey: 'top',
      name: '存储页',
      createTime: '2026-03-01',
      linkType: '2',
      resource: `${siteOrigin}/stores`,
    },
    {
      id: 9002,
      columnKey: 'top',
      name: '拒绝页',
      createTime: '2026-03-01',
      linkType: '2',
      resource: `${siteOrigin}/refuses`,
    },
  ]);
});

afterAll(async () => {
  // The browser goes first, so its pages hold no connections to the servers closed after it.
  await closeBrowser();
  await backend.close();
  site.close();
});

describe('a banner’s page from another site', () => {
  it('runs with its own storage in the web view', async () => {
    const { page, context, errors } = await openPhone('/pages/home-detail/link-detail?id=9001', {
      origin: backend.origin,
    });
    await waitForScreen(page, 'pages/home-detail/link-detail');
    await page.frameLocator('iframe').getByText('已记住：1').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('that refuses to be framed opens in the browser, and the screen offers it again', async () => {
    const { page, context } = await openPhone('/', { origin: backend.origin });
    // Listens before the navigation, because the new page may open while the screen is still
    // loading.
    const opened = context.waitForEvent('page');
    await page.goto('/pages/home-detail/link-detail?id=9002');
    await waitForScreen(page, 'pages/home-detail/link-detail');
    expect((await opened).url()).toBe(`${siteOrigin}/refuses`);
    await topScreen(page).getByText(OUTSIDE_TEXT).waitFor();
    // The screen's own text has been awaited by now, so a zero count shows that no frame was left
    // behind.
    expect(await topScreen(page).locator('iframe').count()).toBe(0);
    // The first wait is already used up; the second opening needs a new one, again set before the
    // tap.
    const again = context.waitForEvent('page');
    await topScreen(page).getByRole('button', { name: OUTSIDE_BUTTON }).tap();
    expect((await again).url()).toBe(`${siteOrigin}/refuses`);
    await context.close();
  });
});

// The framing check of a banner's web page: the backend asks the page's server (a local one here)
// for its headers and tells whether the app's frame may show it.

import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertContent } from '../../server/content/items';
import { tempDir, testApp } from './helpers';

/** Headers each page of the stand-in site answers with. */
const PAGES: Record<string, Record<string, string>> = {
  '/plain': {},
  '/deny': { 'x-frame-options': 'DENY' },
  '/sameorigin': { 'x-frame-options': 'SAMEORIGIN' },
  '/none': { 'content-security-policy': "default-src 'self'; frame-ancestors 'none'" },
  '/self': { 'content-security-policy': "frame-ancestors 'self'" },
  '/any-over-deny': { 'content-security-policy': 'frame-ancestors *', 'x-frame-options': 'DENY' },
  '/phone-app': {
    'content-security-policy': 'frame-ancestors https://*.harlune.example capacitor://localhost',
  },
  '/two-policies': {
    'content-security-policy': "frame-ancestors *, script-src 'self'; frame-ancestors https://a.example",
  },
};

/**
 * Every request the local site receives is logged here as "METHOD path", for example "HEAD
 * /plain". The log is never cleared between tests, so a test has to compare counts taken before
 * and after its own calls.
 */
const asked: string[] = [];
const site = createServer((request: IncomingMessage, response: ServerResponse) => {
  const path = request.url ?? '';
  asked.push(`${request.method} ${path}`);
  // The redirect itself carries no framing header. A check that stopped here would see the same as
  // for '/plain' and allow the frame; the false expected for '/moved' needs the headers of
  // '/deny'.
  if (path === '/moved') return response.writeHead(302, { location: '/deny' }).end();
  if (path === '/get-only') {
    // HEAD is turned down without any framing header, so the false expected for '/get-only' can be
    // reached only by asking again with GET.
    if (request.method === 'HEAD') return response.writeHead(405).end();
    return response.writeHead(200, { 'x-frame-options': 'DENY' }).end('<p>page</p>');
  }
  response.writeHead(200, { 'content-type': 'text/html', ...PAGES[path] }).end('<p>page</p>');
});

const dir = tempDir();
let app: FastifyInstance;
let siteOrigin = '';
const ids = new Map<string, number>();

beforeAll(async () => {
  // Port 0 lets the system pick a free port. The site's origin is therefore known only after
  // listening, which is why the content rows are built in this hook.
  await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
  siteOrigin = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
  app = await testApp(dir.path, { publicOrigin: 'https://harlune.example' });
  const paths = [...Object.keys(PAGES), '/moved', '/get-only'];
  await insertContent(app.db, [
    ...paths.map((path, i) => ({
      id: 900 + i,
      columnKey: 'top',
      name: path,
      createTime: '2026-03-01',
      linkType: '2',
      resource: siteOrigin + path,
    })),
    {
      id: 990,
      columnKey: 'top',
      name: 'own',
      createTime: '2026-03-01',
      linkType: '2',
      resource: '/web-pages/x.html',
    },
    // Nothing listens on port 9 of this machine.
    {
      id: 991,
      columnKey: 'top',
      name: 'down',
      createTime: '2026-03-01',
      linkType: '2',
      resource: 'http://127.0.0.1:9/',
    },
  ]);
  // The index is the one used in the insert above, so '/deny' (i = 1) is 901 and the ten paths
  // take 900 to 909, clear of 990 and 991.
  paths.forEach((path, i) => ids.set(path, 900 + i));
  ids.set('own', 990);
  ids.set('down', 991);
});

afterAll(async () => {
  await app.close();
  site.close();
  dir.remove();
});

/**
 * Without an origin the header is left out altogether. A page name not in the map falls back to id
 * 1, which the last test relies on having no content.
 */
async function framing(page: string, origin?: string) {
  const reply = await app.inject({
    method: 'POST',
    url: '/api-comprehensive/app/cms/framing',
    headers: origin ? { origin } : {},
    payload: { id: ids.get(page) ?? 1 },
  });
  return reply.json() as { code: number; msg: string; body?: { frameable: boolean } };
}

describe('the framing check of a web page', () => {
  const web = 'https://m.harlune.example';
  const phoneApp = 'capacitor://localhost';
  // The less obvious rows: frame-ancestors wins over X-Frame-Options, but its * does not cover the
  // capacitor scheme. The pattern *.harlune.example matches m.harlune.example and not the bare
  // domain. With two policies both must agree, so a.example passes and m.harlune.example fails the
  // second. A server that cannot be reached counts as frameable, and the backend's own page is
  // frameable from its public origin but not from the phone app.
  it.each([
    ['/plain', web, true],
    ['/deny', web, false],
    ['/sameorigin', web, false],
    ['/none', web, false],
    ['/self', web, false],
    ['/any-over-deny', web, true],
    ['/any-over-deny', phoneApp, false],
    ['/phone-app', web, true],
    ['/phone-app', 'https://harlune.example', false],
    ['/phone-app', phoneApp, true],
    ['/two-policies', 'https://a.example', true],
    ['/two-policies', web, false],
    ['/moved', web, false],
    ['/get-only', web, false],
    ['down', web, true],
    ['own', 'https://harlune.example', true],
    ['own', phoneApp, false],
  ])('%s framed from %s: %s', async (page, origin, frameable) => {
    expect(await framing(page, origin)).toEqual({ code: 0, msg: 'success', body: { frameable } });
  });

  it('judges for the backend’s own origin when the request names none', async () => {
    expect((await framing('own')).body).toEqual({ frameable: true });
  });

  it('asks each page’s server once in a while, not on every look', async () => {
    await framing('/plain', web);
    // Counted after a first look, so the number holds whether or not the table above already asked
    // for '/plain'. The second origin shows that the remembered answer serves other origins too.
    const before = asked.filter((line) => line.endsWith('/plain')).length;
    await framing('/plain', web);
    await framing('/plain', 'https://other.example');
    expect(asked.filter((line) => line.endsWith('/plain')).length).toBe(before);
  });

  it('refuses an id that names no content', async () => {
    expect(await framing('missing')).toEqual({ code: 1, msg: '内容不存在' });
  });
});

/*
 * Sends requests to one app with app.inject and checks what a client would see: how bodies are
 * parsed, how failures are worded, which static file is served and when a reply is compressed. The
 * app is built once, with a static directory and three probe routes added to it, and the tests
 * share it without depending on each other's order. Two tests build a second app over the same
 * temporary directory, one without a static directory and one in production mode, and close it
 * themselves.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ok } from '../../server/http/envelope';
import { Replies, Str } from '../../server/http/replies';
import { Type } from '../../server/http/schema';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import {
  ASSET_NAME,
  BIG_ASSET,
  BIG_ASSET_NAME,
  INDEX_HTML,
  PNG,
  tempDir,
  testApp,
  WEBP,
  writeStaticDir,
} from './helpers';

const dir = tempDir();
let app: FastifyInstance;

beforeAll(async () => {
  // The static files are written while the arguments are evaluated, so they are on disk before
  // testApp starts.
  app = await testApp(dir.path, { staticDir: writeStaticDir(dir.path) });
  // Probe routes: one echoes what the body parser made of the request, one fails.
  const echoed = { schema: { response: Replies({ body: Type.Union([Str, Type.Record(Str, Str)]) }) } };
  // Registered for all methods, so the GET and POST cases can share it. An absent body comes back
  // as 'none', which keeps it distinct from a body parsed as {}. Fastify takes new routes only
  // until it is ready, and the first inject makes it ready, so the probes have to be added here.
  app.all('/api-test/echo', echoed, async (request) =>
    ok({ body: request.body === undefined ? 'none' : request.body }),
  );
  // 2000 characters put this reply above the 1 KB from which the compression test expects JSON to
  // be compressed.
  app.get('/api-test/long', { schema: { response: Replies({ data: Str }) } }, async () =>
    ok({ data: 'x'.repeat(2000) }),
  );
  // The message carries a path containing "secret", the word the 500 test looks for in the reply.
  app.post('/api-test/boom', { schema: { response: Replies() } }, async () => {
    throw new Error('database file is locked at /secret/path');
  });
});

afterAll(async () => {
  // The app is closed first because it was built over the directory that is removed next.
  await app.close();
  dir.remove();
});

describe('request bodies', () => {
  // Fastify's stock JSON parser refuses an empty body sent as application/json, so these rows hold
  // the server to its own rule: nothing, or only blanks, counts as an empty object.
  it.each([
    ['an empty form body', 'POST', 'application/x-www-form-urlencoded', ''],
    ['an empty JSON body', 'POST', 'application/json', ''],
    ['an empty JSON object', 'POST', 'application/json', '{}'],
    ['a JSON body of blanks', 'POST', 'application/json', '  \n'],
    ['a JSON body with a charset', 'POST', 'application/json; charset=UTF-8', '{}'],
  ] as const)('%s parses as {}', async (_case, method, contentType, payload) => {
    const response = await app.inject({
      method,
      url: '/api-test/echo',
      headers: { 'content-type': contentType },
      payload,
    });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual(ok({ body: {} }));
  });

  it.each([
    ['a GET naming JSON without a body', 'GET', { 'content-type': 'application/json' }],
    ['a POST without content type or body', 'POST', {}],
  ] as const)('%s is accepted', async (_case, method, headers) => {
    const response = await app.inject({ method, url: '/api-test/echo', headers });
    expect(response.statusCode).toBe(200);
    // Only the code is compared, so a body reported as 'none' and one reported as {} would both
    // pass.
    expect(response.json().code).toBe(0);
  });

  // Form values stay text: versionCode=108 arrives as '108', not as a number. Handlers therefore
  // get strings from a form and must convert them.
  it.each([
    [
      'form fields',
      'application/x-www-form-urlencoded',
      'versionCode=108&phone=13800000001',
      { versionCode: '108', phone: '13800000001' },
    ],
    [
      'a JSON object',
      'application/json',
      '{"account":"13800000001","password":"x"}',
      { account: '13800000001', password: 'x' },
    ],
  ])('%s arrive as fields', async (_case, contentType, payload, fields) => {
    const response = await app.inject({
      method: 'POST',
      url: '/api-test/echo',
      headers: { 'content-type': contentType },
      payload,
    });
    expect(response.json()).toEqual(ok({ body: fields }));
  });

  // The last two payloads are valid JSON, but neither is an object with fields, so they are turned
  // away just like the text that cannot be parsed.
  it.each([
    ['garbled JSON', '{"account": '],
    ['a JSON list', '[1, 2]'],
    ['a bare JSON value', '"text"'],
  ])('%s answers 400 with the envelope', async (_case, payload) => {
    const response = await app.inject({
      method: 'POST',
      url: '/api-test/echo',
      headers: { 'content-type': 'application/json' },
      payload,
    });
    expect(response.statusCode).toBe(400);
    // toEqual compares the whole body, so a further field, such as those in Fastify's default
    // error reply, would fail here.
    expect(response.json()).toEqual({ code: 400, msg: '请求格式错误' });
  });
});

describe('failure replies', () => {
  it('an unknown call answers 404 with the envelope', async () => {
    const response = await app.inject({ method: 'POST', url: '/api-comprehensive/app/api/no/such/call' });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ code: 404, msg: '接口不存在' });
  });

  it('a thrown error answers 500 with the envelope and no detail', async () => {
    const response = await app.inject({ method: 'POST', url: '/api-test/boom' });
    expect(response.statusCode).toBe(500);
    expect(response.json()).toEqual({ code: 500, msg: '服务器内部错误' });
    // Searches the raw text, so the thrown message is noticed in whatever field it might turn up.
    expect(response.body).not.toContain('secret');
  });
});

describe('the built app', () => {
  // The Accept header of a page visit. It decides between the app and the JSON 404:
  // /pages/login/login opens index.html with it, and answers 404 below when asked for
  // application/json.
  const html = { accept: 'text/html,application/xhtml+xml' };

  it.each(['/', '/pages/visitor/visitor?param=abc', '/pages/login/login'])(
    '%s opens index.html, never cached',
    async (url) => {
      const response = await app.inject({ method: 'GET', url, headers: html });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toMatch(/^text\/html/);
      // no-cache lets a browser store the page but makes it ask the server again before each use,
      // so a new build is picked up.
      expect(response.headers['cache-control']).toBe('no-cache');
      expect(response.body).toBe(INDEX_HTML);
    },
  );

  it('serves hashed assets for a long time', async () => {
    const response = await app.inject({ method: 'GET', url: `/${ASSET_NAME}` });
    expect(response.statusCode).toBe(200);
    // A hashed name changes with the file's content, so a stored copy never goes stale and the
    // browser need not ask again.
    expect(response.headers['cache-control']).toContain('immutable');
  });

  // The first four rows accept HTML, so it has to be their path that keeps index.html away. The
  // last row uses a path that does open the app and differs only in its Accept header.
  it.each([
    ['an unknown call', '/api-comprehensive/app/api/nothing', html],
    ['an unknown file service path', '/api-base/api/file/none.do', html],
    ['a development path', '/dev/nothing', html],
    ['a missing static picture', '/static/missing.png', html],
    ['a screen path asked for as data', '/pages/login/login', { accept: 'application/json' }],
  ])('%s answers the JSON 404, not the app', async (_case, url, headers) => {
    const response = await app.inject({ method: 'GET', url, headers });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ code: 404, msg: '接口不存在' });
  });

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ])('sends the file compressed at build time to a client that takes %s', async (encoding, decode) => {
    const response = await app.inject({
      method: 'GET',
      url: `/${BIG_ASSET_NAME}`,
      headers: { 'accept-encoding': `${encoding}` },
    });
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(response.headers['cache-control']).toContain('immutable');
    // inject does not decompress, so the raw bytes are decoded here. Equality with BIG_ASSET shows
    // that the compressed copy belongs to this file.
    expect(decode(response.rawPayload).toString()).toBe(BIG_ASSET);
  });

  // The URL ends in .png in each row, so the content type has to follow the file that was chosen,
  // not the name in the request.
  it.each([
    [
      'a browser that takes WebP gets the WebP twin',
      '/static/tiles/pass.png',
      'image/webp,*/*',
      WEBP,
      'image/webp',
    ],
    ['a client that does not gets the PNG', '/static/tiles/pass.png', 'image/png,*/*', PNG, 'image/png'],
    ['a picture without a twin is the PNG', '/static/logo.png', 'image/webp,*/*', PNG, 'image/png'],
  ])('%s', async (_case, url, accept, body, type) => {
    const response = await app.inject({ method: 'GET', url, headers: { accept } });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe(type);
    expect(response.rawPayload.equals(body)).toBe(true);
    // One tile URL has two possible bodies, so a shared cache must keep them apart by Accept. The
    // header is needed on the PNG answer too, or a cache could hand that PNG to clients that take
    // WebP.
    if (url.includes('tiles')) expect(response.headers.vary).toMatch(/accept/i);
  });

  // Building an app migrates and seeds a database: given time, as it is no check of speed.
  it('without a built app a screen path is an unknown path', { timeout: 60_000 }, async () => {
    const bare = await testApp(dir.path);
    const response = await bare.inject({ method: 'GET', url: '/pages/login/login', headers: html });
    // Closed before the expectations, so a failing one cannot leave this app running.
    await bare.close();
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ code: 404, msg: '接口不存在' });
  });
});

describe('compressed replies', () => {
  it('compresses JSON above 1 KB for a client that takes it, and leaves small replies alone', async () => {
    const long = await app.inject({
      method: 'GET',
      url: '/api-test/long',
      headers: { 'accept-encoding': 'br, gzip' },
    });
    // The client offers both encodings, and Brotli is the one chosen.
    expect(long.headers['content-encoding']).toBe('br');
    expect(JSON.parse(brotliDecompressSync(long.rawPayload).toString())).toMatchObject({ code: 0 });

    // The echo reply is well below 1 KB, so it stays plain although the client accepts the same
    // encodings.
    const small = await app.inject({
      method: 'GET',
      url: '/api-test/echo',
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.json()).toMatchObject({ code: 0 });

    // The long reply once more, for a client that takes no compression: size alone must not
    // trigger it.
    const plain = await app.inject({
      method: 'GET',
      url: '/api-test/long',
      headers: { 'accept-encoding': 'identity' },
    });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.json()).toMatchObject({ code: 0 });
  });
});

describe('development routes', () => {
  it('answer in development mode', async () => {
    const response = await app.inject({ method: 'GET', url: '/dev/health' });
    expect(response.json()).toEqual(ok());
  });

  it('do not exist in production mode', { timeout: 60_000 }, async () => {
    // The mode is what differs from the test above, and the request is the same, so a 404 here
    // comes from the mode.
    const production = await testApp(dir.path, { mode: 'production' });
    const response = await production.inject({ method: 'GET', url: '/dev/health' });
    await production.close();
    expect(response.statusCode).toBe(404);
  });
});

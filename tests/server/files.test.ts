/*
 * Exercises picture upload, display and download through the HTTP routes of one shared server. An
 * upload's reply yields an id, and fetching that id must give back the same bytes. Refused uploads
 * are checked by both their reply and an unchanged row count in the files table. Since earlier
 * tests leave their files behind, counts are compared before and after instead of with fixed
 * numbers.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { MAX_UPLOAD_BYTES } from '../../server/http/body';
import { filePart, multipart, PNG, useTestApp } from './helpers';
import { row, value } from '../support/sql';

const server = useTestApp();

const UPLOAD = '/api-base/api/file/upload.do';
const UPLOAD_NO_URL = '/api-base/api/file/uploadNoUrl.do';
const IMG = '/api-comprehensive/app/api/file/img';

const upload = (url: string, body: { payload: Buffer; headers: Record<string, string> }) =>
  server.app.inject({
    method: 'POST',
    url,
    // A forged Host must not reach the addresses in the reply.
    headers: { ...body.headers, host: 'phone.test:8080' },
    payload: body.payload,
  });

/**
 * The query is passed on as written, so tests can send repeated, empty or encoded ids.
 */
const get = (query: string, path = 'get.do') =>
  server.app.inject({ method: 'GET', url: `/api-base/api/file/${path}?${query}` });

/** The id as the server.app reads it from an upload.do reply: from the first "=" to the next one. */
const idFromAddress = (text: string) => text.slice(text.indexOf('=') + 1).split('=')[0] ?? '';

describe('uploads', () => {
  it('upload.do answers the display address as text, with exactly one "="', async () => {
    const response = await upload(UPLOAD, filePart(PNG));
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^text\/plain/);
    // The address starts with localhost although the request named another host, so the Host
    // header had no part in it.
    expect(response.body).toMatch(/^http:\/\/localhost\/api-base\/api\/file\/get\.do\?id=[0-9a-f]{32}$/);
    // Splitting at "=" gives two pieces only when there is exactly one; a second would cut short
    // the id that idFromAddress reads.
    expect(response.body.split('=')).toHaveLength(2);

    const stored = await get(`id=${idFromAddress(response.body)}`);
    expect(stored.rawPayload.equals(PNG)).toBe(true);
  });

  it('uploadNoUrl.do answers the bare id as text', async () => {
    const response = await upload(UPLOAD_NO_URL, filePart(PNG));
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^text\/plain/);
    expect(response.body).toMatch(/^[0-9a-f]{32}$/);
    expect((await get(`id=${response.body}`)).rawPayload.equals(PNG)).toBe(true);
  });

  it('/api/file/img answers the id and the display address in the envelope', async () => {
    const reply = (await upload(IMG, filePart(PNG))).json();
    expect(reply).toMatchObject({ code: 0, msg: 'success' });
    expect(reply.body.uri).toBe(`http://localhost/api-base/api/file/get.do?id=${reply.body.id}`);
    expect((await get(`id=${reply.body.id}`)).rawPayload.equals(PNG)).toBe(true);
  });

  it('describes each stored file in the files table', async () => {
    const id = (await upload(UPLOAD_NO_URL, filePart(PNG))).body;
    expect(await row(server.app.db, 'SELECT id, mime, size FROM files WHERE id = ?', id)).toEqual({
      id,
      mime: 'image/png',
      size: PNG.length,
    });
  });

  it('accepts a picture of exactly 10 MiB', async () => {
    // The zeros after the PNG bring the total to exactly MAX_UPLOAD_BYTES, the largest size
    // accepted. The file still passes as a picture, because its first bytes are those of a PNG.
    const bytes = Buffer.concat([PNG, Buffer.alloc(MAX_UPLOAD_BYTES - PNG.length)]);
    const response = await upload(UPLOAD_NO_URL, filePart(bytes));
    expect(response.statusCode).toBe(200);
    expect((await get(`id=${response.body}`)).rawPayload.length).toBe(MAX_UPLOAD_BYTES);
  });

  it.each([
    ['PNG', 'image/png', PNG],
    ['JPEG', 'image/jpeg', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46])],
    ['GIF', 'image/gif', Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1')],
    [
      'WebP',
      'image/webp',
      Buffer.concat([Buffer.from('RIFF\x1a\x00\x00\x00WEBPVP8 ', 'latin1'), Buffer.alloc(8)]),
    ],
  ])(
    'recognises a %s picture by its bytes, whatever its name and declared type',
    async (_kind, mime, bytes) => {
      // Neither the file name nor the declared type hints at a picture, so the type served later
      // can come only from the bytes.
      const id = (await upload(UPLOAD_NO_URL, filePart(bytes, 'upload.bin', 'application/octet-stream')))
        .body;
      const stored = await get(`id=${id}`);
      expect(stored.headers['content-type']).toBe(mime);
      expect(stored.rawPayload.equals(bytes)).toBe(true);
    },
  );
});

describe('refused uploads', () => {
  // The reverse of the recognition test: name and declared type both claim PNG, but the bytes are
  // plain text.
  const notAPicture = () => filePart('#!/bin/sh\necho not a picture\n', 'photo.png', 'image/png');
  // PNG.length plus the padding makes MAX_UPLOAD_BYTES + 1, a single byte over the limit.
  const oversize = () => filePart(Buffer.concat([PNG, Buffer.alloc(MAX_UPLOAD_BYTES + 1 - PNG.length)]));
  const noFilePart = () => multipart([{ name: 'name', content: 'photo' }]);
  const otherPartName = () =>
    multipart([{ name: 'picture', content: PNG, filename: 'a.png', contentType: 'image/png' }]);

  // upload.do and uploadNoUrl.do are judged by status; /api/file/img by code with status 200.
  const endpoints = [
    [UPLOAD, (status: number) => status],
    [UPLOAD_NO_URL, (status: number) => status],
    [IMG, () => 200],
  ] as const;

  // Bodies are given as functions, so each is built when its test runs, the oversize one included.
  const cases = [
    ['a text file renamed .png', notAPicture, 415, '只能上传图片'],
    ['a picture over 10 MiB', oversize, 413, '文件过大'],
    ['a form without a file', noFilePart, 400, '缺少文件'],
    ['a file under another part name', otherPartName, 400, '缺少文件'],
  ] as const;

  // Crosses 3 endpoints with 4 cases into 12 tests. Each row holds url, case name, body builder,
  // code, message and status function; the title uses the first two.
  it.each(endpoints.flatMap(([url, httpStatus]) => cases.map((c) => [url, ...c, httpStatus] as const)))(
    '%s refuses %s',
    async (url, _case, body, code, msg, httpStatus) => {
      const before = await value(server.app.db, 'SELECT COUNT(*) FROM files');
      const response = await upload(url, body());
      // For a text file the code is 415: the two .do routes must also answer with status 415,
      // while the img route answers 200 and carries 415 only in its body.
      expect(response.statusCode).toBe(httpStatus(code));
      expect(response.json()).toEqual({ code, msg });
      expect(await value(server.app.db, 'SELECT COUNT(*) FROM files')).toBe(before);
    },
  );

  it('refuses a request that is not multipart', async () => {
    const response = await server.app.inject({
      method: 'POST',
      url: UPLOAD,
      headers: { 'content-type': 'application/json' },
      payload: '{}',
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ code: 400, msg: '缺少文件' });
  });
});

describe('display and download', () => {
  let id = '';
  // The id is known only once this hook has run, so tests must read it inside their bodies; a
  // table given to it.each is built earlier.
  beforeAll(async () => {
    id = (await upload(UPLOAD_NO_URL, filePart(PNG))).body;
  });

  it('get.do serves the bytes with their type, no sniffing and a long cache', async () => {
    const response = await get(`id=${id}`);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/png');
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    // 31536000 seconds is 365 days.
    expect(response.headers['cache-control']).toContain('max-age=31536000');
    // Without this header a browser shows the picture in place; download.do sets it to have the
    // file saved.
    expect(response.headers['content-disposition']).toBeUndefined();
  });

  it('download.do serves the same bytes as an attachment', async () => {
    const response = await get(`id=${id}`, 'download.do');
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-disposition']).toBe(`attachment; filename="${id}.png"`);
    expect(response.rawPayload.equals(PNG)).toBe(true);
  });

  // Both repeated ids have the right form on their own, so it is the repetition that is refused.
  it.each([
    ['no id', '', '缺少参数：id'],
    ['a repeated id', `id=${'0'.repeat(32)}&id=${'1'.repeat(32)}`, '参数格式不正确：id'],
  ])('answers 400 for %s', async (_case, query, msg) => {
    for (const path of ['get.do', 'download.do']) {
      const response = await get(query, path);
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual({ code: 400, msg });
    }
  });

  // An id that is present but malformed gets the same 404 as a well-formed unknown one; 400 is
  // kept for a missing or repeated id. The 32-character path has the length of a real id, so a
  // check of length alone would let it through. It is encoded to arrive as one value.
  it.each([
    ['an empty id', 'id='],
    ['a path', 'id=../harlune.db'],
    ['an encoded path', 'id=..%2F..%2Fetc%2Fpasswd'],
    ['a path of 32 characters', `id=${encodeURIComponent('../../../../../../../etc/passwd.')}`],
    ['upper-case hex', `id=${'A'.repeat(32)}`],
    ['31 hex digits', `id=${'a'.repeat(31)}`],
    ['an unknown id', `id=${'0'.repeat(32)}`],
  ])('answers 404 for %s', async (_case, query) => {
    for (const path of ['get.do', 'download.do']) {
      const response = await get(query, path);
      expect(response.statusCode).toBe(404);
      expect(response.json()).toEqual({ code: 404, msg: '文件不存在' });
    }
  });
});

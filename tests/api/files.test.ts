/*
 * Tests how an uploaded picture becomes an id and a display address. The three endpoints answer in
 * different shapes: an address, a bare id or JSON, and uploadPicture has to bring them to one {
 * id, src } pair. Refusals give null and a toast, and a missing answer gives null in silence. The
 * service is built directly from fakes, without opening a page.
 */
import { describe, expect, it } from 'vitest';
import { createGlobalData } from '@/app/global-data';
import { Store } from '@/app/store';
import { fileIdFromAddress, uploadPicture, type UploadEndpoint } from '@/api/files';
import { Api } from '@/api/request';
import { FakeHttp, FakeStore, FakeUi, flush, testSettings } from '@/platform/test';

/**
 * Api and the upload code share one FakeUi, so a toast from either ends up in the same list; each
 * call builds new fakes.
 */
function fileService() {
  const http = new FakeHttp();
  const ui = new FakeUi();
  const globalData = createGlobalData(testSettings, new Store(new FakeStore()), '');
  return { http, ui, app: { api: new Api(http, ui, globalData), ui, globalData } };
}

describe('file ids from upload.do addresses', () => {
  // The id is the text between the first and the second equals sign, so 'id=abc=def' gives 'abc'.
  // Without an equals sign the result is an empty string, not an error.
  it.each([
    ['https://f.test/api-base/api/file/get.do?id=abc', 'abc'],
    ['https://f.test/get.do?id=abc=def', 'abc'],
    ['id=', ''],
    ['no equals sign', ''],
  ])('%s gives %j', (text, id) => expect(fileIdFromAddress(text)).toBe(id));
});

describe('uploading one picture', () => {
  // The origin decides how the address is built. With 'cdnUrl' or 'base' the id is cut out and
  // joined to that host; with 'replyText' the reply serves unchanged as both id and src. The 'img'
  // endpoint brings its own uri, which is used as src.
  it.each<[UploadEndpoint, 'cdnUrl' | 'base' | 'replyText', number, string, { id: string; src: string }]>([
    [
      'upload.do',
      'cdnUrl',
      200,
      'https://b/api-base/api/file/get.do?id=f1',
      { id: 'f1', src: 'https://files.test/api-base/api/file/get.do?id=f1' },
    ],
    [
      'upload.do',
      'base',
      200,
      'https://b/get.do?id=f2',
      { id: 'f2', src: 'https://backend.test/api-base/api/file/get.do?id=f2' },
    ],
    [
      'upload.do',
      'replyText',
      200,
      'https://b/get.do?id=f3',
      { id: 'https://b/get.do?id=f3', src: 'https://b/get.do?id=f3' },
    ],
    [
      'uploadNoUrl.do',
      'cdnUrl',
      200,
      'f4',
      { id: 'f4', src: 'https://files.test/api-base/api/file/get.do?id=f4' },
    ],
    [
      'img',
      'cdnUrl',
      200,
      JSON.stringify({ code: 0, body: { id: 'f5', uri: 'https://u/f5' } }),
      { id: 'f5', src: 'https://u/f5' },
    ],
  ])('%s with the %s origin', async (endpoint, origin, status, body, entry) => {
    const { http, app } = fileService();
    // Not awaited yet: the request is already recorded when the call returns, and the result
    // settles only after the answer below.
    const result = uploadPicture(app, 'blob:1', endpoint, origin);
    const sent = http.requests[0]!;
    expect(sent.kind).toBe('upload');
    expect(sent.upload).toMatchObject({ filePath: 'blob:1', fieldName: 'file', timeoutMs: 60_000 });
    expect(sent.headers).toEqual({});
    sent.respond(status, body);
    expect(await result).toEqual(entry);
  });

  // A body that is not JSON, such as 'Internal', gets the general message. The last row is refused
  // in spite of status 200, because the code inside the reply counts as well.
  it.each<[UploadEndpoint, number, string, string]>([
    ['upload.do', 415, JSON.stringify({ code: 415, msg: '只能上传图片' }), '只能上传图片'],
    ['uploadNoUrl.do', 500, 'Internal', '上传失败，请重试'],
    ['img', 200, JSON.stringify({ code: 1, msg: '文件过大' }), '文件过大'],
  ])('%s refused with status %i shows a plain toast', async (endpoint, status, body, toast) => {
    const { http, ui, app } = fileService();
    const result = uploadPicture(app, 'blob:1', endpoint);
    http.requests[0]!.respond(status, body);
    expect(await result).toBeNull();
    expect(ui.toasts).toEqual([{ title: toast, icon: 'none' }]);
  });

  it('no answer at all changes nothing and shows nothing', async () => {
    const { http, ui, app } = fileService();
    const result = uploadPicture(app, 'blob:1', 'upload.do');
    http.requests[0]!.fail();
    await flush();
    expect(await result).toBeNull();
    // Checks events and not just toasts, so a loading indicator or dialog would fail the test too.
    expect(ui.events).toEqual([]);
  });
});

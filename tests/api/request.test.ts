/*
 * Checks how an Api call becomes an HTTP request and how the HTTP answer becomes a Reply, using
 * in-memory fakes. The hook rebuilds the fakes and the Api before each test, so request indexes
 * start at 0 and toasts don't carry over. Request tests discard the promise and read http.requests
 * straight after the call, which works because the request is recorded synchronously. Reply tests
 * answer the recorded request by hand, then flush so that the Reply and the UI events are in place
 * before they are read.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createGlobalData, type GlobalData } from '@/app/global-data';
import { Store } from '@/app/store';
import { Api, type Reply } from '@/api/request';
import { NETWORK_FAILURE_TEXT } from '@common/envelope';
import { FakeHttp, FakeStore, FakeUi, flush, testSettings, TEST_ORIGIN } from '@/platform/test';

let http: FakeHttp;
let ui: FakeUi;
let globalData: GlobalData;
let api: Api;

beforeEach(() => {
  http = new FakeHttp();
  ui = new FakeUi();
  globalData = createGlobalData(testSettings, new Store(new FakeStore()), 'http://ignored');
  // This is the token sent when a call names an auth style but passes no token of its own.
  globalData.appCode = 'tok-1';
  api = new Api(http, ui, globalData);
});

describe('addresses and encodings', () => {
  it('puts business calls under baseUrl and shared services under base', () => {
    void api.post('/api/citizen/info');
    void api.post('/cms/list');
    void api.get('/api-base/api/dict/listByType.do', { type: 'login_type' });
    // A path under /api-base goes straight after the origin, while /api/... and /cms/... get
    // /api-comprehensive/app in front. The GET field ends up in the URL itself.
    expect(http.requests.map((r) => r.url)).toEqual([
      `${TEST_ORIGIN}/api-comprehensive/app/api/citizen/info`,
      `${TEST_ORIGIN}/api-comprehensive/app/cms/list`,
      `${TEST_ORIGIN}/api-base/api/dict/listByType.do?type=login_type`,
    ]);
  });

  it('sends JSON by default and form fields when asked', () => {
    void api.post('/api/a', { account: '138', n: 2 });
    void api.post('/api/b', { phone: '1 3&8', empty: null, list: [1, 2] }, { contentType: 'form' });
    const [json, form] = http.requests;
    expect(json?.headers['content-type']).toBe('application/json');
    expect(json?.body).toBe('{"account":"138","n":2}');
    expect(form?.headers['content-type']).toBe('application/x-www-form-urlencoded');
    // Form values travel as text: null becomes an empty string and the array its JSON text. The
    // space and the & in the phone must survive the encoding.
    expect(form?.fields).toEqual({ phone: '1 3&8', empty: '', list: '[1,2]' });
  });

  it('GET carries its fields as query parameters and no body', () => {
    // Asking for JSON must not give a GET a body; the numbers still go out as query text.
    void api.get('/api/complaint/list', { page: 2, size: 10 }, { contentType: 'json' });
    expect(http.requests[0]?.query).toEqual({ page: '2', size: '10' });
    expect(http.requests[0]?.body).toBeUndefined();
  });

  it.each([
    ['none', {}],
    ['appCode', { appCode: 'tok-1' }],
    ['Authorization', { Authorization: 'tok-1' }],
    ['Authorization+appCode', { Authorization: 'tok-1', appCode: 'tok-1' }],
    ['code', { code: 'tok-1' }],
  ] as const)('token header %s', (auth, expected) => {
    void api.post('/api/x', {}, { auth });
    // The content type is taken out first so that toEqual compares the token headers exactly: a
    // header too many fails the row, and 'none' expects an empty object.
    const { 'content-type': _ct, ...headers } = http.requests[0]!.headers;
    expect(headers).toEqual(expected);
  });

  it('sends an explicit token, and empty text for a null one', () => {
    void api.post('/api/x', {}, { auth: 'appCode', token: 'stored' });
    // The explicit 'stored' wins over 'tok-1' in the first call. In the second, a null token still
    // sends the header, with empty text, rather than leaving it out.
    globalData.appCode = null;
    void api.post('/api/y', {}, { auth: 'appCode' });
    expect(http.requests.map((r) => r.headers.appCode)).toEqual(['stored', '']);
  });

  it('adds extra headers such as the send-code value', () => {
    void api.post('/api/citizen/login', {}, { headers: { code: 'sent-123' } });
    expect(http.requests[0]?.headers.code).toBe('sent-123');
  });
});

describe('replies', () => {
  // Starts a call, answers it through respond and returns its Reply. The promise is awaited only
  // after respond has run, since it cannot settle before that. It answers requests[0], so it must
  // make the first call of a test.
  async function answer(respond: (r: FakeHttp['requests'][number]) => void, loading = true): Promise<Reply> {
    const pending = api.post('/api/x', {}, { loading });
    respond(http.requests[0]!);
    await flush();
    return pending;
  }

  it.each([0, '0'])('code %j is success', async (code) => {
    const reply = await answer((r) => r.reply({ code, appCode: 'a' }));
    expect(reply).toEqual({ ok: true, data: { code, appCode: 'a' } });
    expect(ui.toasts).toEqual([]);
  });

  it('a non-zero code shows msg as a toast without an icon, after hiding the indicator', async () => {
    const reply = await answer((r) => r.reply({ code: 1, msg: '密码错误' }));
    expect(reply).toMatchObject({ ok: false, refused: true, msg: '密码错误' });
    // The full order is compared, so a toast shown while the indicator is still up fails the test.
    expect(ui.events.map((e) => e.kind)).toEqual(['loading', 'hideLoading', 'toast']);
    expect(ui.toasts).toEqual([{ title: '密码错误', icon: 'none' }]);
  });

  // Each row gives a name, the way the request ends and the extra fields expected in the Reply.
  // The first has no status because no HTTP answer arrived.
  it.each([
    ['no answer', (r: FakeHttp['requests'][number]) => r.fail(), {}],
    [
      'a body that is not JSON',
      (r: FakeHttp['requests'][number]) => r.respond(200, '<html>oops'),
      { status: 200 },
    ],
    [
      'JSON that is not an object',
      (r: FakeHttp['requests'][number]) => r.respond(200, '[1,2]'),
      { status: 200 },
    ],
    [
      'an HTTP error without an envelope',
      (r: FakeHttp['requests'][number]) => r.respond(502, 'Bad Gateway'),
      { status: 502 },
    ],
  ])('%s hides the indicator and shows the one failure toast', async (_why, respond, status) => {
    const reply = await answer(respond);
    expect(reply).toEqual({ ok: false, refused: false, ...status });
    expect(ui.loadingShown).toBe(false);
    expect(ui.toastTitles).toEqual([NETWORK_FAILURE_TEXT]);
  });

  it('an HTTP error that carries an envelope is read as one', async () => {
    // The envelope takes precedence over the HTTP status: the reply counts as refused and shows
    // its own msg, not the network failure text.
    const reply = await answer((r) => r.reply({ code: 404, msg: '接口不存在' }, 404));
    expect(reply).toMatchObject({ ok: false, refused: true, code: 404 });
    expect(ui.toastTitles).toEqual(['接口不存在']);
  });

  // Number() turns each of these values into 0, so a plain numeric conversion would take them for
  // success. Only a real 0 or the text '0' may pass.
  it.each([[''], [' '], [null], [false], ['0x0']])('code %j is not success', async (code) => {
    expect((await answer((r) => r.reply({ code }))).ok).toBe(false);
  });

  it('quiet calls show nothing on refusal or failure', async () => {
    const refused = api.post('/api/x', {}, { quietRefusal: true, quietFailure: true });
    const failed = api.post('/api/y', {}, { quietRefusal: true, quietFailure: true });
    http.requests[0]!.reply({ code: 5, msg: 'no' });
    http.requests[1]!.fail();
    await flush();
    await Promise.all([refused, failed]);
    expect(ui.toasts).toEqual([]);
  });

  it('time-outs are 60 seconds', () => {
    const seen: number[] = [];
    const timing = new Api(
      {
        // The comma expression notes the time-out and then returns a promise that never settles,
        // so the test needs no answer to finish.
        request: (r) => (seen.push(r.timeoutMs), new Promise(() => {})),
        upload: () => new Promise(() => {}),
        stream: () => new Promise(() => {}),
      },
      ui,
      globalData,
    );
    void timing.post('/api/x');
    expect(seen).toEqual([60_000]);
  });
});

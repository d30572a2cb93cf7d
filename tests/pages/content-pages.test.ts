/*
 * Opens read-only content screens and checks what each one asks the server for, how it shows the
 * reply and where a row leads. A screen sends its first request on opening; the test finds that
 * request, replies or fails it, and flushes before reading the state. Header comparisons are
 * exact, so they also pin down which screens send the session token and which leave it out. The
 * banner link screen goes further: after the item arrives it may ask a second question, whether
 * the page can be framed, before it settles on a frame or the system browser.
 */
import { describe, expect, it } from 'vitest';
import { REFUSED_FALLBACK_TEXT } from '@/api/request-prompt';
import { NETWORK_FAILURE_TEXT } from '@common/envelope';
import { flush, type PendingRequest } from '@/platform/test';
import { createTestApp, openPageIn, type TestApp } from '../support/test-app';

/** The lists' row tap; screens without rows have no handlers the tests call. */
type Handlers = { open(item: unknown): void };

/**
 * A session token is stored by default. Pass an empty object to open a screen without one; the app
 * is returned too because the fakes and the navigator hang on it.
 */
function openPage<S extends object>(target: string, stored: Record<string, unknown> = { appCode: 'tok-a' }) {
  const app = createTestApp({ stored });
  const page = openPageIn<S, Handlers>(app, target);
  return { app, page };
}

/**
 * Ids are numbers starting at 100 while names count from 1, so index 4 has id 100 + 4 = 104 and
 * the name 第5条. Screens are expected to turn the ids into text.
 */
const items = (n: number) => Array.from({ length: n }, (_, i) => ({ id: 100 + i, name: `第${i + 1}条` }));
const top = (app: TestApp) => ({ path: app.navigator.top!.path, query: app.navigator.top!.query });

describe('news and public information lists', () => {
  // The third entry serves twice: it is the columnKey sent in the request and also the property of
  // the reply body that holds the items.
  const LISTS = [
    ['news', 'pages/newInfo-list/newInfo-list', 'newInformation', 'pages/news-info/news-info'],
    [
      'public information',
      'pages/publicInfo-list/publicInfo-list',
      'publicity',
      'pages/public-info/public-info',
    ],
  ] as const;

  it.each(LISTS)(
    'the %s list shows every item of its column; a row opens it',
    async (_n, path, key, detail) => {
      const { app, page } = openPage<{ listData: { id: string }[] }>(path);
      expect(app.fakes.ui.loadingShown).toBe(true);
      const request = app.fakes.http.waiting('/cms/list');
      expect(request.headers).toEqual({ 'content-type': 'application/json', appCode: 'tok-a' });
      expect(request.fields).toEqual({ columnKey: key });
      request.reply({ code: 0, body: { [key]: items(6) } });
      await flush();
      expect(app.fakes.ui.loadingShown).toBe(false);
      expect(page.state.listData.map((i) => i.id)).toEqual(['100', '101', '102', '103', '104', '105']);
      page.h.open(page.state.listData[4]);
      expect(top(app)).toEqual({ path: detail, query: { id: '104' } });
    },
  );

  // Two kinds of ending are told apart. A refusal is a well-formed reply with a non-zero code and
  // shows its msg, or a fallback when there is none; a lost connection and a 200 reply that is not
  // JSON both count as network failure. The exact toast list rules out a second message.
  it.each([
    [
      'a refusal goes to successPrompt',
      (r: PendingRequest) => r.reply({ code: 3, msg: '请先登录' }),
      '请先登录',
    ],
    ['a refusal without msg', (r: PendingRequest) => r.reply({ code: 3 }), REFUSED_FALLBACK_TEXT],
    ['no answer goes to failPrompt', (r: PendingRequest) => r.fail(), NETWORK_FAILURE_TEXT],
    ['a garbled answer', (r: PendingRequest) => r.respond(200, '<html>'), NETWORK_FAILURE_TEXT],
  ])('%s: one toast without an icon, the indicator ends', async (_why, answer, text) => {
    const { app } = openPage(LISTS[0][1]);
    answer(app.fakes.http.waiting('/cms/list'));
    await flush();
    expect(app.fakes.ui.toasts).toEqual([{ title: text, icon: 'none' }]);
    expect(app.fakes.ui.loadingShown).toBe(false);
  });
});

describe('legal cases', () => {
  // Both screens read their items from the "law" property. They differ only in the question: the
  // whole column is requested by its key, a single group by the parentId taken from the page
  // address, kept as text.
  it.each([
    ['the whole column', 'pages/convenient-list/convenient-list', { columnKey: 'law' }],
    [
      'one group',
      'pages/convenient-listInfo/convenient-listInfo?id=810000000000502',
      { parentId: '810000000000502' },
    ],
  ])('%s, listed under "law"', async (_why, path, body) => {
    const { app, page } = openPage<{ listData: { name: string }[] }>(path);
    const request = app.fakes.http.waiting('/cms/list');
    expect(request.headers.appCode).toBe('tok-a');
    expect(request.fields).toEqual(body);
    request.reply({ code: 0, body: { law: items(2) } });
    await flush();
    expect(page.state.listData.map((i) => i.name)).toEqual(['第1条', '第2条']);
    page.h.open(page.state.listData[1]);
    expect(top(app)).toEqual({ path: 'pages/convenient-info/convenient-info', query: { id: '101' } });
  });

  it('a refusal shows its msg as a toast', async () => {
    const { app } = openPage('pages/convenient-list/convenient-list');
    app.fakes.http.waiting('/cms/list').reply({ code: 9, msg: '栏目不存在' });
    await flush();
    expect(app.fakes.ui.toasts).toEqual([{ title: '栏目不存在', icon: 'none' }]);
    expect(app.fakes.ui.loadingShown).toBe(false);
  });
});

describe('banner article', () => {
  // The two flags are independent. The player needs linkType '1', and the text needs a non-empty
  // resourceDate. The last row has a resource but another linkType, so its address must not reach
  // the player and the state keeps an empty resource.
  it.each([
    [
      'a video without text shows only the player',
      { linkType: '1', resource: 'v.webm', resourceDate: '' },
      true,
      false,
    ],
    ['an article shows only its text', { resourceDate: '<p>正文</p>' }, false, true],
    [
      'a video with text shows both',
      { linkType: '1', resource: 'v.webm', resourceDate: '<p>x</p>' },
      true,
      true,
    ],
    ['neither shows an empty screen', { linkType: '2', resource: 'https://x.test' }, false, false],
  ])('%s', async (_why, item, video, text) => {
    const { app, page } = openPage<{ video: boolean; text: boolean; resource: string }>(
      'pages/home-detail/home-detail?id=7',
    );
    const request = app.fakes.http.waiting('/cms/info');
    // A token is stored, yet the exact comparison shows that it is not sent for a banner article.
    expect(request.headers).toEqual({ 'content-type': 'application/json' });
    expect(request.fields).toEqual({ id: '7' });
    request.reply({ code: 0, body: { id: 7, ...item } });
    await flush();
    expect(page.state).toMatchObject({ video, text, resource: video ? 'v.webm' : '' });
  });
});

describe('banner link', () => {
  type LinkState = { linkResource: string; sandbox: string; outsideResource: string };
  const OWN = 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox';
  // With allow-same-origin the framed page keeps its real origin and so its cookies and storage;
  // without it the browser gives the page an opaque origin. For a page that shares the app's
  // origin, that token together with allow-scripts would let it reach into the app and remove its
  // own sandbox.
  const OTHER_SITE = `${OWN} allow-same-origin`;
  // Answers the item lookup but does not flush, so callers must flush before they look for the
  // framing check or read the state.
  const open = (resource: string) => {
    const { app, page } = openPage<LinkState>('pages/home-detail/link-detail?id=8');
    app.fakes.http.waiting('/cms/info').reply({ code: 0, body: { resource } });
    return { app, page };
  };

  it.each([
    ['another site’s page runs with its own storage', 'https://x.test/a', OTHER_SITE],
    ['a page of the backend stays in an origin of its own', 'https://backend.test/web-pages/a.html', OWN],
    ['a page of the file origin too', 'https://files.test/page.html', OWN],
  ])('%s', async (_why, address, sandbox) => {
    const { app, page } = open(address);
    await flush();
    const check = app.fakes.http.waiting('/cms/framing');
    // The framing question names the item by its id and does not send the address.
    expect(check.fields).toEqual({ id: '8' });
    check.reply({ code: 0, body: { frameable: true } });
    await flush();
    expect(page.state).toMatchObject({ linkResource: address, sandbox, outsideResource: '' });
    expect(app.fakes.system.opened).toEqual([]);
  });

  it('a page of the app’s own origin is framed without a check, in an origin of its own', async () => {
    const { app, page } = open('http://localhost/web-pages/a.html');
    await flush();
    expect(app.fakes.http.to('/cms/framing')).toEqual([]);
    expect(page.state).toMatchObject({ linkResource: 'http://localhost/web-pages/a.html', sandbox: OWN });
  });

  it('a page that refuses the frame opens in the system browser, and again from the screen', async () => {
    const { app, page } = open('https://x.test/a');
    await flush();
    app.fakes.http.waiting('/cms/framing').reply({ code: 0, body: { frameable: false } });
    await flush();
    expect(page.state).toMatchObject({ linkResource: '', outsideResource: 'https://x.test/a' });
    expect(app.fakes.system.opened).toEqual(['https://x.test/a']);
    // The shared handler type knows only the row tap, hence the cast. The browser opened once by
    // itself when the frame was refused; this call is the resident asking again, which makes two
    // entries.
    (page.h as unknown as { openOutside(): void }).openOutside();
    expect(app.fakes.system.opened).toEqual(['https://x.test/a', 'https://x.test/a']);
  });

  // Only an explicit frameable: false keeps a page out of the frame. When the check itself fails,
  // the address is framed as if it had passed, and no toast appears because the resident never
  // asked for this check.
  it.each([
    ['no answer', (r: PendingRequest) => r.fail()],
    ['a refusal', (r: PendingRequest) => r.reply({ code: 1, msg: '内容不存在' })],
  ])('a check that gets %s frames the page, quietly', async (_why, answer) => {
    const { app, page } = open('https://x.test/a');
    await flush();
    answer(app.fakes.http.waiting('/cms/framing'));
    await flush();
    expect(page.state.linkResource).toBe('https://x.test/a');
    expect(app.fakes.ui.toasts).toEqual([]);
  });

  // Both addresses are dropped before the framing question, so neither a request nor a frame
  // results.
  it.each([
    ['no address', ''],
    ['a script address', 'javascript:alert(1)'],
  ])('an item with %s leaves the web view empty', async (_why, resource) => {
    const { app, page } = open(resource);
    await flush();
    expect(app.fakes.http.to('/cms/framing')).toEqual([]);
    expect(page.state.linkResource).toBe('');
  });
});

describe('inspection agencies', () => {
  it.each([
    [
      'the first item of the column',
      [{ resourceDate: '<p>甲</p>' }, { resourceDate: '<p>乙</p>' }],
      '<p>甲</p>',
    ],
    ['nothing for an empty column', [], ''],
  ])('shows %s', async (_why, body, html) => {
    // Opened with an empty store: these contents are requested without a token. The reply body is
    // a plain list here, of which only the first item's resourceDate is shown; an empty list gives
    // an empty string.
    const { app, page } = openPage<{ html: string }>('pages/security-check/security-check', {});
    const request = app.fakes.http.waiting('/api/cms/one');
    expect(request.headers).toEqual({ 'content-type': 'application/json' });
    expect(request.fields).toEqual({ columnKey: 'securityOrg' });
    request.reply({ code: 0, body });
    await flush();
    expect(page.state.html).toBe(html);
  });
});

describe('recommendation list', () => {
  it('lists every company, beyond the four of the home screen, again on every showing', async () => {
    const { app, page } = openPage<{ listData: unknown[] }>('pages/decorateCom-more/decorateCom-more');
    const first = app.fakes.http.waiting('/cms/list');
    expect(first.headers).toEqual({ 'content-type': 'application/json' });
    expect(first.body).toBe('{}');
    // The reply carries two columns, and only the six companies may be listed. Six also exceeds
    // the four that the home screen shows, so a shared limit would be noticed.
    first.reply({ code: 0, body: { decorationCompany: items(6), newInformation: items(2) } });
    await flush();
    expect(page.state.listData).toHaveLength(6);

    // Covering the screen and coming back counts as a new showing, which sends the second request.
    app.navigator.push('/pages/recommend-detail/recommend-detail?id=100');
    app.navigator.back();
    expect(app.fakes.http.to('/cms/list')).toHaveLength(2);
  });
});

describe('property notices', () => {
  it('lists the notices behind the loading indicator; a row opens its article', async () => {
    const { app, page } = openPage<{ listData: { id: string }[] }>('pages/propert-notice/propert-notice');
    expect(app.fakes.ui.loadingShown).toBe(true);
    const request = app.fakes.http.waiting('/api/citizen/propertNotice');
    expect(request.headers).toEqual({ 'content-type': 'application/json', appCode: 'tok-a' });
    // Unlike the column lists above, the notices arrive as the body itself, without a property
    // named after a column.
    request.reply({ code: 0, body: items(3) });
    await flush();
    expect(app.fakes.ui.loadingShown).toBe(false);
    page.h.open(page.state.listData[2]);
    expect(top(app)).toEqual({ path: 'pages/propertNotice-info/propertNotice-info', query: { id: '102' } });
  });
});

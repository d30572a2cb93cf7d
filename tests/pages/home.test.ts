/*
 * Opens the home content screen over a chosen store, answers its column request and its session
 * check, and reads the state, the store, the toasts and the page on top. What is stored decides
 * what is sent: an empty store causes neither request, while a resident's causes both, and each
 * can be answered without the other. The later tests tap tiles and banners and follow them to the
 * page they open and to the notes they leave in the store for sign-in.
 */
import { describe, expect, it } from 'vitest';
import type { ContentItem } from '@/api/content';
import type { HomeState, Tile } from '@/pages/home/home';
import { COMMUNITY_TILES, COMPANY_TILES, COMPLAINT, DECORATION_TILES } from '@/pages/home/home';
import { flush, type PendingRequest } from '@/platform/test';
import { createTestApp, openPageIn, type TestApp } from '../support/test-app';

type Home = {
  state: HomeState;
  h: {
    openTile(t: Tile): void;
    openBanner(item: ContentItem): void;
    moreNews(): void;
    tabSelect(index: number): void;
    newsSwiperChange(index: number): void;
  };
};

const RESIDENT = { type: 'citizen', appCode: 'tok-a' };

/**
 * The store has to be filled before the page opens, because the requests that depend on it are
 * already waiting when this returns.
 */
function home(stored: Record<string, unknown> = {}): { app: TestApp; page: Home } {
  const app = createTestApp({ stored });
  const page = openPageIn<HomeState, Home['h']>(app, 'pages/home/home');
  return { app, page };
}

/**
 * Ids count up from 0, so items(3, 'n') yields n0, n1 and n2. A list cut from the front can
 * therefore be recognised by the ids it keeps.
 */
const items = (n: number, prefix = 'i') =>
  Array.from({ length: n }, (_, i) => ({ id: `${prefix}${i}`, name: `${prefix} ${i}`, img: `f${i}` }));

/**
 * The label must belong to one of these three groups, and the first match wins. An unknown label
 * would give undefined, which the `!` hides from the type checker.
 */
const tileNamed = (label: string) =>
  [...DECORATION_TILES, ...COMMUNITY_TILES, ...COMPANY_TILES].find((t) => t.label === label)!;

const top = (app: TestApp) => ({ path: app.navigator.top!.path, query: app.navigator.top!.query });

describe('home content: creation', () => {
  it('with no stored user type sends no request and keeps every list empty', () => {
    const { app, page } = home();
    expect(app.fakes.http.to('/cms/list')).toEqual([]);
    expect(app.fakes.http.to('/info')).toEqual([]);
    expect(page.state).toMatchObject({
      type: '',
      listData: [],
      imgUrls: [],
      recommendList: [],
      homeList: [],
    });
  });

  it('asks for the home columns without a session header', () => {
    const { app } = home(RESIDENT);
    const list = app.fakes.http.waiting('/cms/list');
    expect(list.url).toBe('https://backend.test/api-comprehensive/app/cms/list');
    // A token is stored, yet content-type is the whole set of headers: toEqual would fail on an
    // added appCode.
    expect(list.headers).toEqual({ 'content-type': 'application/json' });
    expect(list.body).toBe('{}');
  });

  // The height follows the news that are kept, not those received, at 120 a row: seven news are
  // cut to three, giving 3 × 120 = 360 and not 840.
  it.each([
    ['seven news keep three', 7, 3, 360],
    ['two news', 2, 2, 240],
    // An empty column keeps one row's height for its empty state.
    ['no news', 0, 0, 120],
  ])('cuts the lists: %s', async (_why, news, kept, height) => {
    const { app, page } = home(RESIDENT);
    app.fakes.http.waiting('/cms/list').reply({
      code: 0,
      body: {
        newInformation: items(news, 'n'),
        publicity: items(8, 'p'),
        decorationCompany: items(6, 'c'),
        top: items(9, 't'),
      },
    });
    await flush();
    expect(page.state.listData.map((i) => i.id)).toEqual(items(kept, 'n').map((i) => i.id));
    // No list in the reply has five or four entries, so these lengths show that a cut took place.
    // Nine matches `top` alone, which is passed on whole.
    expect(page.state.imgUrls).toHaveLength(5);
    expect(page.state.recommendList).toHaveLength(4);
    expect(page.state.homeList).toHaveLength(9);
    expect(page.state.swiperHeight).toBe(height);
  });

  it('a refused content reply shows its msg without an icon and leaves the lists empty', async () => {
    const { app, page } = home(RESIDENT);
    app.fakes.http.waiting('/cms/list').reply({ code: 500, msg: '内容服务维护中' });
    await flush();
    expect(app.fakes.ui.toasts).toEqual([{ title: '内容服务维护中', icon: 'none' }]);
    expect(page.state.listData).toEqual([]);
    // 340 is not a multiple of 120, so a refusal does not go through the row calculation. An
    // accepted reply without news would give 120.
    expect(page.state.swiperHeight).toBe(340);
  });

  it('a reply whose lists are missing or mistyped shows empty lists', async () => {
    const { app, page } = home(RESIDENT);
    // 'none' has a length of its own, so checking the length would not be enough to reject it. In
    // `top` the list is real but its entries are not records, and both are dropped.
    app.fakes.http.waiting('/cms/list').reply({ code: 0, body: { newInformation: 'none', top: [null, 3] } });
    await flush();
    expect(page.state.listData).toEqual([]);
    expect(page.state.homeList).toEqual([]);
    expect(page.state.swiperHeight).toBe(120);
  });
});

describe('home content: while the columns load', () => {
  it.each([
    ['a reply', (r: PendingRequest) => r.reply({ code: 0, body: { top: items(2, 't') } })],
    ['a refusal', (r: PendingRequest) => r.reply({ code: 500, msg: '内容服务维护中' })],
    ['no answer', (r: PendingRequest) => r.fail()],
  ])('says so until %s arrives, so the view keeps their room', async (_why, answer) => {
    const { app, page } = home(RESIDENT);
    // Read before any flush: the flag must be up from creation, or the view would first collapse
    // and then grow.
    expect(page.state.contentLoading).toBe(true);
    // All three endings have to clear the flag, the missing answer included; otherwise the view
    // would go on holding room for columns that are not coming.
    answer(app.fakes.http.waiting('/cms/list'));
    await flush();
    expect(page.state.contentLoading).toBe(false);
  });

  it('never says so for a visitor, who is sent no columns', () => {
    expect(home().page.state.contentLoading).toBe(false);
  });
});

describe('home content: session check', () => {
  // An empty type is checked at the company path, so a stored token is enough to start the check.
  it.each([
    ['citizen', '/api/citizen/info'],
    ['company', '/api/company/info'],
    ['', '/api/company/info'],
  ])('a stored token of type %j is checked at %s', (type, path) => {
    const { app } = home({ type, appCode: 'tok-a' });
    const check = app.fakes.http.waiting(path);
    expect(check.headers).toEqual({ 'content-type': 'application/x-www-form-urlencoded', appCode: 'tok-a' });
    expect(check.body).toBe('');
  });

  it('a refused token signs out quietly, and from then on gated tiles lead to sign-in', async () => {
    const doors = [{ areaName: '和园', areaId: 'A1', listEntrance: [{ name: 'WDK1', equipmentId: 'k' }] }];
    const { app, page } = home({ ...RESIDENT, phone: '13800000001', areaEquip: doors, citizenId: 7 });
    app.fakes.http.waiting('/api/citizen/info').reply({ code: 401, msg: '登录已失效，请重新登录' });
    await flush();
    // Signing out removes the session keys but leaves phone, which is checked below, so it does
    // not empty the whole store.
    for (const key of ['appCode', 'type', 'areaEquip', 'citizenId'])
      expect(app.fakes.store.data.has(key), key).toBe(false);
    expect(app.fakes.store.read('phone')).toBe('13800000001');
    expect(app.services.globalData.appCode).toBeNull();
    expect(page.state.appCode).toBeNull();
    // The open page keeps its type while its token becomes null. A type in the state is therefore
    // no sign that somebody is signed in.
    expect(page.state.type).toBe('citizen');
    expect(app.fakes.ui.toasts).toEqual([]);

    page.h.openTile(tileNamed('工程公示'));
    expect(top(app).path).toBe('pages/login/login');
    expect(app.fakes.store.read('comeFrom')).toBe('../announcement/announcement');

    // A main screen made afterwards holds none of the resident's doors, only the placeholder.
    app.navigator.relaunch('/pages/index/index');
    expect(app.navigator.top!.instance.state).toMatchObject({ data: [{ areaName: '测试' }], citizenId: '' });
  });

  // A call that got no answer says nothing about the token, so it must not sign anyone out; a lost
  // connection would otherwise end a working session.
  it.each([
    ['an accepted token', (r: PendingRequest) => r.reply({ code: 0 })],
    ['no answer', (r: PendingRequest) => r.fail()],
  ])('%s changes nothing and shows nothing', async (_why, answer) => {
    const { app, page } = home(RESIDENT);
    answer(app.fakes.http.waiting('/api/citizen/info'));
    await flush();
    expect(app.fakes.store.read('appCode')).toBe('tok-a');
    expect(page.state.appCode).toBe('tok-a');
    expect(app.fakes.ui.toasts).toEqual([]);
  });
});

describe('home content: tiles and links', () => {
  it('signed out, a gated tile notes its path, removes comeHere and opens sign-in', () => {
    const { app, page } = home({ comeHere: 'mine' });
    page.h.openTile(tileNamed('执法工作台'));
    expect(top(app).path).toBe('pages/login/login');
    expect(app.fakes.store.read('comeFrom')).toBe('../law-enforcement/law-enforcement');
    // With comeHere gone, comeFrom is the one place left noted for sign-in.
    expect(app.fakes.store.data.has('comeHere')).toBe(false);
  });

  it.each([
    ['安检机构', 'pages/security-check/security-check'],
    ['学法用法', 'pages/convenient-list/convenient-list'],
  ])('signed out, %s opens directly', (label, path) => {
    const { app, page } = home();
    page.h.openTile(tileNamed(label));
    expect(top(app).path).toBe(path);
    // These tiles do not pass through sign-in, so a comeFrom left here would send a later sign-in
    // to a place nobody was refused.
    expect(app.fakes.store.data.has('comeFrom')).toBe(false);
  });

  it.each([
    ['the complaint picture', COMPLAINT, 'addComplain', 'pages/complain-list/complain-list'],
    ['装修申请', tileNamed('装修申请'), 'addDecorate', 'pages/decorate-record/decorate-record'],
  ])('signed in, %s removes its reload mark before it opens', (_why, tile, mark, path) => {
    // The computed key stores 1 under the mark of the row being run, addComplain or addDecorate.
    const { app, page } = home({ ...RESIDENT, [mark]: 1 });
    page.h.openTile(tile);
    expect(top(app).path).toBe(path);
    expect(app.fakes.store.data.has(mark)).toBe(false);
  });

  // The mark may be removed only once the session is known to exist. Removed before that, it would
  // be missing when the list is finally opened after sign-in.
  it('signed out, the complaint picture keeps the reload mark for after sign-in', () => {
    const { app, page } = home({ addComplain: 1 });
    page.h.openTile(COMPLAINT);
    expect(top(app).path).toBe('pages/login/login');
    expect(app.fakes.store.read('addComplain')).toBe(1);
  });

  // Only '2' leads to the web page; an unknown or empty linkType falls back to the article.
  it.each([
    ['"2" opens the web page', '2', 'pages/home-detail/link-detail'],
    ['"1" opens the article', '1', 'pages/home-detail/home-detail'],
    ['none opens the article', '', 'pages/home-detail/home-detail'],
    ['anything else opens the article', '3', 'pages/home-detail/home-detail'],
  ])('a banner with linkType %s', (_why, linkType, path) => {
    const { app, page } = home();
    page.h.openBanner({ id: '81&2', linkType } as ContentItem);
    // The & in the id must be encoded when the address is built. Unencoded, the query would split
    // there and the page would receive 81 as its id.
    expect(top(app)).toEqual({ path, query: { id: '81&2' } });
  });

  it('"更多" of the news panel opens the news list only from the first tab', () => {
    const { app, page } = home();
    // Tapping a tab and swiping the panel move the same selection: the tap leaves the first tab,
    // which stops moreNews, and the swipe to 0 brings it back.
    page.h.tabSelect(1);
    page.h.moreNews();
    expect(top(app).path).toBe('pages/home/home');
    page.h.newsSwiperChange(0);
    expect(page.state.TabCur3).toBe(0);
    page.h.moreNews();
    expect(top(app).path).toBe('pages/newInfo-list/newInfo-list');
  });
});

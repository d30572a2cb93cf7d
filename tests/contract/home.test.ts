/*
 * Checks what the home, article, list, notice and enforcement pages show when their data comes
 * from the local backend. Each test starts an app with a resident, a company, an unknown token or
 * no session at all, opens a page and reads its state, the stored keys or the toasts. All the
 * tests share one database. The last one adds a community and a home to it, so the order of the
 * enforcement tests matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ContentItem } from '@/api/content';
import type { HomeState } from '@/pages/home/home';
import type { ProjectNotice } from '@/pages/announcement/announcement';
import type { DeskView, Officer } from '@/pages/law-enforcement/law-enforcement';
import { COMPANY_C, CONTENT_IDS, RESIDENT_A, RESIDENT_B } from '../../server/seed';
import { startBackend, type Backend } from './support';
import { run } from '../support/sql';

let backend: Backend;

beforeAll(async () => {
  backend = await startBackend();
});

afterAll(() => backend.close());

describe('home content against the local backend', () => {
  it('a resident sees the cut lists, keeps the session, and the pictures load', async () => {
    const app = backend.app({ stored: await backend.demoSession(RESIDENT_A.phone) });
    const home = await app.open<HomeState, { picture(img: string): string }>('pages/home/home');
    // Three lists are pinned to exact lengths, which needs a seed with at least that many items
    // for each. homeList has only a lower bound, so adding items to it does not break the test.
    expect(home.state.listData).toHaveLength(3);
    expect(home.state.imgUrls).toHaveLength(5);
    expect(home.state.recommendList).toHaveLength(4);
    expect(home.state.homeList.length).toBeGreaterThanOrEqual(3);
    expect(home.state.swiperHeight).toBe(360);
    expect(home.state.appCode).toBeTruthy();
    expect(app.fakes.ui.toasts).toEqual([]);

    // The page's own helper builds the address from the stored img value. Checking the content
    // type as well as the status shows that a JPEG was served and not, say, an error page answered
    // with 200.
    const picture = await fetch(home.h.picture(home.state.homeList[0]!.img));
    expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
  });

  it('a company session is checked at the company call and kept', async () => {
    const app = backend.app({ stored: await backend.demoSession(COMPANY_C.phone) });
    const home = await app.open<HomeState>('pages/home/home');
    expect(home.state.type).toBe('company');
    // The presence of the key shows that the start-up check did not sign the company out.
    expect(app.fakes.store.data.has('appCode')).toBe(true);
  });

  it('a token the backend no longer knows is dropped quietly', async () => {
    const app = backend.app({ stored: { type: 'citizen', appCode: 'ended-session' } });
    const home = await app.open<HomeState>('pages/home/home');
    expect(home.state.appCode).toBeNull();
    // Asking whether the keys exist tells a removed key from one left behind with an empty value.
    // The type has to go together with the token.
    expect([app.fakes.store.data.has('appCode'), app.fakes.store.data.has('type')]).toEqual([false, false]);
    expect(app.fakes.ui.toasts).toEqual([]);
  });

  it('the banner article of a video item plays it from a complete address', async () => {
    const app = backend.app();
    const page = await app.open<{ video: boolean; text: boolean; resource: string }>(
      `pages/home-detail/home-detail?id=${CONTENT_IDS.topIntroVideo}`,
    );
    // The origin contains a port picked anew at each start, so a match proves that the address was
    // completed with this backend's origin. Other fields of the state are ignored.
    expect(page.state).toMatchObject({
      video: true,
      text: false,
      resource: `${backend.origin}/media/community-intro.webm`,
    });
  });
});

describe('information screens against the local backend', () => {
  it('the news and public information lists show their whole columns', async () => {
    const app = backend.app();
    const news = await app.open<{ listData: ContentItem[] }>('pages/newInfo-list/newInfo-list');
    expect(news.state.listData.length).toBeGreaterThan(3);
    const publicity = await app.open<{ listData: ContentItem[] }>('pages/publicInfo-list/publicInfo-list');
    expect(publicity.state.listData.length).toBeGreaterThan(5);
    expect(app.fakes.ui.toasts).toEqual([]);
  });

  it('project notices carry every tag kind', async () => {
    const app = backend.app({ stored: await backend.demoSession(RESIDENT_A.phone) });
    const page = await app.open<{ list: ProjectNotice[] }>('pages/announcement/announcement');
    // Sets ignore order and repeats: each of the three kinds must occur at least once, and a
    // fourth kind would fail.
    expect(new Set(page.state.list.map((n) => n.tag.text))).toEqual(
      new Set(['非备案登记类', '安全登记类', '危险类装修']),
    );
  });

  it('a property notice opens as its article', async () => {
    const app = backend.app({ stored: await backend.demoSession(RESIDENT_A.phone) });
    const list = await app.open<{ listData: { id: string }[] }, { open(n: { id: string }): void }>(
      'pages/propert-notice/propert-notice',
    );
    expect(list.state.listData).toHaveLength(5);
    list.h.open(list.state.listData[0]!);
    await app.settled();
    // Opening a notice puts another page on top of the list, so the article is read from the
    // navigator and not from the list's model. It must be read after the wait, once its text has
    // been loaded.
    const article = app.navigator.top!.instance.state as { html: string };
    expect(article.html).toContain('停水');
  });
});

describe('enforcement desk against the local backend', () => {
  type Desk = { view: DeskView; officers: Officer[] };

  it('lists the officers of a resident with homes, pictures included where they have one', async () => {
    const app = backend.app({ stored: await backend.demoSession(RESIDENT_A.phone) });
    const desk = await app.open<Desk>('pages/law-enforcement/law-enforcement');
    expect(desk.state.view).toBe('officers');
    expect(desk.state.officers.map((o) => o.name)).toEqual(['王建国', '李秀英', '陈志强']);
    // The third officer has no picture, which covers the case where the field is empty.
    expect(desk.state.officers.map((o) => Boolean(o.headImg))).toEqual([true, true, false]);
  });

  // Has to run before the next test, which gives this same resident a home in the shared database.
  it('offers the add-home prompt to a resident without homes', async () => {
    const app = backend.app({ stored: await backend.demoSession(RESIDENT_B.phone) });
    expect((await app.open<Desk>('pages/law-enforcement/law-enforcement')).state.view).toBe('addHome');
  });

  it('says so when the community of the homes has no officers', async () => {
    // A community of its own, with no officers added, separates the case of nobody to show from
    // the case of no homes. The home is stored with state 1, the same value that takes a binding
    // out of review in the homes tests.
    await run(backend.server.db, "INSERT INTO communities (id, name) VALUES ('330106009001', '新桥小区')");
    await run(
      backend.server.db,
      `INSERT INTO homes (id, citizen_id, area_id, "isHouseholder", address, state) VALUES (9801, ?, '330106009001', 1, '新桥小区1号楼', 1)`,
      RESIDENT_B.id,
    );
    const app = backend.app({ stored: await backend.demoSession(RESIDENT_B.phone) });
    expect((await app.open<Desk>('pages/law-enforcement/law-enforcement')).state.view).toBe('noOfficers');
  });
});

/*
 * Covers the project notice list and the enforcement desk, both opened in a test app whose
 * requests are answered by hand. The notice list needs a single request. The desk runs a chain in
 * which one reply releases the next request: the officer ids, then the homes, then the officer
 * lookup. A test therefore has to flush after a reply before it can find the request that follows.
 * The view shown at the end depends on the homes first and on the officers second.
 */
import { describe, expect, it } from 'vitest';
import { categoryTag, type ProjectNotice } from '@/pages/announcement/announcement';
import type { DeskView, Officer } from '@/pages/law-enforcement/law-enforcement';
import { flush, type PendingRequest } from '@/platform/test';
import { createTestApp, openPageIn } from '../support/test-app';

describe('project notices', () => {
  // The number 1 and the text '1' get the same tag. Null, undefined and unknown text share the tag
  // of 3, so a notice without a usable id is shown as 危险类装修 instead of untagged.
  it.each([
    [1, '非备案登记类', '#4ACD78'],
    ['1', '非备案登记类', '#4ACD78'],
    [2, '安全登记类', '#FF9500'],
    [3, '危险类装修', '#FF6630'],
    [null, '危险类装修', '#FF6630'],
    [undefined, '危险类装修', '#FF6630'],
    ['其他', '危险类装修', '#FF6630'],
  ])('decorateTypeId %j is tagged %s in %s', (id, text, color) => {
    expect(categoryTag(id)).toEqual({ text, color });
  });

  it('lists the notices with their plan picture or the default one, again on every showing', async () => {
    const app = createTestApp({ stored: { appCode: 'tok-a' } });
    const page = openPageIn<{ list: ProjectNotice[]; loaded: boolean }>(
      app,
      'pages/announcement/announcement',
    );
    const request = app.fakes.http.waiting('/api/decorate/announcement');
    expect(request.headers).toEqual({
      'content-type': 'application/x-www-form-urlencoded',
      appCode: 'tok-a',
    });
    request.reply({
      code: 0,
      body: [
        {
          id: 1,
          blueprint: { thumbnail: 'https://f.test/p.jpg' },
          areaName: '和园小区',
          decorateTypeId: 2,
          location: '3号楼501室',
          decorateStartTime: '2026-03-10',
          decorateEndTime: '2026-05-10',
        },
        { id: 2, blueprint: null, areaName: '锦华苑' },
      ],
    });
    await flush();
    // The numeric id becomes text, decorateTypeId 2 becomes a tag, and the two dates are joined by
    // 至. The second notice has no dates or location, and objectContaining leaves those fields
    // unchecked.
    expect(page.state.list).toEqual([
      {
        id: '1',
        picture: 'https://f.test/p.jpg',
        areaName: '和园小区',
        tag: { text: '安全登记类', color: '#FF9500' },
        location: '3号楼501室',
        period: '2026-03-10至2026-05-10',
      },
      expect.objectContaining({
        id: '2',
        picture: '../../static/defaultImg.png',
        tag: categoryTag(undefined),
      }),
    ]);

    // Opening sent one request and coming back sends another, which makes the two counted below.
    app.navigator.push('/pages/index/index');
    app.navigator.back();
    expect(app.fakes.http.to('/api/decorate/announcement')).toHaveLength(2);
  });
});

describe('enforcement desk', () => {
  type Desk = { houseList: unknown[]; officers: Officer[]; view: DeskView };
  const HOME = { id: 3001, areaName: '和园小区' };
  const OFFICER = { id: 5001, name: '王建国', headImg: null, workNumber: 'ZF1', mobile: '13700000001' };

  // When this returns, the desk call is already waiting, while the homes call and the officer
  // lookup have not been sent.
  function desk() {
    const app = createTestApp({ stored: { type: 'citizen', appCode: 'tok-a' } });
    const page = openPageIn<Desk, { addHome(): void }>(app, 'pages/law-enforcement/law-enforcement');
    return { app, page, http: app.fakes.http };
  }

  /** Answers the three calls in turn, checking each is sent only after the one before. */
  async function answerChain(http: ReturnType<typeof desk>['http'], homes: unknown[], officers: unknown[]) {
    http.waiting('/api/citizen/desk').reply({ code: 0, body: [5001, '5002'] });
    await flush();
    // The officer ids are known by now, but the lookup still has to wait for the homes.
    expect(http.to('getUserByIds.do')).toHaveLength(0);
    http.waiting('/api/citizen/homes').reply({ code: 0, houseList: homes });
    await flush();
    http.waiting('getUserByIds.do').reply({ code: 0, body: officers });
    await flush();
  }

  it('sends the three calls one after another, the officer ids passed on as they came', async () => {
    const { app, http } = desk();
    expect(app.fakes.ui.loadingShown).toBe(true);
    const deskCall = http.waiting('/api/citizen/desk');
    expect(deskCall.headers).toEqual({
      'content-type': 'application/x-www-form-urlencoded',
      appCode: 'tok-a',
    });
    expect(http.to('/api/citizen/homes')).toHaveLength(0);
    deskCall.reply({ code: 0, body: [5001, '5002'] });
    await flush();
    // The indicator covers the desk call only: it is down again although the homes call is already
    // open.
    expect(app.fakes.ui.loadingShown).toBe(false);

    const homes = http.waiting('/api/citizen/homes');
    expect(homes.url).toBe('https://backend.test/api-comprehensive/app/api/citizen/homes');
    expect(homes.headers).toEqual({ 'content-type': 'application/x-www-form-urlencoded', appCode: 'tok-a' });
    homes.reply({ code: 0, houseList: [HOME] });
    await flush();

    const users = http.waiting('getUserByIds.do');
    expect(users.url).toBe('https://backend.test/api-permission/api/user/getUserByIds.do');
    // The lookup goes to another service than the two calls before it and carries the token twice,
    // as appCode and as Authorization.
    expect(users.headers).toEqual({
      'content-type': 'application/json',
      appCode: 'tok-a',
      Authorization: 'tok-a',
    });
    // The ids keep their mixed types; turning both into numbers or both into text would fail here.
    expect(users.fields).toEqual({ userIds: [5001, '5002'] });
  });

  // Missing homes outrank the officers: with none, the prompt is shown even though an officer came
  // back. answerChain waits for the lookup in all three rows, so an empty list of homes does not
  // end the chain early.
  it.each([
    ['no home: the add-home prompt, even with officers named', [], [OFFICER], 'addHome'],
    ['homes but no officers: the no-officers text', [HOME], [], 'noOfficers'],
    ['homes and officers: the officers', [HOME], [OFFICER], 'officers'],
  ] as const)('%s', async (_why, homes, officers, view) => {
    const { page, http } = desk();
    await answerChain(http, [...homes], [...officers]);
    expect(page.state.view).toBe(view);
  });

  it('an officer without a picture is listed without one', async () => {
    const { page, http } = desk();
    await answerChain(http, [HOME], [OFFICER]);
    // The null headImg becomes an empty string, and the id becomes text.
    expect(page.state.officers).toEqual([
      { id: '5001', name: '王建国', headImg: '', workNumber: 'ZF1', mobile: '13700000001' },
    ]);
  });

  it.each([
    ['the desk call', 0],
    ['the homes call', 1],
    ['the officer lookup', 2],
  ])('a refusal of %s shows its msg, sends nothing more and keeps the screen', async (_why, failing) => {
    const { app, page, http } = desk();
    // A complete first round puts the screen on 'officers', so that the refusal in the second
    // round has something to keep.
    await answerChain(http, [HOME], [OFFICER]);
    app.navigator.push('/pages/add-homes/add-homes');
    app.navigator.back();

    // The accepted replies carry no homes and no officers, which would change the view if they
    // were shown as they arrive. With the lookup refused, the empty homes have already been
    // accepted, yet 'officers' must remain.
    const steps: [string, (r: PendingRequest) => void][] = [
      ['/api/citizen/desk', (r) => r.reply({ code: 0, body: [5001] })],
      ['/api/citizen/homes', (r) => r.reply({ code: 0, houseList: [] })],
      ['getUserByIds.do', (r) => r.reply({ code: 0, body: [] })],
    ];
    for (const [i, [path, answer]] of steps.entries()) {
      if (i === failing) {
        http.waiting(path).reply({ code: 401, msg: '登录已失效，请重新登录' });
        await flush();
        break;
      }
      answer(http.waiting(path));
      await flush();
    }
    // Nothing is left open, so the refused step did not release the next one.
    expect(http.open).toEqual([]);
    expect(app.fakes.ui.toasts).toEqual([{ title: '登录已失效，请重新登录', icon: 'none' }]);
    expect(app.fakes.ui.loadingShown).toBe(false);
    expect(page.state.view).toBe('officers');
  });

  it.each([
    ['the earlier desk reply comes first', [0, 1]],
    ['the later desk reply comes first', [1, 0]],
  ])('shown twice quickly, one chain runs and shows once: %s', async (_why, order) => {
    // Opening and the quick return make two showings before any reply, hence two desk calls, which
    // http.to returns in the order they were sent.
    const { app, page, http } = desk();
    app.navigator.push('/pages/add-homes/add-homes');
    app.navigator.back();
    const [first, second] = http.to('/api/citizen/desk');
    const answers = [first!, second!];
    for (const i of order) {
      answers[i]!.reply({ code: 401, msg: '登录已失效，请重新登录' });
      await flush();
    }
    // The earlier showing's refusal is dropped unshown; the later one's is shown once.
    expect(app.fakes.ui.toasts).toEqual([{ title: '登录已失效，请重新登录', icon: 'none' }]);
    expect(app.fakes.ui.loadingShown).toBe(false);

    app.navigator.push('/pages/add-homes/add-homes');
    app.navigator.back();
    app.navigator.push('/pages/add-homes/add-homes');
    app.navigator.back();
    // The first two positions are the calls refused above, so they are skipped.
    const [, , third, fourth] = http.to('/api/citizen/desk');
    // Both desk replies succeed, but the earlier showing has been overtaken and its chain stops
    // there. One homes call goes out instead of two.
    third!.reply({ code: 0, body: [5001] });
    fourth!.reply({ code: 0, body: [5001] });
    await flush();
    expect(http.to('/api/citizen/homes')).toHaveLength(1);
    http.waiting('/api/citizen/homes').reply({ code: 0, houseList: [HOME] });
    await flush();
    http.waiting('getUserByIds.do').reply({ code: 0, body: [OFFICER] });
    await flush();
    expect(http.open).toEqual([]);
    expect(page.state.view).toBe('officers');
  });

  it('the prompt opens the add-home screen, and the desk loads again on return', async () => {
    const { app, page, http } = desk();
    await answerChain(http, [], []);
    page.h.addHome();
    expect(app.navigator.top!.path).toBe('pages/add-homes/add-homes');
    app.navigator.back();
    // One desk call came from opening and the other from the return, so a home added in between
    // would be picked up.
    expect(http.to('/api/citizen/desk')).toHaveLength(2);
  });
});

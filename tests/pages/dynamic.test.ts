/*
 * Exercises the activity feed screen by opening it in a test app, answering its pending HTTP
 * requests by path and then reading the screen state, the page stack, the store and the toasts.
 * The handlers returned by openPage stand in for taps, and flush lets the work behind a reply run
 * before anything is asserted. For a resident the session check and the two list requests are open
 * at the same time, so a test chooses the order in which they are answered. Complaint rows are
 * also checked without a page, through complaintItem.
 */
import { describe, expect, it } from 'vitest';
import { complaintItem, type ComplaintItem } from '@/pages/dynamic/dynamic';
import { flush } from '@/platform/test';
import type { DecorationRow } from '@/decoration/decoration-row';
import { PROGRESS_ICON } from '@/decoration/progress';
import { openPage, stackOf, storeOf } from '../support/pages';

/**
 * notDecorate stays false while its request is open and turns true once an empty list has arrived,
 * so false alone does not mean that there are rows to show.
 */
type Feed = {
  tabIndex: number;
  decorateList: DecorationRow[];
  notDecorate: boolean;
  complaintList: ComplaintItem[];
  notComplaint: boolean;
  type: string;
};
type FeedHandlers = {
  selectTab(index: number): void;
  openDecoration(row: DecorationRow): void;
  openComplaint(item: ComplaintItem): void;
  understood(): void;
};

const FEED = 'pages/dynamic/dynamic';
/**
 * Tests spread this and put their overrides after the spread, so that a later appCode replaces
 * 'tok-a'.
 */
const RESIDENT = { type: 'citizen', appCode: 'tok-a' };
/**
 * aid is a number here, as in a reply, while the screen's rows carry it as text: a row built from
 * aid 1 is later read back as '1'.
 */
const decoration = (aid: number, seq: number) => ({ aid, seq, areaName: '和园小区', address: `${aid}室` });

describe('activity feed: the session', () => {
  it('a signed-out user goes to sign in noting the feed, and coming back unsigned lands on the main screen', () => {
    const { app } = openPage<Feed, FeedHandlers>(FEED, { comeHere: 'mine' });
    expect(stackOf(app).at(-1)).toBe('pages/login/login');
    expect(storeOf(app).comeFrom).toBe('../dynamic/dynamic');
    // Neither list nor the session check may go out without a token. Requests to other paths are
    // not judged here.
    expect(app.fakes.http.requests.filter((r) => /dynamic|\/info$/.test(r.path))).toEqual([]);

    // Going back without having signed in must skip the feed as well: left in the stack, it would
    // be shown to a user who still has no session. The noted comeFrom has to go with it.
    app.navigator.back();
    expect(stackOf(app)).toEqual(['pages/index/index']);
    expect(storeOf(app)).not.toHaveProperty('comeFrom');
  });

  it('another comeFrom is replaced, not obeyed', () => {
    const { app } = openPage<Feed, FeedHandlers>(FEED, { comeFrom: '../mine/mine' });
    expect(storeOf(app).comeFrom).toBe('../dynamic/dynamic');
    expect(stackOf(app).at(-1)).toBe('pages/login/login');
  });

  it.each([
    ['citizen', '/api/citizen/info'],
    ['company', '/api/company/info'],
  ])('a %s whose token is refused is signed out quietly and sent to sign in', async (type, path) => {
    const { app } = openPage<Feed, FeedHandlers>(FEED, { type, appCode: 'old', comeHere: 'mine' });
    const check = app.fakes.http.waiting(path);
    expect(check.headers).toEqual({ 'content-type': 'application/x-www-form-urlencoded', appCode: 'old' });
    check.reply({ code: 401, msg: '登录已失效，请重新登录' });
    await flush();
    // Sign-in stands alone in the stack, so going back cannot reach the feed with the dead
    // session.
    expect(stackOf(app)).toEqual(['pages/login/login']);
    const stored = storeOf(app);
    // Signing out clears appCode and comeHere, yet comeFrom must be there afterwards. Noting the
    // feed therefore has to outlast the clearing.
    expect(stored).not.toHaveProperty('appCode');
    expect(stored).not.toHaveProperty('comeHere');
    expect(stored.comeFrom).toBe('../dynamic/dynamic');
    expect(app.services.globalData.appCode).toBeNull();
    expect(app.fakes.ui.toastTitles).toEqual([]);
  });

  it.each([
    ['before', true],
    ['after', false],
  ])(
    'the two lists refused with a dead session %s the check answers sign out with no toast at all',
    async (_when, listsFirst) => {
      const { app } = openPage<Feed, FeedHandlers>(FEED, { ...RESIDENT, appCode: 'old' });
      const refuse = (path: string) =>
        app.fakes.http.waiting(path).reply({ code: 401, msg: '登录已失效，请重新登录' });
      // With the lists first, both refusals arrive while the session check is still open; with the
      // lists last, they arrive after the sign-out. In either order three 401 replies must end in
      // one sign-out and no toast.
      const lists = () => ['/api/decorate/dynamic', '/api/complaint/dynamic'].forEach(refuse);
      if (listsFirst) lists();
      await flush();
      refuse('/api/citizen/info');
      if (!listsFirst) lists();
      await flush();
      expect(stackOf(app)).toEqual(['pages/login/login']);
      expect(app.fakes.ui.toastTitles).toEqual([]);
    },
  );

  it('a company sees only the overlay: no list is asked for, and "我知道了" opens the main screen', async () => {
    const { app, state, h } = openPage<Feed, FeedHandlers>(FEED, { type: 'company', appCode: 'tok-c' });
    app.fakes.http.waiting('/api/company/info').reply({ code: 0 });
    await flush();
    expect(state.type).toBe('company');
    // The whole list of paths is compared, so a single list request sent for a company would fail
    // here.
    expect(app.fakes.http.requests.map((r) => r.path)).toEqual(['/api-comprehensive/app/api/company/info']);
    h.understood();
    expect(stackOf(app)).toEqual(['pages/index/index']);
  });
});

describe('activity feed: the lists', () => {
  // Opens the feed as a resident and accepts the session check, leaving both list requests open
  // for the test to answer. It does not flush, so the screen may react to the accepted check only
  // at the test's first flush.
  function feed() {
    const opened = openPage<Feed, FeedHandlers>(FEED, RESIDENT);
    opened.app.fakes.http.waiting('/api/citizen/info').reply({ code: 0 });
    return opened;
  }

  it('asks for both lists side by side with an empty JSON body and fills each as it answers', async () => {
    const { app, state } = feed();
    const decorations = app.fakes.http.waiting('/api/decorate/dynamic');
    const complaints = app.fakes.http.waiting('/api/complaint/dynamic');
    for (const request of [decorations, complaints]) {
      expect(request.headers).toEqual({ 'content-type': 'application/json', appCode: 'tok-a' });
      expect(request.body).toBe('{}');
    }
    // An unanswered list is not an empty one: the empty state must wait for the reply.
    expect(state.notDecorate).toBe(false);
    // Complaints are answered while the decorations are still open. If the screen waited for both
    // replies, complaintList would still be empty at the next check.
    complaints.reply({ code: 0, body: [{ id: 1, title: '噪音' }] });
    await flush();
    expect(state.complaintList).toHaveLength(1);
    decorations.reply({ code: 0, body: [] });
    await flush();
    expect(state.notDecorate).toBe(true);
    expect(state.notComplaint).toBe(false);
  });

  // 0 and 50 share the approved icon, while the negative -1 has its own. The seq also has to reach
  // the detail address unchanged, so the last row ends in &seq=-1.
  it.each([
    [0, PROGRESS_ICON.approved],
    [50, PROGRESS_ICON.approved],
    [2, PROGRESS_ICON.inReview],
    [100, PROGRESS_ICON.ended],
    [-1, PROGRESS_ICON.refused],
  ])('a decoration at seq %j shows %s and opens its detail', async (seq, icon) => {
    const { app, state, h } = feed();
    app.fakes.http.waiting('/api/decorate/dynamic').reply({ code: 0, body: [decoration(8, seq)] });
    await flush();
    // The fixture has no picture, so the default one is used, and place is the address without the
    // area name.
    expect(state.decorateList[0]).toMatchObject({
      icon,
      place: '8室',
      picture: '../../static/defaultImg.png',
    });
    h.openDecoration(state.decorateList[0]!);
    expect(stackOf(app).at(-1)).toBe(`pages/decorate-info/decorate-info?id=8&seq=${seq}`);
  });

  it('fetches both again on every showing; a failed call keeps what was shown and ends the indicator', async () => {
    const { app, state } = feed();
    app.fakes.http.waiting('/api/decorate/dynamic').reply({ code: 0, body: [decoration(1, 1)] });
    app.fakes.http.waiting('/api/complaint/dynamic').reply({ code: 0, body: [{ id: 3, title: 'a' }] });
    await flush();

    // Covering the feed and coming back counts as a new showing, which sends the session check and
    // both lists again.
    app.navigator.push('/pages/index/index');
    app.navigator.back();
    app.fakes.http.waiting('/api/citizen/info').reply({ code: 0 });
    // One list fails without an answer and the other is refused by its code. Both must leave the
    // earlier rows alone, but the refusal also brings a msg to show.
    app.fakes.http.waiting('/api/decorate/dynamic').fail();
    app.fakes.http.waiting('/api/complaint/dynamic').reply({ code: 500, msg: '服务繁忙' });
    await flush();
    expect(state.decorateList.map((row) => row.aid)).toEqual(['1']);
    expect(state.complaintList.map((item) => item.id)).toEqual(['3']);
    expect(app.fakes.ui.toastTitles).toContain('服务繁忙');
    // The indicator may switch on and off several times over two showings, so the last event is
    // the one that counts.
    const navBar = app.fakes.ui.events.filter((e) => e.kind === 'navBarLoading');
    expect(navBar.at(-1)).toEqual({ kind: 'navBarLoading', on: false });
    expect(app.fakes.ui.loadingShown).toBe(false);
  });

  it('a tab tap or swipe selects the other tab; the selected one stays', () => {
    const { state, h } = feed();
    h.selectTab(0);
    expect(state.tabIndex).toBe(0);
    h.selectTab(1);
    expect(state.tabIndex).toBe(1);
    // An index past the two tabs is ignored, so the selection stays at 1.
    h.selectTab(5);
    expect(state.tabIndex).toBe(1);
  });

  it('"详情" removes the complaint mark only when it is the number 1', () => {
    // The stored 1 is matched by type as well as value: the text '1' stays. A loose comparison
    // would remove both and fail the second round.
    for (const [mark, kept] of [
      [1, false],
      ['1', true],
    ] as const) {
      const { app, h } = openPage<Feed, FeedHandlers>(FEED, { ...RESIDENT, addComplain: mark });
      h.openComplaint(complaintItem({ id: 12 }));
      expect(stackOf(app).at(-1)).toBe('pages/complain-evaluation/complain-evaluation?id=12');
      expect('addComplain' in storeOf(app)).toBe(kept);
    }
  });
});

describe('activity feed: complaint rows', () => {
  // Types 1 and 4 have no wording and give an empty line instead of a guessed respondent.
  it.each([
    [0, '对象：小区业主'],
    [2, '对象：物业管理'],
    [3, '对象：开发商'],
    [4, ''],
    [1, ''],
  ])('respondent type %j reads %j', (respondentType, line) => {
    expect(complaintItem({ respondentType }).respondent).toBe(line);
  });

  // A null grade reads like 2, not like 0, so a missing grade never turns into 不满. The
  // appraiseContent is needed here, because without it there is no rating line at all.
  it.each([
    [0, '评价：不满'],
    [1, '评价：一般'],
    [2, '评价：满意'],
    [null, '评价：满意'],
  ])('grade %j reads %s', (appraiseGrade, line) => {
    expect(complaintItem({ appraiseGrade, appraiseContent: '好' }).appraise).toBe(line);
  });

  it('shows the real-name tag, feedback and rating only when there are any', () => {
    // Without rating content appraise is null rather than the wording for a missing grade, which
    // keeps "not rated" apart from 满意.
    expect(complaintItem({ showRealName: 1, feedback: '已处理', appraiseContent: null })).toMatchObject({
      realName: true,
      feedback: '已处理',
      appraise: null,
    });
    expect(complaintItem({ showRealName: 0, feedback: null, createTime: 't', areaName: 'a' })).toMatchObject({
      realName: false,
      feedback: null,
      time: '时间：t',
      area: '小区：a',
    });
  });
});

/*
 * Follows complaints from the list to the detail page and back, with fake HTTP answers and a fake
 * clock. The list tests scroll or pull down, answer the waiting request through answerPage, and
 * move the clock by the second that a loaded page waits before it is appended. The reload tests
 * watch addComplain in the store, which a success screen sets and opening a detail clears. The
 * label and detailView tests are tables of input and result, while the detail page tests drive
 * rating and reopening through to the request fields and what follows.
 */
import { describe, expect, it } from 'vitest';
import { gradeWord, rowTags } from '@common/complaint-labels';
import { detailView } from '@/pages/complain-evaluation/complain-evaluation';
import { flush } from '@/platform/test';
import { pastLastPage } from '@/widgets/pager';
import { openPage, stackOf, storeOf } from '../support/pages';
import type { TestApp } from '../support/test-app';

type List = {
  listData: { id: string }[];
  notData: boolean;
  pageNumber: number;
  status: string;
  loaded: boolean;
};
type ListHandlers = {
  onReachBottom(): Promise<void>;
  onPullDownRefresh(): void;
  openDetail(row: { id: string }): void;
  openForm(): void;
};

const LIST = 'pages/complain-list/complain-list';
/**
 * Ids are sent as numbers here, while the page's rows hold them as text.
 */
const rows = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({
    id: from + i,
    showRealName: 0,
    respondentType: 2,
    title: `t${from + i}`,
    content: '',
    createTime: '',
  }));

/** Answers the one open list request with the rows of its page of `total` complaints. */
async function answerPage(app: TestApp, total: number) {
  const request = app.fakes.http.waiting('/api/complaint/list');
  // The first request has no pageNumber and counts as page 1. Of 25 complaints, page 3 gets
  // min(10, 25 - 20) = 5 rows; page 4 would give -5, which max lifts to 0.
  const page = Number(request.query.pageNumber ?? 1);
  const count = Math.max(0, Math.min(10, total - (page - 1) * 10));
  request.reply({ code: 0, msg: 'success', data: rows((page - 1) * 10 + 1, count), total });
  await flush();
  return request;
}

/**
 * Opens the list signed in and answers its first load, so tests begin with page 1 in place. Extra
 * stored values are spread last and can override the token.
 */
async function list(total = 25, stored: Record<string, unknown> = {}) {
  const opened = openPage<List, ListHandlers>(LIST, { appCode: 'tok-a', ...stored });
  await answerPage(opened.app, total);
  return opened;
}

describe('complaint list paging', () => {
  // Pages hold 10. 25 complaints fill three pages, the last in part, so page 4 is the first one
  // beyond; an exact 20 ends at page 2, and with 0 even page 2 lies beyond.
  it.each([
    [25, 2, false],
    [25, 3, false],
    [25, 4, true],
    [20, 3, true],
    [0, 2, true],
  ])('with %i complaints page %i lies beyond the last: %s', (total, page, beyond) => {
    expect(pastLastPage(total, 10, page)).toBe(beyond);
  });

  it('with 25 complaints appends 10 and 5, each a second after its answer, then says there are no more', async () => {
    const { app, state, h } = await list(25);
    const first = app.fakes.http.to('/api/complaint/list')[0]!;
    expect(first.query).toEqual({ pageSize: '10' });
    expect(first.headers.appCode).toBe('tok-a');
    expect(state.listData).toHaveLength(10);

    for (const [before, after] of [
      [10, 20],
      [20, 25],
    ]) {
      void h.onReachBottom();
      expect(state.status).toBe('loading');
      await answerPage(app, 25);
      // The rows come in exactly 1000 ms after the answer, checked one step before and on it.
      await app.fakes.clock.advance(999);
      expect(state.listData).toHaveLength(before!);
      await app.fakes.clock.advance(1);
      expect(state.listData).toHaveLength(after!);
      expect(state.status).toBe('more');
    }
    // With all 25 shown, one more scroll still sends a request for page 4, and its answer turns
    // the status to noMore.
    void h.onReachBottom();
    const last = await answerPage(app, 25);
    expect(last.query).toEqual({ pageNumber: '4', pageSize: '10' });
    expect(state).toMatchObject({ status: 'noMore', pageNumber: 4 });
    await app.fakes.clock.advance(1000);
    expect(state.listData).toHaveLength(25);
    const navBar = app.fakes.ui.events.filter((e) => e.kind === 'navBarLoading');
    // Three scrolls each switch the loading sign on and off; the first load adds no pair.
    expect(navBar.map((e) => (e as { on: boolean }).on)).toEqual([true, false, true, false, true, false]);
  });

  it.each([
    ['a refusal', (r: { reply(b: unknown): void }) => r.reply({ code: 1, msg: '系统繁忙' })],
    ['no answer', (r: { fail(): void }) => r.fail()],
  ])('after %s the next scroll asks for the same page again', async (_case, answer) => {
    const { app, state, h } = await list(25);
    void h.onReachBottom();
    answer(app.fakes.http.waiting('/api/complaint/list') as never);
    await flush();
    // pageNumber stays at 1, the last page that loaded, which is why the next scroll asks for 2
    // and no rows are skipped.
    expect(state).toMatchObject({ status: 'more', pageNumber: 1 });
    expect(app.fakes.ui.events.filter((e) => e.kind === 'navBarLoading').at(-1)).toEqual({
      kind: 'navBarLoading',
      on: false,
    });
    void h.onReachBottom();
    expect(app.fakes.http.waiting('/api/complaint/list').query.pageNumber).toBe('2');
  });

  it('a pull-down after two more pages shows the first 10 again, and paging starts over', async () => {
    const { app, state, h } = await list(25);
    for (let i = 0; i < 2; i++) {
      void h.onReachBottom();
      await answerPage(app, 25);
      await app.fakes.clock.advance(1000);
    }
    app.navigator.pullDown(app.navigator.top!.id);
    await answerPage(app, 25);
    expect(state).toMatchObject({ pageNumber: 1, status: 'more' });
    expect(state.listData).toHaveLength(10);
    // The 10 rows are in place as soon as the answer arrives, but the pull-down indicator stays
    // for a further second.
    expect(app.navigator.top!.refreshing).toBe(true);
    await app.fakes.clock.advance(1000);
    expect(app.navigator.top!.refreshing).toBe(false);
    void h.onReachBottom();
    expect(app.fakes.http.waiting('/api/complaint/list').query.pageNumber).toBe('2');
  });

  it('a page still waiting to be appended when the list reloads is dropped', async () => {
    const { app, state, h } = await list(25);
    void h.onReachBottom();
    // Page 2 is answered, but its one-second wait has not passed when the pull-down starts. If it
    // were appended later, rows 11 to 20 would land in the fresh list.
    await answerPage(app, 25);
    app.navigator.pullDown(app.navigator.top!.id);
    await answerPage(app, 25);
    await app.fakes.clock.advance(1000);
    expect(state.listData.map((r) => r.id)).toEqual(rows(1, 10).map((r) => String(r.id)));
  });

  it('a user with no complaints sees the empty state and no paging', async () => {
    const { app, state, h } = await list(0);
    expect(state).toMatchObject({ notData: true, loaded: true });
    void h.onReachBottom();
    // Scrolling an empty list sends nothing, unlike the list of 25, which asks once past its end.
    expect(app.fakes.http.open).toHaveLength(0);
    h.openForm();
    expect(stackOf(app).at(-1)).toBe('pages/citizen-complain/citizen-complain');
  });
});

describe('complaint list reload mark', () => {
  // The last column counts requests after opening. The number 1 adds a second load at opening and
  // another on return, 2 and then 3 in all; the text "1" adds neither, so the count stays at 1 * 2
  // - 1 = 1.
  it.each([
    ['the number 1', 1, 2],
    ['the text "1"', '1', 1],
  ])('%s makes every showing reload the first page', (_case, mark, loads) => {
    const { app } = openPage<List, ListHandlers>(LIST, { appCode: 'tok-a', addComplain: mark });
    expect(app.fakes.http.to('/api/complaint/list')).toHaveLength(loads);
    app.navigator.push('../complain-evaluation/complain-evaluation?id=1');
    app.navigator.backKey();
    expect(app.fakes.http.to('/api/complaint/list')).toHaveLength(loads * 2 - 1);
  });

  it('success screens set it, the list reloads on return, opening a detail ends it', async () => {
    const { app, state, h } = await list(25);
    h.openForm();
    app.navigator.push('../prompt/complain');
    // confirm goes back past the prompt and the form to the list, and leaves the mark set.
    (app.navigator.top!.instance.h as { confirm(): void }).confirm();
    expect(stackOf(app).at(-1)).toBe(LIST);
    expect(storeOf(app).addComplain).toBe(1);
    // The rows stay until the reload answers.
    expect(state.listData).toHaveLength(10);
    await answerPage(app, 26);
    expect(state.listData).toHaveLength(10);

    // Opening a detail removes the mark, so coming back sends nothing: the two requests are the
    // opening load and the reload after the form.
    h.openDetail({ id: '7' });
    expect(stackOf(app).at(-1)).toBe('pages/complain-evaluation/complain-evaluation?id=7');
    expect(storeOf(app).addComplain).toBeUndefined();
    app.navigator.backKey();
    expect(app.fakes.http.to('/api/complaint/list')).toHaveLength(2);
  });
});

describe('complaint labels', () => {
  // The real-name flag is accepted as 1 or '1'. Type 4 and a missing type give no tag.
  it.each([
    [{ showRealName: 1, respondentType: 0 }, ['实名举报', '小区业主']],
    [{ showRealName: 0, respondentType: 2 }, ['小区物业']],
    [{ showRealName: '1', respondentType: 3 }, ['实名举报', '开发商']],
    [{ showRealName: 0, respondentType: 4 }, []],
    [{}, []],
  ])('a row %j is tagged %j', (row, tags) => {
    expect(rowTags(row)).toEqual(tags);
  });

  // 0 and 1 have words of their own, and 1 also works as text; the other values here, null
  // included, read as the best grade.
  it.each([
    [0, '不满'],
    [1, '一般'],
    ['1', '一般'],
    [2, '满意'],
    [7, '满意'],
    [null, '满意'],
  ])('grade %j reads %s', (grade, word) => {
    expect(gradeWord(grade)).toBe(word);
  });
});

describe('complaint detail', () => {
  // A complaint with its parts filled in; cases copy it and override fields.
  const FULL = {
    title: '楼道垃圾',
    showRealName: 1,
    respondentType: 2,
    createTime: '2026-12-18 00:30:00',
    areaName: '和园小区',
    picList: 'a,b',
    compliantImageList: 'a,b',
    feedback: '已清理',
    complaintResult: 'r',
    imageList: 'r',
    appraiseGrade: 1,
    appraiseContent: '还行',
    state: 3,
  };

  // toMatchObject compares the listed fields alone, so short cases check just what they name. A
  // rating is hidden when appraiseContent is null or missing, not when it is empty: '' still shows
  // one. Rating is open at state 1 without an opinion, and closed at state 0.
  it.each([
    [
      'everything',
      FULL,
      {
        realName: '实名举报',
        object: '对象：物业管理',
        showPictures: true,
        feedback: '已清理',
        showResults: true,
        rating: { word: '一般', content: '还行' },
        canRate: false,
      },
    ],
    [
      'a new complaint',
      {
        ...FULL,
        showRealName: 0,
        respondentType: 4,
        picList: '',
        feedback: null,
        complaintResult: '',
        appraiseContent: null,
        state: 0,
      },
      {
        realName: null,
        object: '',
        showPictures: false,
        feedback: null,
        showResults: false,
        rating: null,
        canRate: false,
      },
    ],
    ['one ready for rating', { ...FULL, appraiseContent: null, state: 1 }, { rating: null, canRate: true }],
    [
      'a rating without an opinion',
      { ...FULL, appraiseGrade: 0, appraiseContent: '' },
      { rating: { word: '不满', content: '' } },
    ],
    [
      'missing fields',
      { title: 'x' },
      { showPictures: false, feedback: null, showResults: false, rating: null, canRate: false },
    ],
  ])('shows %s by its hiding rules', (_case, detail, expected) => {
    expect(detailView(detail)).toMatchObject(expected);
  });

  type Detail = {
    view: unknown;
    compliantImageList: string[];
    imageList: string[];
    appraiseGrade: number;
    desc: string;
  };
  type DetailHandlers = {
    chooseGrade(i: number): void;
    onDescInput(v: string): void;
    submit(): Promise<void>;
    preview(u: string): void;
  };

  // Opens the page and answers its info request. The id from the page address is sent on as text,
  // not as a number.
  async function detail(body: object) {
    const opened = openPage<Detail, DetailHandlers>('pages/complain-evaluation/complain-evaluation?id=6104', {
      appCode: 'tok-a',
    });
    const request = opened.app.fakes.http.waiting('/api/complaint/info');
    expect(request.fields).toEqual({ id: '6104' });
    request.reply({ code: 0, body });
    await flush();
    return opened;
  }

  it('makes picture addresses on the file origin and previews one picture', async () => {
    const { app, state, h } = await detail(FULL);
    expect(state.compliantImageList).toEqual([
      'https://files.test/api-base/api/file/get.do?id=a',
      'https://files.test/api-base/api/file/get.do?id=b',
    ]);
    // The single id 'r' gives one address, where 'a,b' above was split at the comma into two.
    expect(state.imageList).toHaveLength(1);
    h.preview(state.imageList[0]!);
    expect(app.fakes.ui.events.at(-1)).toEqual({
      kind: 'preview',
      urls: state.imageList,
      current: state.imageList[0],
    });
  });

  it('rates "一般" with an opinion, and a refused rating keeps both for another try', async () => {
    const { app, state, h } = await detail({ ...FULL, appraiseContent: null, state: 1 });
    h.chooseGrade(1);
    h.onDescInput('速度一般');
    void h.submit();
    await flush();
    const refused = app.fakes.http.waiting('/api/complaint/appraise');
    expect(refused.fields).toEqual({ id: '6104', appraiseGrade: 1, appraiseContent: '速度一般' });
    refused.reply({ code: 1, msg: '该投诉暂不能评价' });
    await flush();
    expect(app.fakes.ui.toastTitles).toEqual(['该投诉暂不能评价']);
    // The refusal keeps the grade and the text, so submit below can be called again without new
    // input.
    expect(state).toMatchObject({ appraiseGrade: 1, desc: '速度一般' });

    void h.submit();
    await flush();
    app.fakes.http.waiting('/api/complaint/appraise').reply({ code: 0 });
    await flush();
    expect(stackOf(app).at(-1)).toBe('pages/prompt/evaluation');
    // confirm leaves the main page alone on the stack, and addComplain is set so that the list
    // loads anew when shown.
    (app.navigator.top!.instance.h as { confirm(): void }).confirm();
    expect(stackOf(app)).toEqual(['pages/index/index']);
    expect(storeOf(app).addComplain).toBe(1);
  });

  it('sends "满意" and an empty opinion when nothing was touched', async () => {
    const { app, h } = await detail({ ...FULL, appraiseContent: null, state: 1 });
    void h.submit();
    await flush();
    // Grade 2 is the starting choice, and the opinion is sent as an empty string rather than left
    // out.
    expect(app.fakes.http.waiting('/api/complaint/appraise').fields).toEqual({
      id: '6104',
      appraiseGrade: 2,
      appraiseContent: '',
    });
  });

  it('sends it back with the reason ("问题未解决"); an empty reason asks for one, a retry keeps its key', async () => {
    const { app, state, h } = await detail({ ...FULL, appraiseContent: null, state: 1, canReopen: 1 });
    const reopen = h as unknown as {
      openReopen(): void;
      onReasonInput(v: string): void;
      sendReopen(): Promise<void>;
    };
    expect(state.view).toMatchObject({ canRate: true, canReopen: true });
    reopen.openReopen();
    // Blank space counts as an empty reason: a toast asks for text and no request goes out.
    reopen.onReasonInput('  ');
    await reopen.sendReopen();
    expect(app.fakes.ui.toastTitles).toEqual(['请填写问题未解决的原因']);
    expect(app.fakes.http.to('/api/complaint/reopen')).toEqual([]);

    reopen.onReasonInput('灯'.repeat(250));
    expect((state as unknown as { reason: string }).reason).toHaveLength(200);
    reopen.onReasonInput('晚上还是不亮');
    const lost = reopen.sendReopen();
    await flush();
    const first = app.fakes.http.waiting('/api/complaint/reopen');
    expect(first.fields).toEqual({ id: '6104', reason: '晚上还是不亮' });
    // No answer arrives, so the page cannot tell whether the backend acted. Sending the same
    // Idempotency-Key again lets a server recognise the retry as the same request instead of
    // reopening twice.
    first.fail();
    await lost;
    void reopen.sendReopen();
    await flush();
    const retry = app.fakes.http.waiting('/api/complaint/reopen');
    expect(retry.headers['Idempotency-Key']).toBe(first.headers['Idempotency-Key']);
    retry.reply({ code: 0, msg: 'success' });
    await flush();
    expect(app.fakes.ui.toastTitles.at(-1)).toBe('已提交，投诉将重新处理');
    expect(storeOf(app).addComplain).toBe(1);
    // The detail loads again and shows the complaint as it stands now.
    app.fakes.http
      .waiting('/api/complaint/info')
      .reply({ code: 0, body: { ...FULL, state: 2, canReopen: 0 } });
    await flush();
    // The view follows the new answer, state 2 with canReopen 0, so both actions are withdrawn.
    expect(state.view).toMatchObject({ canRate: false, canReopen: false });
  });
});

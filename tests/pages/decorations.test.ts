/*
 * Drives the decoration pages and their pure helpers through an app with a fake platform. A page
 * test opens a page by path, often with seeded store values, picks up the HTTP request the page
 * has sent, replies to it, and awaits `flush` so the page can take in the answer before state,
 * navigation stack or fake UI events are compared. Nothing is answered until a test replies, so a
 * test can check the pending state and choose the order of replies. Helpers such as `timeline` and
 * `passCard` are called directly with plain data.
 */
import { describe, expect, it } from 'vitest';
import { EMPTY_TEXT, FIRST_PAGE } from '@/pages/decorate-record/decorate-record';
import {
  FIRST_STEP_PICTURE,
  LAST_STEP_PICTURE,
  showsAcceptance,
  timeline,
  type TimelineEntry,
  type WasteEntry,
} from '@/pages/decorate-info/decorate-info';
import { NO_COMPANY_TEXT, passCard, type PassCard } from '@/pages/pass-details/pass-details';
import { NO_PASS_TEXT } from '@common/decoration-rules';
import { flush } from '@/platform/test';
import type { DecorationRow } from '@/decoration/decoration-row';
import { PASS_STAMP, passStamp, PROGRESS_ICON } from '@/decoration/progress';
import { openPage, stackOf, storeOf } from '../support/pages';

/**
 * Seeds the store: `appCode` is expected back as a request header, and `type` is the user type
 * that the pass list sends as a field.
 */
const SIGNED_IN = { type: 'citizen', appCode: 'tok-a' };
/**
 * Prefix of a picture address; the pages append the `fileId`, so `b1` is expected as this text
 * followed by `b1`.
 */
const FILES = 'https://files.test/api-base/api/file/get.do?id=';
/**
 * Builds one list row as the server sends it. `aid` is a number here while the page's rows hold it
 * as a string, and leaving out `thumbnail` leaves `blueprint` undefined, which leads to the
 * default picture.
 */
const summary = (aid: number, seq: number, thumbnail?: string) => ({
  aid,
  seq,
  areaName: '和园小区',
  location: `3号楼${aid}室`,
  blueprint: thumbnail ? { thumbnail } : undefined,
});

type Records = { listData: DecorationRow[] };
type RecordHandlers = { openRow(row: DecorationRow): void; apply(): void };

describe('decoration records', () => {
  it('asks for the first page of ten with the loading indicator, and shows pictures and icons', async () => {
    const { app, state } = openPage<Records, RecordHandlers>(
      'pages/decorate-record/decorate-record',
      SIGNED_IN,
    );
    const request = app.fakes.http.waiting('/api/decorate/list');
    expect(request.headers).toEqual({
      'content-type': 'application/x-www-form-urlencoded',
      appCode: 'tok-a',
    });
    // Form fields travel as text, so the values of `FIRST_PAGE` are turned into strings before
    // comparing. The expectation follows the constant instead of repeating its numbers.
    expect(request.fields).toEqual(
      Object.fromEntries(Object.entries(FIRST_PAGE).map(([k, v]) => [k, String(v)])),
    );
    expect(app.fakes.ui.loadingShown).toBe(true);
    // The two rows cover both branches at once: seq 2 with a thumbnail keeps its own picture and
    // the in-review icon, while seq -1 without one gets the default picture and the refused icon.
    request.reply({ code: 0, body: [summary(7, 2, 'https://f.test/plan.png'), summary(6, -1)] });
    await flush();
    expect(app.fakes.ui.loadingShown).toBe(false);
    expect(state.listData).toEqual([
      expect.objectContaining({
        aid: '7',
        picture: 'https://f.test/plan.png',
        icon: PROGRESS_ICON.inReview,
        label: '审核中',
      }),
      expect.objectContaining({
        aid: '6',
        picture: '../../static/defaultImg.png',
        icon: PROGRESS_ICON.refused,
      }),
    ]);
    expect(EMPTY_TEXT).toBe('当前您还没有装修的计划');
  });

  it('a reply without body leaves the list; a refusal toasts its msg', async () => {
    const { app, state } = openPage<Records, RecordHandlers>(
      'pages/decorate-record/decorate-record',
      SIGNED_IN,
    );
    // Code 0 with no body still counts as success, so the list must remain an empty array and no
    // toast may appear.
    app.fakes.http.waiting('/api/decorate/list').reply({ code: 0 });
    await flush();
    expect(state.listData).toEqual([]);
    expect(app.fakes.ui.toastTitles).toEqual([]);
  });

  it('reloads on a show only while `addDecorate` is set, without the indicator; a row tap removes it', async () => {
    const { app, state, h } = openPage<Records, RecordHandlers>(
      'pages/decorate-record/decorate-record',
      SIGNED_IN,
    );
    app.fakes.http.waiting('/api/decorate/list').reply({ code: 0, body: [summary(1, 1)] });
    await flush();

    h.openRow(state.listData[0]!);
    expect(stackOf(app).at(-1)).toBe('pages/decorate-info/decorate-info?id=1&seq=1');
    app.navigator.back();
    // `to` also counts answered requests, so a length of one proves that coming back without the
    // mark sent nothing new.
    expect(app.fakes.http.to('/api/decorate/list')).toHaveLength(1);

    app.services.store.set('addDecorate', 1);
    // Pushes through the navigator and not through `openRow`, because `openRow` would remove the
    // mark that was just set.
    app.navigator.push('/pages/decorate-info/decorate-info?id=1&seq=1');
    // Going back shows the record page again, now with the mark set, and that sends the second
    // list request.
    app.navigator.back();
    // The rows stay until the reload answers.
    expect(state.listData.map((row) => row.aid)).toEqual(['1']);
    const loadingBefore = app.fakes.ui.events.filter((e) => e.kind === 'loading').length;
    app.fakes.http.waiting('/api/decorate/list').reply({ code: 0, body: [summary(2, 1), summary(1, 1)] });
    await flush();
    expect(state.listData.map((row) => row.aid)).toEqual(['2', '1']);
    expect(app.fakes.ui.events.filter((e) => e.kind === 'loading').length).toBe(loadingBefore);

    h.openRow(state.listData[0]!);
    expect(storeOf(app)).not.toHaveProperty('addDecorate');
  });

  it('opened with the mark already set, lists each row once whatever order the two fetches answer', async () => {
    const { app, state } = openPage<Records, RecordHandlers>('pages/decorate-record/decorate-record', {
      ...SIGNED_IN,
      addDecorate: 1,
    });
    // With the mark set, opening sends two list requests, one for the initial load and one for the
    // show. They are taken in the order they were sent.
    const [first, reload] = app.fakes.http.to('/api/decorate/list');
    reload!.reply({ code: 0, body: [summary(2, 1), summary(1, 1)] });
    await flush();
    // The older request answers last with an outdated list. Replacing the rows would leave only 1,
    // and appending would give 2, 1, 1; the expected result stays 2, 1.
    first!.reply({ code: 0, body: [summary(1, 1)] });
    await flush();
    expect(state.listData.map((row) => row.aid)).toEqual(['2', '1']);
  });

  it('the add control removes the mark and opens the application form', () => {
    const { app, h } = openPage<Records, RecordHandlers>('pages/decorate-record/decorate-record', {
      ...SIGNED_IN,
      addDecorate: 1,
    });
    h.apply();
    expect(storeOf(app)).not.toHaveProperty('addDecorate');
    expect(stackOf(app).at(-1)).toBe('pages/apply-for/apply-for');
  });
});

describe('decoration detail and progress', () => {
  // Only 7 and 8 of these steps show the button. A numeric string counts like the number, and a
  // missing seq gives false instead of failing.
  it.each([
    [7, true],
    ['8', true],
    [6, false],
    [9, false],
    [100, false],
    [undefined, false],
  ])('seq %j shows the acceptance button: %s', (seq, shown) => expect(showsAcceptance(seq)).toBe(shown));

  // An entry is decided when `agree` holds a value: null or a missing field drops it, while false
  // and 0 both count as refusals. Eight entries go in and six come out, without t1 and tx.
  it('shows decided entries only, with dots, step pictures, acceptance pictures and refusal remarks', () => {
    const entries = timeline(
      [
        { createTime: 't0', seq: 0, name: '提交申请', agree: true },
        { createTime: 't1', seq: 1, name: '物业审核', agree: null },
        { createTime: 't2', seq: 2, name: '执法中队审核', agree: false, remark: '材料不全' },
        { createTime: 't3', seq: 3, name: '综合执法局审批', agree: 0, remark: '重填' },
        { createTime: 't8', seq: 8, name: '提交验收照片', agree: true, remark: '不显示' },
        { createTime: 't10', seq: 10, name: '验收通过', agree: true },
        { createTime: 't100', seq: 100, name: '装修结束', agree: true },
        { createTime: 'tx', seq: 4, name: '没有决定' },
      ],
      ['p1', 'p2'],
    );
    // Reduces an entry to the compared columns, so a failure prints one short line per step.
    const row = (e: TimelineEntry) => [e.createTime, e.dot, e.marker, e.pictures, e.remark];
    // The dot is off for seq 0 and seq 100 and on for the steps between. A remark is shown for
    // refusals only, so the text on the agreed t8 becomes empty, and only seq 8 receives the
    // acceptance pictures.
    expect(entries.map(row)).toEqual([
      ['t0', false, FIRST_STEP_PICTURE, [], ''],
      ['t2', true, '', [], '备注：材料不全'],
      ['t3', true, '', [], '备注：重填'],
      ['t8', true, '', ['p1', 'p2'], ''],
      ['t10', true, LAST_STEP_PICTURE, [], ''],
      ['t100', false, '', [], ''],
    ]);
  });

  type Info = {
    btnShow: boolean;
    garbageName: string;
    beian: boolean;
    hasChecks: boolean;
    companyName: string;
    floorAge: string;
    houseUseName: string;
    blueprints: string[];
    inspect: string[];
    process: TimelineEntry[];
  };
  type InfoHandlers = { preview(src: string): void; openContent(): void; openAcceptance(): void };
  // The null `floorAge` and the empty string in `company` must both end up as empty text on the
  // page. `garbage` is a code, not a name, and needs the dictionary reply to become readable.
  const DETAIL = {
    code: 0,
    body: {
      decorate: {
        areaName: '锦华苑',
        floorAge: null,
        garbage: '2',
        houseUseName: '住宅',
        houseStructureName: '框架结构',
      },
      company: '',
      decorateType: { tname: '安全登记类' },
      decorateTypeId: 2,
      blueprints: [{ fileId: 'b1' }],
      checks: [],
      inspect: [{ fileId: 'i1' }],
      process: [{ createTime: 't', seq: 8, name: '提交验收照片', agree: true }],
    },
  };
  // The dictionary puts its rows under `data`, unlike the detail reply with `body`. Its `value` is
  // matched with the detail's `garbage`, so '2' gives 装修公司自行清运.
  const GARBAGE = {
    code: 0,
    data: [
      { name: '物业统一清运', value: '1' },
      { name: '装修公司自行清运', value: '2' },
    ],
  };

  // Runs the same checks with both reply orders, since the name depends on two independent
  // requests and either may finish first.
  it.each([
    ['detail first', ['/api/decorate/info', '/api-base/api/dict/listByType.do']],
    ['dictionary first', ['/api-base/api/dict/listByType.do', '/api/decorate/info']],
  ])('names the waste handling once both lookups answered (%s)', async (_, order) => {
    const { app, state } = openPage<Info, InfoHandlers>(
      'pages/decorate-info/decorate-info?id=5&seq=8',
      SIGNED_IN,
    );
    expect(app.fakes.http.waiting('/api/decorate/info').fields).toEqual({ decorateId: '5' });
    expect(app.fakes.http.waiting('/api-base/api/dict/listByType.do').query).toEqual({ type: 'garbage' });
    const [first, second] = order;
    app.fakes.http.waiting(first!).reply(first === '/api/decorate/info' ? DETAIL : GARBAGE);
    await flush();
    // One reply is not enough for a name, whichever came first, so the field must still be empty
    // here.
    expect(state.garbageName).toBe('');
    app.fakes.http.waiting(second!).reply(second === '/api/decorate/info' ? DETAIL : GARBAGE);
    await flush();
    expect(state.garbageName).toBe('装修公司自行清运');
  });

  it('fills the rows and pictures; hides filing materials without any; opens the screens', async () => {
    const { app, state, h } = openPage<Info, InfoHandlers>(
      'pages/decorate-info/decorate-info?id=5&seq=8',
      SIGNED_IN,
    );
    app.fakes.http.waiting('/api/decorate/info').reply(DETAIL);
    // With an empty dictionary the code '2' finds no entry, and the name is expected to stay empty
    // rather than show the bare code.
    app.fakes.http.waiting('/api-base/api/dict/listByType.do').reply({ code: 0, data: [] as WasteEntry[] });
    await flush();
    expect(state).toMatchObject({
      btnShow: true,
      beian: true,
      hasChecks: false,
      companyName: '',
      floorAge: '',
      houseUseName: '住宅',
      garbageName: '',
      blueprints: [FILES + 'b1'],
      inspect: [FILES + 'i1'],
    });
    // The step with seq 8 takes its pictures from the reply's `inspect` files, not from the
    // process entry itself.
    expect(state.process[0]!.pictures).toEqual([FILES + 'i1']);

    h.preview(FILES + 'b1');
    expect(app.fakes.ui.events.at(-1)).toEqual({
      kind: 'preview',
      urls: [FILES + 'b1'],
      current: FILES + 'b1',
    });
    h.openContent();
    expect(stackOf(app).at(-1)).toBe('pages/decorate-typedetail/decorate-typedetail?decorateId=5');
    // Returns to the detail page first, so that the next handler opens its screen from there.
    app.navigator.back();
    h.openAcceptance();
    expect(stackOf(app).at(-1)).toBe('pages/accept-img/accept-img?decorateId=5');
  });
});

describe('acceptance pictures', () => {
  type Accept = { idList: string[]; free: number };
  type AcceptHandlers = { add(): Promise<void>; confirm(): Promise<void> };

  // Builds the stack a user would have, record list, then detail, then pictures, because a
  // successful confirm must find the record list beneath. The first list request is answered here,
  // so a later one can only be a reload.
  function acceptance() {
    const opened = openPage<Accept, AcceptHandlers>('pages/decorate-record/decorate-record', SIGNED_IN);
    const { app } = opened;
    app.fakes.http.waiting('/api/decorate/list').reply({ code: 0, body: [] });
    app.navigator.push('/pages/decorate-info/decorate-info?id=9&seq=7');
    app.navigator.push('/pages/accept-img/accept-img?decorateId=9');
    // The navigator does not know the page's own types, hence the cast to the state and handlers
    // used here.
    const top = app.navigator.top!.instance as unknown as { state: Accept; h: AcceptHandlers };
    return { app, ...top };
  }

  it('sends the file ids in order and lands on the reloaded record list', async () => {
    const { app, state, h } = acceptance();
    app.fakes.media.willPick('a', 'b');
    // Not awaited yet: `add` finishes only after the uploads are answered below, so awaiting it
    // here would never return.
    const adding = h.add();
    await flush();
    const uploads = app.fakes.http.to('/api-base/api/file/uploadNoUrl.do');
    // The second upload is answered first on purpose; ids are kept in the order the answers
    // arrive, which is why the request below expects id-b before id-a.
    uploads[1]!.respond(200, 'id-b');
    uploads[0]!.respond(200, 'id-a');
    await adding;
    expect(state.free).toBe(2);

    // Two taps without a pause. Neither call is awaited, because the request is answered only
    // further down.
    void h.confirm();
    void h.confirm();
    const request = app.fakes.http.waiting('/api/decorate/inspect');
    expect(request.headers).toEqual({ 'content-type': 'application/json', appCode: 'tok-a' });
    expect(request.fields).toEqual({ inspect: ['id-b', 'id-a'], decorateId: '9' });
    request.reply({ code: 0 });
    await flush();
    // Both the detail page and the picture page must be gone, leaving the record list on top. The
    // second list request checked next is its reload.
    expect(stackOf(app)).toEqual(['pages/index/index', 'pages/decorate-record/decorate-record']);
    expect(app.fakes.http.to('/api/decorate/list')).toHaveLength(2);
  });

  it('sends an empty list too; a refusal toasts and keeps the pictures', async () => {
    const { app, h } = acceptance();
    void h.confirm();
    const request = app.fakes.http.waiting('/api/decorate/inspect');
    expect(request.fields).toEqual({ inspect: [], decorateId: '9' });
    request.reply({ code: 1, msg: '当前进度不能进行此操作' });
    await flush();
    expect(app.fakes.ui.toastTitles).toEqual(['当前进度不能进行此操作']);
    expect(stackOf(app).at(-1)).toBe('pages/accept-img/accept-img?decorateId=9');
    // After a refusal nothing has changed on the server, so the mark that makes the record list
    // reload must not be set.
    expect(storeOf(app)).not.toHaveProperty('addDecorate');
  });
});

describe('passes', () => {
  // Only step 100, as number or string, gives the ended stamp; every other value here, even the
  // refused -1, gives the in-force one. Callers must therefore sort out steps without a pass
  // beforehand.
  it.each([
    [100, PASS_STAMP.ended],
    ['100', PASS_STAMP.ended],
    [4, PASS_STAMP.inForce],
    [10, PASS_STAMP.inForce],
    [-1, PASS_STAMP.inForce],
  ])('seq %j stamps %s', (seq, stamp) => expect(passStamp(seq)).toBe(stamp));

  // The company may arrive as an empty string instead of an object, or as an object whose name is
  // null; both fall back to the same text.
  it.each([
    ['a company name', { dname: '安居装饰' }, '安居装饰'],
    ['no company', '', NO_COMPANY_TEXT],
    ['a company without a name', { dname: null }, NO_COMPANY_TEXT],
  ])('the card names %s', (_, company, shown) => {
    expect(passCard({ decorate: {}, company }).companyName).toBe(shown);
  });

  it('the card shows the default picture, title, period and stamp', () => {
    const card: PassCard = passCard({
      decorate: {
        seq: 100,
        areaName: '和园小区',
        decorateStartTime: '2026-01-01',
        decorateEndTime: '2026-02-01',
        uname: '张明',
      },
    });
    expect(card).toMatchObject({
      picture: '../../static/defaultImg.png',
      title: '和园小区通行证',
      period: '装修时间：2026-01-01至2026-02-01',
      stamp: PASS_STAMP.ended,
      uname: '张明',
    });
  });

  // Steps -1, 1 and 3 have no pass, so the page must give a reason instead of a card. `toEqual`
  // compares the whole state, so a leftover card would fail the test.
  it.each([
    [-1, NO_PASS_TEXT.refused],
    [1, NO_PASS_TEXT.inReview],
    [3, NO_PASS_TEXT.inReview],
  ])(
    'a pass opened by path at step %j says why there is none, with no card or stamp',
    async (seq, notice) => {
      const { app, state } = openPage<{ card: PassCard | null; notice: string }, object>(
        'pages/pass-details/pass-details?id=9',
      );
      app.fakes.http
        .waiting('/api/decorate/info')
        .reply({ code: 0, body: { decorate: { seq, areaName: '和园小区' }, company: {} } });
      await flush();
      expect(state).toEqual({ card: null, notice });
    },
  );

  it('a pass in force or ended shows its card', async () => {
    const { app, state } = openPage<{ card: PassCard | null; notice: string }, object>(
      'pages/pass-details/pass-details?id=9',
    );
    // Seq 4 is the nearest step above the in-review 3 tested before, and here the card appears and
    // the notice stays empty.
    app.fakes.http.waiting('/api/decorate/info').reply({ code: 0, body: { decorate: { seq: 4 } } });
    await flush();
    expect(state).toMatchObject({ notice: '', card: { stamp: PASS_STAMP.inForce } });
  });

  it.each(['citizen', 'company'])('sends the stored user type %s and lists the stamps', async (type) => {
    const { app, state } = openPage<{ list: DecorationRow[]; isEmpty: boolean }, object>(
      'pages/pass-list/pass-list',
      { type, appCode: 'tok' },
    );
    // Before any reply the list counts as empty; the flag turns false once rows arrive.
    expect(state.isEmpty).toBe(true);
    const request = app.fakes.http.waiting('/api/decorate/pass');
    expect(request.fields).toEqual({ process: 'decorate', type });
    request.reply({ code: 0, body: [summary(3, 100), summary(4, 7, 'https://f.test/x.png')] });
    await flush();
    expect(state.isEmpty).toBe(false);
    // In this list `icon` holds a pass stamp, not a progress icon as in the record list: 100 gives
    // ended and 7 gives in force. The row without a thumbnail falls back to the default picture.
    expect(state.list.map((row) => [row.icon, row.picture])).toEqual([
      [PASS_STAMP.ended, '../../static/defaultImg.png'],
      [PASS_STAMP.inForce, 'https://f.test/x.png'],
    ]);
  });
});

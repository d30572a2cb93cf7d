/*
 * Covers the decoration application from its pure rules up to the whole form, and then the screens
 * that feed it: content, pictures and company. submitFailure and applicationFields are called
 * directly on a prepared state, while the other groups open real pages in an app with fake
 * network, clock and dialogs. As with complaints, the store carries the draft: a chooser writes
 * its keys, and the form reads them again each time it is shown. openForm must answer the homes
 * lookup and three dictionary lookups before the form has its defaults. After a successful add the
 * draft is emptied and the screen below returns.
 */
import { describe, expect, it } from 'vitest';
import {
  APPLY_TEXT,
  applicationFields,
  applyForState,
  submitFailure,
  type ApplyForState,
} from '@/pages/apply-for/apply-for';
import type { CompanyRow } from '@/pages/companyNew-list/companyNew-list';
import type { ContentCategory } from '@/pages/decoration-type/decoration-type';
import { DRAFT_KEYS } from '@/decoration/draft';
import { APPLICATION_TEXT, isFilingCategory, LISTED_COMPANY_TEXT } from '@common/decoration-rules';
import { flush } from '@/platform/test';
import { createTestApp, openPageIn, type TestApp } from '../support/test-app';

/**
 * Ids are numbers here, as the server sends them, whereas the form and the store hold them as text
 * ('3001'). State 1 marks an approved home; a home with state 0 is treated as if there were none.
 */
const HOME_A = { areaName: '和园小区', areaId: 'A1', id: 3001, address: '和园小区3号楼2单元501室', state: 1 };
const HOME_B = { areaName: '锦华苑', areaId: 'B2', id: 3002, address: '锦华苑8号楼1单元1202室', state: 1 };
/**
 * Entries have both an id and a value, and they are not interchangeable: waste handling is stored
 * and sent by value ('1'), while house use and structure are sent by id (602, 701).
 */
const GARBAGE = [
  { id: 501, name: '物业统一清运', value: '1' },
  { id: 502, name: '装修公司自行清运', value: '2' },
];
const USE = [
  { id: 601, name: '住宅', value: '1' },
  { id: 602, name: '商住两用', value: '2' },
];
const STRUCTURE = [
  { id: 701, name: '框架结构', value: '1' },
  { id: 702, name: '剪力墙结构', value: '2' },
];
const picture = (id: string) => ({ id, src: `https://files.test/api-base/api/file/get.do?id=${id}` });

/** A form that passes every check. */
function filled(change: Partial<ApplyForState> = {}): ApplyForState {
  // Starts from the form's own initial state, so fields not named here keep their defaults. The
  // home in areaData must agree with homeId and areaId, because the checks compare them. The
  // changes are spread last and can undo any of this.
  return {
    ...applyForState(),
    agreement: 1,
    showImg: false,
    startDate: '2026-03-01',
    endDate: '2026-04-30',
    floorAge: '86',
    areaData: [
      { name: HOME_A.areaName, areaId: HOME_A.areaId, id: String(HOME_A.id), address: HOME_A.address },
    ],
    areaName: HOME_A.areaName,
    areaId: HOME_A.areaId,
    homeId: String(HOME_A.id),
    address: HOME_A.address,
    decorationId: '1',
    decorationName: '非备案登记类',
    decorationType: '101,102',
    typeId: '101,102',
    ...change,
  };
}

type Form = { state: ApplyForState; h: Record<string, (...args: never[]) => unknown> };

/** Opens the form above a record list stand-in and answers its four opening lookups. */
async function openForm(stored: Record<string, unknown> = {}, homes: unknown[] = [HOME_A, HOME_B]) {
  // The session and citizen type are defaults that a test can override through its stored values.
  // The index page is opened first so that going back from the form has somewhere to land.
  const app = createTestApp({ stored: { appCode: 'tok-a', type: 'citizen', ...stored } });
  app.navigator.relaunch('/pages/index/index');
  const form = openPageIn<ApplyForState>(app, 'pages/apply-for/apply-for') as unknown as Form;
  const http = app.fakes.http;
  const homesCall = http.waiting('/api/citizen/homes');
  const dictionaries = http.to('/api-base/api/dict/listByType.do');
  // The replies below are given by position, so this order has to hold; if it changed, use types
  // would end up in the structure list without any error.
  expect(dictionaries.map((r) => r.query.type)).toEqual(['garbage', 'useType', 'structureType']);
  homesCall.reply({ code: 0, houseList: homes });
  dictionaries[0]!.reply({ code: 0, data: GARBAGE });
  dictionaries[1]!.reply({ code: 0, data: USE });
  dictionaries[2]!.reply({ code: 0, data: STRUCTURE });
  await flush();
  return { app, form, homesCall };
}

/**
 * The cast lets tests pass a plain string as key. A key that has been cleared reads as an empty
 * string, which is what the draft checks compare with. In openForm and chooser a parameter of the
 * same name hides this helper.
 */
const stored = (app: TestApp, key: string) => app.services.store.get(key as never);

describe('application form: submit checks', () => {
  // Several rows break more than one rule on purpose, which pins the order of the checks: promise,
  // start date, area, end date. With both area and end date missing the area is named, and with
  // both picture lists empty the plan pictures are. The date texts 开始日期 and 结束日期 are what the
  // fields show before a choice and count as missing. A community counts only together with its
  // home: areaId 'B2' beside home 3001, which belongs to 'A1', is refused as no home.
  it.each<[string, Partial<ApplyForState>, string]>([
    [
      'the promise not accepted, whatever else is missing',
      { agreement: 0, startDate: '开始日期' },
      APPLY_TEXT.noAgreement,
    ],
    [
      'no start date',
      { startDate: '开始日期', floorAge: '', endDate: '结束日期' },
      APPLICATION_TEXT.noStartDate,
    ],
    ['no end date, with a start date and an area', { endDate: '结束日期' }, APPLICATION_TEXT.noEndDate],
    ['no area, with dates', { floorAge: '' }, APPLICATION_TEXT.noArea],
    ['no area and no end date', { floorAge: '', endDate: '结束日期' }, APPLICATION_TEXT.noArea],
    [
      'filing content without plan pictures',
      { decorationId: '2', reportImgId: ['r'] },
      APPLICATION_TEXT.noPlanPicture,
    ],
    ['filing content with neither picture', { decorationId: '2' }, APPLICATION_TEXT.noPlanPicture],
    [
      'filing content without filing material',
      { decorationId: '2', decorateImgId: ['p'] },
      APPLICATION_TEXT.noFilingPicture,
    ],
    ['no home', { homeId: '', areaId: '', areaName: '' }, APPLICATION_TEXT.noHome],
    [
      'a complaint community with no home',
      { homeId: '', areaId: '330106', areaName: '某社区' },
      APPLICATION_TEXT.noHome,
    ],
    ['a community that is not the home’s', { areaId: 'B2' }, APPLICATION_TEXT.noHome],
    ['no content', { decorationId: '', decorationName: '', decorationType: '' }, APPLICATION_TEXT.noContent],
    ['an end before the start', { endDate: '2026-02-28' }, APPLICATION_TEXT.datesOutOfOrder],
    ['an area that is no number', { floorAge: '八十六' }, APPLICATION_TEXT.badArea],
    ['an area of zero', { floorAge: '0' }, APPLICATION_TEXT.badArea],
  ])('stops at %s', (_, change, text) => {
    expect(submitFailure(filled(change))).toBe(text);
  });

  // Null means that nothing stands in the way. The last row holds the lower edge of the date rule:
  // start and end on the same day are in order, and only an earlier end is refused.
  it.each<[string, Partial<ApplyForState>]>([
    ['outside the filing category without pictures', {}],
    [
      'in the filing category with both pictures',
      { decorationId: '2', decorateImgId: ['p'], reportImgId: ['r'] },
    ],
    ['a one-day decoration with a decimal area', { endDate: '2026-03-01', floorAge: '12.5' }],
  ])('passes %s', (_, change) => {
    expect(submitFailure(filled(change))).toBeNull();
  });

  // The id may come as a number or as text, since the store can hold either. The comparison is not
  // numeric: a leading space is ignored, but '02' is not 2.
  it.each([
    [2, true],
    ['2', true],
    [' 2', true],
    ['02', false],
    [1, false],
    ['', false],
    [null, false],
  ])('decorationId %j is the filing category: %s', (id, filing) => {
    expect(isFilingCategory(id)).toBe(filing);
  });
});

describe('application form: the add call', () => {
  // The second use type is selected (indexUse 1), yet both house fields go out as -1, because
  // decorationId '1' is not the filing category. A leftover selection from an earlier choice
  // therefore never reaches the server.
  it('sends -1 for house use and structure outside the filing category, the lists joined by ","', () => {
    const fields = applicationFields(
      filled({
        decorateImgId: ['p1', 'p2'],
        reportImgId: ['r1'],
        companyId: 'C2001',
        garbageId: '1',
        useRange: USE,
        structureRange: STRUCTURE,
        indexUse: 1,
      }),
    );
    expect(fields).toEqual({
      blueprint: 'p1,p2',
      check: 'r1',
      startDecDate: '2026-03-01',
      endDecDate: '2026-04-30',
      areaId: 'A1',
      houseId: '3001',
      decorateTypeId: '1',
      decorationType: '101,102',
      typeId: '101,102',
      floorAge: '86',
      companyId: 'C2001',
      garbage: '1',
      houseUse: -1,
      houseStructure: -1,
    });
  });

  it('sends the chosen dictionary ids in the filing category, and -1 where a list is empty', () => {
    // indexUse 1 picks the second use type, id 602. The structure index is left at its initial
    // value, which picks the first entry, 701. Without structureRange the list is empty, there is
    // nothing to pick, and -1 is sent even in the filing category.
    const base = { decorationId: '2', useRange: USE, indexUse: 1 };
    expect(applicationFields(filled({ ...base, structureRange: STRUCTURE }))).toMatchObject({
      houseUse: 602,
      houseStructure: 701,
    });
    expect(applicationFields(filled(base))).toMatchObject({ houseUse: 602, houseStructure: -1 });
  });

  it('submits form-encoded, then clears the draft, marks the records for reload and goes back', async () => {
    const { app, form } = await openForm({ companyId: 'C2001', companyName: '安居装饰工程有限公司' });
    // Home, community and waste handling are not set here; they come from the defaults that the
    // opening replies filled in. That is why the request below carries house 3001, area 'A1' and
    // garbage '1'.
    Object.assign(form.state, { startDate: '2026-03-01', endDate: '2026-03-20', floorAge: '60' });
    Object.assign(form.state, { decorationId: '1', decorationType: '101', typeId: '101' });
    form.h.toggleAgreement!();
    void form.h.submit!();
    void form.h.submit!();
    // The second tap while the first add is on its way sends nothing.
    const add = app.fakes.http.waiting('/api/decorate/add');
    // The key is random, so only its form is checked: 32 lowercase hex digits. The body is
    // form-encoded, which turns the number -1 into the text '-1' in the fields below.
    expect(add.headers).toEqual({
      'content-type': 'application/x-www-form-urlencoded',
      appCode: 'tok-a',
      'Idempotency-Key': expect.stringMatching(/^[0-9a-f]{32}$/),
    });
    expect(add.fields).toMatchObject({
      houseId: '3001',
      areaId: 'A1',
      companyId: 'C2001',
      garbage: '1',
      houseUse: '-1',
    });
    expect(app.fakes.ui.loadingShown).toBe(true);
    add.reply({ code: 0, msg: 'success' });
    await flush();
    expect(app.fakes.ui.loadingShown).toBe(false);
    for (const key of DRAFT_KEYS) expect(stored(app, key)).toBe('');
    // Set beside the cleared draft as a sign for the record list that it must load again; it is
    // not one of the draft keys.
    expect(stored(app, 'addDecorate')).toBe(1);
    expect(app.navigator.top?.path).toBe('pages/index/index');
  });

  it('keeps everything after a refusal, with its msg as a toast without an icon', async () => {
    const { app, form } = await openForm();
    // The loaded homes are kept, so the chosen home in the filled state is still found in the
    // form's own list.
    Object.assign(form.state, filled({ areaData: form.state.areaData }));
    void form.h.submit!();
    app.fakes.http.waiting('/api/decorate/add').reply({ code: 1, msg: '所选房屋不存在或未审核通过' });
    await flush();
    expect(app.fakes.ui.toasts.at(-1)).toEqual({ title: '所选房屋不存在或未审核通过', icon: 'none' });
    expect(stored(app, 'homeId')).toBe('3001');
    expect(form.state.floorAge).toBe('86');
    expect(app.navigator.top?.path).toBe('pages/apply-for/apply-for');
    // A refusal has to lift the block on repeated taps. Otherwise this second submit would be
    // swallowed and only one request would be counted.
    void form.h.submit!();
    expect(app.fakes.http.to('/api/decorate/add')).toHaveLength(2);
  });

  it('sends nothing when a check fails', async () => {
    const { app, form } = await openForm();
    void form.h.submit!();
    await flush();
    expect(app.fakes.ui.toasts).toEqual([{ title: APPLY_TEXT.noAgreement, icon: 'none' }]);
    expect(app.fakes.http.to('/api/decorate/add')).toHaveLength(0);
  });
});

describe('application form: opening and showing', () => {
  it('opens its date pickers on today in the residents’ zone, not the phone’s', async () => {
    const { app, form } = await openForm();
    // The fake clock stands at 09:30 in Shanghai, which is the 20th in UTC as well, so this first
    // reading cannot tell the two zones apart. Only the one fifteen hours later can.
    expect(form.h.today!()).toBe('2026-03-20');
    // 00:30 on the 21st in Shanghai, still the 20th on a phone set to UTC.
    await app.fakes.clock.advance(15 * 3_600_000);
    expect(form.h.today!()).toBe('2026-03-21');
  });

  it('chooses the first home and waste handling when nothing is stored', async () => {
    const { app, form, homesCall } = await openForm();
    // Only approved homes are requested. The first one in the reply becomes the choice and is
    // written to the store at once, not just shown.
    expect(homesCall.fields).toEqual({ state: '1' });
    expect(form.state.areaData.map((h) => h.id)).toEqual(['3001', '3002']);
    expect([
      stored(app, 'areaName'),
      stored(app, 'areaId'),
      stored(app, 'homeId'),
      stored(app, 'address'),
    ]).toEqual([HOME_A.areaName, HOME_A.areaId, '3001', HOME_A.address]);
    expect(form.state.address).toBe(HOME_A.address);
    expect([form.state.garbageName, stored(app, 'garbageId')]).toEqual(['物业统一清运', '1']);
    expect(form.state.useRange).toEqual(USE);
    expect(form.state.remindType).toBe('remind');
  });

  it('keeps a stored community and waste handling instead of the defaults', async () => {
    const { app, form } = await openForm({
      areaId: '330106',
      areaName: '某社区',
      garbageId: '2',
      garbageName: '装修公司自行清运',
    });
    // The stored community came without a home, and the default home must not be put beside it:
    // the pair would mix one community with a house in another. So homeId stays empty.
    expect([stored(app, 'areaId'), stored(app, 'homeId')]).toEqual(['330106', '']);
    expect(form.state.areaName).toBe('某社区');
    expect(stored(app, 'garbageId')).toBe('2');
    // Until a home is chosen from the list, the application cannot go out.
    Object.assign(form.state, filled({ areaData: form.state.areaData, homeId: '', areaId: '330106' }));
    expect(submitFailure(form.state)).toBe(APPLICATION_TEXT.noHome);
    form.h.openHomes!();
    // Index 1 is the second home. Picking it replaces community, home and address together, in the
    // state and in the store, and closes the overlay.
    form.h.pickHome!(1 as never);
    expect([form.state.areaId, form.state.homeId, stored(app, 'address')]).toEqual([
      'B2',
      '3002',
      HOME_B.address,
    ]);
    expect(form.state.showArea).toBe(false);
  });

  it('reads the fifteen keys on every show, counting pictures and setting the filing flag', async () => {
    const { app, form } = await openForm();
    // Any screen on top will do; the values are written straight to the store in place of a
    // chooser. Going back shows the form again, and that is when it reads them.
    app.navigator.push('../decoration-type/decoration-type');
    const store = app.services.store;
    store.set('decorationId' as never, 2);
    store.set('decorationName' as never, '安全登记类');
    store.set('decorationType' as never, '201,203');
    store.set('imgDataList' as never, [picture('p1'), picture('p2')]);
    store.set('imgIdList' as never, ['p1', 'p2']);
    store.set('reportIdList' as never, ['r1']);
    app.navigator.back();
    // The filing flag follows from decorationId 2, given here as a number. typeId mirrors
    // decorationType. The filing material count comes from the id list alone, since no picture
    // data was stored for it.
    expect(form.state).toMatchObject({
      beian: true,
      decorationType: '201,203',
      typeId: '201,203',
      decorateNum: 2,
      reportNum: 1,
      decorateImg: [picture('p1'), picture('p2')],
    });
  });

  it('leads to my homes when the resident has no approved home', async () => {
    // The reply contains a home that is not approved although approved ones were requested, so the
    // form has to filter the list itself. With none left it shows the dialog instead of choosing a
    // default.
    const { app, form } = await openForm({ areaId: 'X', areaName: '某社区' }, [{ ...HOME_A, state: 0 }]);
    const modal = app.fakes.ui.lastModal!;
    expect(modal.options).toMatchObject({ title: '提示', content: APPLY_TEXT.noHomes, showCancel: false });
    // The regulation box is not left standing over the dialog.
    expect(form.state.remindType).toBe('');
    modal.confirm();
    await flush();
    // The stored community is emptied as well, so it does not come back as a leftover choice the
    // next time the form opens.
    expect([stored(app, 'areaId'), stored(app, 'areaName')]).toEqual(['', '']);
    expect(app.navigator.top?.path).toBe('pages/my-homes/my-homes');
    expect(form.state.areaData).toEqual([]);
  });

  it('closes the homes overlay with the back key and stays; then the back key leaves', async () => {
    const { app, form } = await openForm();
    form.h.openHomes!();
    app.navigator.backKey();
    expect(form.state.showArea).toBe(false);
    expect(app.navigator.top?.path).toBe('pages/apply-for/apply-for');
    // The waste handling picker does not hold the back key the way the homes overlay does, so the
    // same key now leaves the form.
    form.h.openGarbage!();
    app.navigator.backKey();
    expect(app.navigator.top?.path).toBe('pages/index/index');
  });

  it('flips the promise with each tap and opens the promise text by its lookup', async () => {
    const { app, form } = await openForm();
    form.h.toggleAgreement!();
    form.h.toggleAgreement!();
    // Two taps bring the promise back to 0. showImg moves opposite to agreement: it is true while
    // the promise is not accepted, as the filled state above pairs 1 with false.
    expect([form.state.agreement, form.state.showImg]).toEqual([0, true]);
    form.h.closeRemind!();
    expect(form.state.remindType).toBe('');
    void form.h.openPromise!();
    const lookup = app.fakes.http.waiting('/api/cms/one');
    expect([lookup.fields, lookup.headers.appCode]).toEqual([{ columnKey: 'decorateCommitment' }, 'tok-a']);
    lookup.reply({ code: 0, body: [{ id: 701, name: '装修承诺书' }] });
    // The id of the promise text is known only from this lookup, so the page can open only after
    // the reply; the number 701 becomes '701' in its address.
    await flush();
    expect(app.navigator.top?.path).toBe('pages/decorate-promise/decorate-promise');
    expect(app.navigator.top?.query).toEqual({ id: '701' });
  });
});

describe('content chooser', () => {
  const TREE = {
    code: 0,
    data: {
      children: [
        {
          id: 1,
          name: '非备案登记类',
          children: [
            { id: 101, name: '墙面粉刷' },
            { id: 102, name: '地面铺装' },
          ],
        },
        { id: 2, name: '安全登记类', children: [{ id: 201, name: '改动卫生间防水层' }] },
      ],
    },
  };
  type Chooser = {
    state: { list: ContentCategory[]; decorationId: string };
    h: { change(i: number, v: string[]): void; submit(): void };
  };

  // Opens the chooser above the index page and answers the category tree, after which earlier
  // ticks from the store are in place.
  async function chooser(stored: Record<string, unknown> = {}) {
    const app = createTestApp({ stored: { appCode: 'tok-a', ...stored } });
    app.navigator.relaunch('/pages/index/index');
    const page = openPageIn(app, 'pages/decoration-type/decoration-type') as unknown as Chooser;
    app.fakes.http.waiting('/api/decorate/type').reply(TREE);
    await flush();
    return { app, page };
  }

  const ticked = (page: Chooser) =>
    page.state.list.flatMap((c) => c.children.filter((i) => i.checked).map((i) => i.id));

  it('hands back the later category in list order, whichever was ticked first, with all ticked items', async () => {
    const { app, page } = await chooser();
    // The second category is ticked first, to show that tapping order does not matter. The ticked
    // item of category 2 keeps decorationId at '2' even after a tick in category 1, and the joined
    // ids follow the list, giving '102,201'.
    page.h.change(1, ['201']);
    page.h.change(0, ['102']);
    expect(page.state.decorationId).toBe('2');
    page.h.submit();
    expect([
      stored(app, 'decorationId'),
      stored(app, 'decorationName'),
      stored(app, 'decorationType'),
    ]).toEqual(['2', '安全登记类', '102,201']);
    expect(app.navigator.top?.path).toBe('pages/index/index');
  });

  it('shows earlier ticks again (ids as text or number), and unticking everything hands back nothing', async () => {
    const { app, page } = await chooser({
      decorationType: '101,201',
      decorationId: 2,
      decorationName: '安全登记类',
    });
    expect(ticked(page)).toEqual(['101', '201']);
    // change replaces the ticks of one category with the given list. Emptying the second leaves
    // 101 ticked in the first, so the chosen category falls back to '1'.
    page.h.change(1, []);
    expect(page.state.decorationId).toBe('1');
    page.h.change(0, []);
    // No tick anywhere leaves the chosen category as it was, until submit empties it.
    expect(page.state.decorationId).toBe('1');
    page.h.submit();
    expect([
      stored(app, 'decorationId'),
      stored(app, 'decorationName'),
      stored(app, 'decorationType'),
    ]).toEqual(['', '', '']);
  });

  it('writes nothing when left by the back key', async () => {
    const { app, page } = await chooser({ decorationType: '101' });
    // The tick changes only the page's state. The store is written by submit alone, so leaving by
    // the back key acts as a cancel.
    page.h.change(1, ['201']);
    app.navigator.backKey();
    expect(stored(app, 'decorationType')).toBe('101');
  });
});

describe('plan pictures and filing materials', () => {
  const many = (n: number, prefix: string) => Array.from({ length: n }, (_, i) => picture(prefix + i));

  // The two screens have different limits: plan pictures stop at eight (8 - 3 = 5 places free),
  // filing materials at four (4 - 3 = 1). The rows with no free place sit exactly at the limit.
  it.each([
    ['pages/decorate-img/decorate-img', 'imgDataList', 8, 0],
    ['pages/decorate-img/decorate-img', 'imgDataList', 3, 5],
    ['pages/report-img/report-img', 'reportDataList', 3, 1],
    ['pages/report-img/report-img', 'reportDataList', 4, 0],
  ])(
    '%s with %s holding %i pictures has %i free places, one more after a removal',
    async (path, key, count, free) => {
      const app = createTestApp({ stored: { [key]: many(count, 'f') } });
      const page = openPageIn<{ free: number; imgList: unknown[] }, { remove(i: number): Promise<void> }>(
        app,
        path,
      );
      expect(page.state.free).toBe(free);
      // The promise is kept and not awaited yet, because it settles only once the confirmation box
      // has been answered.
      const removed = page.h.remove(0);
      app.fakes.ui.lastModal!.confirm();
      await removed;
      expect(page.state.free).toBe(free + 1);
    },
  );
});

describe('company chooser and add company', () => {
  it('lists companies with their picture or the default one; a search sends dNameLike; a tap hands it back', async () => {
    const app = createTestApp({ stored: { appCode: 'tok-a' } });
    app.navigator.relaunch('/pages/index/index');
    const page = openPageIn<
      { keyword: string; list: CompanyRow[] },
      { search(): void; choose(i: number): void }
    >(app, 'pages/companyNew-list/companyNew-list?type=1');
    const first = app.fakes.http.waiting('/api/company/query');
    // With no keyword the filter field is left out altogether, not sent empty.
    expect(first.fields).toEqual({});
    first.reply({
      code: 0,
      result: [
        { did: 'C2001', dname: '安居', head: 'abc', header: '李强' },
        { did: 'L9002', dname: '木语', header: '吴静' },
      ],
    });
    await flush();
    expect(page.state.list.map((c) => c.picture)).toEqual([
      'https://files.test/api-base/api/file/get.do?id=abc',
      '../../static/company.png',
    ]);
    page.state.keyword = '木';
    page.h.search();
    app.fakes.http
      .waiting('/api/company/query')
      .reply({ code: 0, result: [{ did: 'L9002', dname: '木语' }] });
    expect(app.fakes.http.to('/api/company/query')[1]!.fields).toEqual({ dNameLike: '木' });
    await flush();
    // Index 0 now refers to the search result and no longer to the first list, so the second
    // company is stored. Without the flush before it the old list would still be in place.
    page.h.choose(0);
    expect([stored(app, 'companyId'), stored(app, 'companyName')]).toEqual(['L9002', '木语']);
  });

  type Add = {
    state: { name: string; creditCode: string; operName: string; showHint: boolean; showResults: boolean };
    h: { query(): Promise<void>; pick(i: number): void; submit(): Promise<void> };
  };

  // Builds the full path index, form, company list, add screen. Two screens lie between the index
  // and the add screen, so a return to the list can be told from a return to the form.
  function addCompany() {
    const app = createTestApp({ stored: { appCode: 'tok-a' } });
    app.navigator.relaunch('/pages/index/index');
    app.navigator.push('/pages/apply-for/apply-for');
    app.navigator.push('/pages/companyNew-list/companyNew-list?type=1');
    const page = openPageIn(app, 'pages/companyNew-list/addCompany') as unknown as Add;
    return { app, page };
  }

  it('hides the hint for good after the first answer, refused or not; results fill the inputs', async () => {
    const { app, page } = addCompany();
    void page.h.query();
    app.fakes.http
      .waiting('/enterpriseInfo/list.do')
      .reply({ code: 1, msg: '请输入公司名称或信用代码关键字' });
    await flush();
    // A refusal still counts as the first answer, so the hint goes away, but there are no results
    // to show.
    expect([page.state.showHint, page.state.showResults]).toEqual([false, false]);
    page.state.name = '筑美';
    void page.h.query();
    const query = app.fakes.http.waiting('/enterpriseInfo/list.do');
    expect([query.method, query.query, query.headers.appCode]).toEqual(['GET', { keyword: '筑美' }, 'tok-a']);
    query.reply({
      code: 0,
      result: [{ name: '筑美装饰工程有限公司', creditCode: '91330106MA2G5R8T6U', operName: '孙伟' }],
    });
    await flush();
    // Picking a result overwrites the typed search word too: name, credit code and operName are
    // taken together from the same entry.
    page.h.pick(0);
    expect(page.state).toMatchObject({
      name: '筑美装饰工程有限公司',
      creditCode: '91330106MA2G5R8T6U',
      operName: '孙伟',
    });
  });

  it.each(['', '91330106MA2G5R8T6', '91330106ma2g5r8t6u', '91330106MA2G5R8T6I', 'IO330106MA2G5R8T6U'])(
    'refuses the credit code %j without a request',
    async (code) => {
      const { app, page } = addCompany();
      page.state.creditCode = code;
      await page.h.submit();
      expect(app.fakes.ui.toasts).toEqual([{ title: LISTED_COMPANY_TEXT.badCreditCode, icon: 'none' }]);
      expect(app.fakes.http.to('/api/company/add')).toHaveLength(0);
    },
  );

  it('adds with the session and returns straight to the form with the company', async () => {
    const { app, page } = addCompany();
    Object.assign(page.state, { name: '筑美', creditCode: '91330106MA2G5R8T6U', operName: '孙伟' });
    void page.h.submit();
    const add = app.fakes.http.waiting('/api/company/add');
    // The credit code is sent under the name orgCode. In the reply, did and dname become the
    // stored companyId and companyName.
    expect([add.fields, add.headers.appCode]).toEqual([
      { name: '筑美', operName: '孙伟', orgCode: '91330106MA2G5R8T6U' },
      'tok-a',
    ]);
    add.reply({ code: 0, msg: 'success', result: { did: 'L9003', dname: '筑美' } });
    await flush();
    expect(app.fakes.ui.lastModal).toBeUndefined();
    expect([stored(app, 'companyId'), stored(app, 'companyName')]).toEqual(['L9003', '筑美']);
    expect(app.navigator.top?.path).toBe('pages/apply-for/apply-for');
  });

  it('a credit code on file says "该公司已登记" with the company’s own name, then hands that company back', async () => {
    const { app, page } = addCompany();
    Object.assign(page.state, { name: '别的名字', creditCode: '91330106MA2G5R8T6U', operName: '' });
    void page.h.submit();
    app.fakes.http
      .waiting('/api/company/add')
      .reply({ code: 0, msg: '该公司已登记', known: true, result: { did: 'L9003', dname: '筑美' } });
    await flush();
    expect(app.fakes.ui.lastModal!.options).toMatchObject({ title: '该公司已登记', content: '筑美' });
    // Nothing moves until the box is confirmed, so the resident can read which company the code
    // belongs to. The typed name is discarded afterwards: the store receives the company's own
    // name from the reply.
    expect(app.navigator.top?.path).toBe('pages/companyNew-list/addCompany');
    app.fakes.ui.lastModal!.confirm();
    await flush();
    expect([stored(app, 'companyId'), stored(app, 'companyName')]).toEqual(['L9003', '筑美']);
    expect(app.navigator.top?.path).toBe('pages/apply-for/apply-for');
  });
});

/*
 * Drives the plan list, the editor with its style and picture screens, and the preview, against
 * fake HTTP, store and UI. A request stays open until the test answers it, and `flush` lets the
 * page act on the answer before its state is checked. The editor and the screens it opens share a
 * working copy in the store: a lookup fills it, and a successful save clears it. Pictures travel
 * as one comma-joined string and are held as an array of ids.
 */
import { describe, expect, it } from 'vitest';
import type { Plan } from '@/company/design-plans';
import { SAVE_FAILED_TEXT } from '@/pages/company-decorate-plan/add-plan';
import { flush } from '@/platform/test';
import { openPage, stackOf, storeOf } from '../support/pages';
import type { TestApp } from '../support/test-app';

/**
 * With parameters typed `never`, handlers of any signature fit this record, which is why the calls
 * below cast their arguments with `as never`.
 */
type Handlers = Record<string, (...args: never[]) => Promise<void> | void>;

/**
 * The cast takes the caller's word for `T`: asking while another page is on top still compiles and
 * goes wrong only at run time.
 */
const top = <T>(app: TestApp) => app.navigator.top!.instance as unknown as T;
const FILE = (id: string) => `https://files.test/api-base/api/file/get.do?id=${id}`;

describe('plan list', () => {
  it('asks for the first ten as JSON, opens the editor and the preview by id, and a new plan with an empty id', async () => {
    const { app, state, h } = openPage<{ listData: Plan[] }, Handlers>(
      'pages/company-decorate-plan/plan-list',
      {
        appCode: 'tok',
      },
    );
    const list = app.fakes.http.waiting('/api/company/plan/list');
    expect(list.headers).toEqual({ 'content-type': 'application/json', appCode: 'tok' });
    expect(list.fields).toEqual({ pageNumber: 1, pageSize: 10 });
    list.reply({
      code: 0,
      data: [{ id: 7001, name: '方案', style: '北欧', description: '', images: 'a,b' }],
    });
    await flush();
    expect(state.listData[0]).toMatchObject({ id: 7001, images: ['a', 'b'] });

    h.edit!(state.listData[0] as never);
    expect(stackOf(app).at(-1)).toBe('pages/company-decorate-plan/add-plan?id=7001');
    app.navigator.back();
    h.preview!(state.listData[0] as never);
    expect(stackOf(app).at(-1)).toBe('pages/company-decorate-plan/plan-detail?id=7001');
    app.navigator.back();
    // Refuses the lookups that the editor and the preview left waiting, so none is pending when
    // the new-plan editor opens.
    app.fakes.http.open.forEach((r) => r.reply({ code: 1, msg: '' }));
    // These two keys play the unsaved edit. `add` has to drop them, because an editor opened with
    // an empty id starts from whatever they hold, as a later test shows.
    app.services.store.set('add-plan-style', '日式');
    app.services.store.set('picIdList', ['p1']);
    h.add!();
    expect(stackOf(app).at(-1)).toBe('pages/company-decorate-plan/add-plan?id=');
    // A new plan starts empty, whatever an unsaved edit left behind.
    expect(top<{ state: { plan: Plan } }>(app).state.plan).toEqual({
      id: 0,
      name: '',
      description: '',
      style: '',
      images: [],
    });
    // Shown again: no reload.
    app.navigator.back();
    expect(app.fakes.http.to('/plan/list')).toHaveLength(1);
  });
});

describe('plan editor', () => {
  // Both ids stand for a plan not stored yet, so there is nothing to look up. The save carries the
  // number 0 in either case, and an empty picture array goes out as an empty string.
  it.each(['', '0'])('with id %j fetches nothing and saves a new plan with id 0', async (id) => {
    const { app, state, h } = openPage<{ plan: Plan }, Handlers>(
      `pages/company-decorate-plan/add-plan?id=${id}`,
    );
    expect(app.fakes.http.requests).toHaveLength(0);
    expect(state.plan).toEqual({ id: 0, name: '', description: '', style: '', images: [] });
    state.plan.name = '新方案';
    void h.save!();
    const save = app.fakes.http.waiting('/api/company/plan/save');
    expect(save.headers['content-type']).toBe('application/json');
    expect(save.fields).toEqual({ id: 0, name: '新方案', description: '', style: '', images: '' });
  });

  it('a new plan starts with the style and pictures an unsaved edit left in the store', () => {
    const { state } = openPage<{ plan: Plan }, Handlers>('pages/company-decorate-plan/add-plan?id=', {
      'add-plan-style': '日式',
      picIdList: ['p1'],
      picDataList: [{ src: FILE('p1'), id: 'p1' }],
    });
    expect(state.plan).toMatchObject({ style: '日式', images: ['p1'] });
  });

  it('editing splits images, fills the working copy, and saves with the plan’s id; the store is cleared and a fresh list opens', async () => {
    const { app, state, h } = openPage<{ plan: Plan }, Handlers>(
      'pages/company-decorate-plan/add-plan?id=7002',
      {
        appCode: 'tok',
      },
    );
    const info = app.fakes.http.waiting('/api/company/plan/info');
    expect(info.query).toEqual({ id: '7002' });
    expect(info.headers).toEqual({ 'content-type': 'application/json', appCode: 'tok' });
    info.reply({
      code: 0,
      data: { id: 7002, name: '新中式', description: '说明', style: '新中式', images: 'a,b' },
    });
    await flush();
    expect(state.plan).toMatchObject({ id: 7002, style: '新中式', images: ['a', 'b'] });
    // One 'a,b' from the reply becomes two lists in the same order: bare ids, and ids paired with
    // their address.
    expect(storeOf(app)).toMatchObject({
      'add-plan-style': '新中式',
      picIdList: ['a', 'b'],
      picDataList: [
        { src: FILE('a'), id: 'a' },
        { src: FILE('b'), id: 'b' },
      ],
    });

    // The pictures screen starts from the two and allows two more.
    h.choosePictures!();
    expect(stackOf(app).at(-1)).toBe('pages/company-decorate-plan/add-img');
    const pictures = top<{ state: { imgList: unknown[]; free: number } }>(app);
    expect(pictures.state).toMatchObject({ free: 2 });
    expect(pictures.state.imgList).toHaveLength(2);
    app.navigator.back();

    // The style hand-over: the editor's style goes to the chooser, the chosen one comes back.
    state.plan.style = '';
    h.chooseStyle!();
    // The lookup had stored '新中式', so the empty value here proves that `chooseStyle` hands over
    // the editor's current style and not the one last loaded.
    expect(storeOf(app)['add-plan-style']).toBe('');
    const styles = app.fakes.http.waiting('listByType.do');
    expect(styles.query).toEqual({ type: 'decorate_style' });
    // An exact match: the style lookup carries no `appCode`, although the store holds one.
    expect(styles.headers).toEqual({ 'content-type': 'application/json' });
    expect(app.fakes.ui.loadingShown).toBe(false);
    styles.reply({ code: 0, data: [{ name: '北欧' }, { name: '轻奢' }] });
    await flush();
    const chooser = top<{ state: { styles: string[] }; h: Handlers }>(app);
    expect(chooser.state.styles).toEqual(['北欧', '轻奢']);
    chooser.h.choose!('轻奢' as never);
    expect(stackOf(app).at(-1)).toBe('pages/company-decorate-plan/add-plan?id=7002');
    // `state` belongs to the editor opened first, so this shows that choosing returns to that page
    // with its edits instead of opening another.
    expect(state.plan.style).toBe('轻奢');

    void h.save!();
    const save = app.fakes.http.waiting('/api/company/plan/save');
    // Name and description come from the lookup, the style from the chooser, and ['a', 'b'] is
    // joined back into 'a,b'.
    expect(save.fields).toEqual({
      id: 7002,
      name: '新中式',
      description: '说明',
      style: '轻奢',
      images: 'a,b',
    });
    save.reply({ code: 0 });
    await flush();
    // An exact match again: the working copy must be gone while the token stays, or the finished
    // edit would leak into the next new plan.
    expect(storeOf(app)).toEqual({ appCode: 'tok' });
    expect(stackOf(app).slice(-2)).toEqual([
      'pages/company-decorate-plan/add-plan?id=7002',
      'pages/company-decorate-plan/plan-list',
    ]);
  });

  it('a plan without pictures counts 0; a refusal toasts msg and keeps the values', async () => {
    const { app, state, h } = openPage<{ plan: Plan }, Handlers>('pages/company-decorate-plan/add-plan?id=5');
    app.fakes.http
      .waiting('plan/info')
      .reply({ code: 0, data: { id: 5, name: 'n', style: '北欧', images: '' } });
    await flush();
    // Splitting an empty string in JavaScript gives [''], which would count as one picture, so the
    // empty case has to end as an empty array.
    expect(state.plan.images).toEqual([]);
    void h.save!();
    app.fakes.http.waiting('plan/save').reply({ code: 1, msg: '请选择风格' });
    await flush();
    expect(app.fakes.ui.toastTitles).toEqual(['请选择风格']);
    expect(state.plan).toMatchObject({ id: 5, name: 'n', style: '北欧' });
    expect(storeOf(app)['add-plan-style']).toBe('北欧');
  });

  // Three ways a lookup can end without a plan. A refusal toasts the server's own msg; a dead
  // connection and a success code with null data get fixed texts.
  it.each([
    ['refused', (r: { reply(b: unknown): void }) => r.reply({ code: 1, msg: '方案不存在' }), '方案不存在'],
    ['not answered', (r: { fail(): void }) => r.fail(), '网络异常，请稍后重试'],
    [
      'answered without a plan',
      (r: { reply(b: unknown): void }) => r.reply({ code: 0, data: null }),
      '该方案不存在',
    ],
  ])(
    'a lookup %s shows the failure and no editor: nothing saves a blank plan',
    async (_why, answer, toast) => {
      const { app, state, h } = openPage<{ plan: Plan; lookup: string }, Handlers>(
        'pages/company-decorate-plan/add-plan?id=7002',
      );
      expect(state.lookup).toBe('loading');
      // A save is tried while the lookup is open and again after it failed; the single check on
      // `plan/save` covers both attempts.
      void h.save!();
      answer(app.fakes.http.waiting('plan/info') as never);
      await flush();
      expect(app.fakes.ui.toastTitles).toEqual([toast]);
      expect(state.lookup).toBe('failed');
      void h.save!();
      expect(app.fakes.http.to('plan/save')).toEqual([]);

      void h.retry!();
      app.fakes.http.waiting('plan/info').reply({ code: 0, data: { id: 7002, name: '新中式', images: '' } });
      await flush();
      expect(state).toMatchObject({ lookup: 'ready', plan: { id: 7002, name: '新中式' } });
    },
  );

  it('a save without a reply hides the indicator and says so once', async () => {
    const { app, state, h } = openPage<{ plan: Plan }, Handlers>('pages/company-decorate-plan/add-plan?id=');
    state.plan.name = '草稿';
    void h.save!();
    expect(app.fakes.ui.loadingShown).toBe(true);
    app.fakes.http.waiting('plan/save').fail();
    await flush();
    expect(app.fakes.ui.loadingShown).toBe(false);
    // The whole toast list is compared, so a second message for the same failure would break the
    // test.
    expect(app.fakes.ui.toasts).toEqual([{ title: SAVE_FAILED_TEXT, icon: 'none' }]);
    expect(state.plan.name).toBe('草稿');
  });
});

describe('plan preview', () => {
  it('shows the plan’s pictures from cdnUrl and follows the carousel', async () => {
    const { app, state, h } = openPage<{ plan: Plan; pictures: string[]; current: number }, Handlers>(
      'pages/company-decorate-plan/plan-detail?id=7001',
    );
    // The empty piece between the commas is dropped: 'a,,b' gives two pictures, not a third whose
    // address has no id.
    app.fakes.http.waiting('plan/info').reply({ code: 0, data: { id: 7001, style: '北欧', images: 'a,,b' } });
    await flush();
    expect(state.pictures).toEqual([FILE('a'), FILE('b')]);
    h.slideChanged!(1 as never);
    expect(state.current).toBe(1);
  });

  it('fetches nothing without an id', () => {
    const { app } = openPage('pages/company-decorate-plan/plan-detail?id=0');
    expect(app.fakes.http.requests).toHaveLength(0);
  });
});

/*
 * Walks the screens that complete a registration: the company profile, the company qualifications
 * with their level pickers, and the resident profile. The store links the company screens: the
 * profile step stores regCode, which the qualification step sends as its appCode header, and the
 * pickers store the names and values that step shows and submits. Requests and asynchronous store
 * writes stay open until a test settles them, which lets it tap again or look at the stack in
 * between.
 */
import { describe, expect, it } from 'vitest';
import { flush } from '@/platform/test';
import { doubleTapThenRetry, openPage, stackOf, storeOf } from '../support/pages';

/**
 * Looking handlers up by name with never[] parameters accepts a handler of whatever signature; the
 * price is that an argument has to be cast to never at the call.
 */
type Handlers = Record<string, (...args: never[]) => Promise<void> | void>;

describe('company profile step', () => {
  it('sends what was entered with the stored token, not the query’s, and goes on once regCode is stored', async () => {
    // The query and the store hold different tokens, so the header and the stored regCode show
    // which of the two was used.
    const { app, state, h } = openPage<Record<string, string>, Handlers>(
      'pages/companyReg/regNext?appCode=from-query',
      { appCode: 'stored-tok' },
    );
    app.fakes.media.willPick('blob:logo');
    void h.chooseAvatar!();
    await flush();
    // The reply is plain text holding an address. Its id parameter, logo1, becomes headId, and
    // headSrc is built from that id on the files.test origin instead of keeping the reply's host.
    app.fakes.http.waiting('/api-base/api/file/upload.do').respond(200, 'https://x/get.do?id=logo1');
    await flush();
    expect(state).toMatchObject({
      headId: 'logo1',
      headSrc: 'https://files.test/api-base/api/file/get.do?id=logo1',
    });

    void h.next!();
    const save = app.fakes.http.waiting('/api/company/update');
    expect(save.headers).toEqual({
      'content-type': 'application/x-www-form-urlencoded',
      appCode: 'stored-tok',
    });
    expect(save.fields).toEqual({ head: 'logo1', header: '', dName: '', comLocation: '' });
    save.reply({ code: 0 });
    await flush();
    expect(storeOf(app).regCode).toBe('stored-tok');
    // regCode can already be read from the store here, but the screen has not moved. The next step
    // opens after the asynchronous write settles, so it cannot start before its token is stored.
    expect(stackOf(app).at(-1)).toBe('pages/companyReg/regNext?appCode=from-query');
    app.fakes.store.settleAsyncWrites();
    await flush();
    expect(stackOf(app).at(-1)).toBe('pages/companyReg/regInfo');
  });

  it('saves once and opens the next step once, however often “下一步” is tapped before it opens', async () => {
    const { app, h } = openPage<object, Handlers>('pages/companyReg/regNext', { appCode: 'stored-tok' });
    // Two taps in one tick, before the loading mask is up.
    void h.next!();
    void h.next!();
    app.fakes.http.waiting('/api/company/update').reply({ code: 0 });
    await flush();
    // Saved; the token is still being stored when the third tap comes.
    void h.next!();
    app.fakes.store.settleAsyncWrites();
    await flush();
    // The list still holds the answered request, so a length of 1 covers all three taps: two while
    // the save was running and one while the store write was pending.
    expect(app.fakes.http.to('/api/company/update')).toHaveLength(1);
    expect(stackOf(app).filter((path) => path === 'pages/companyReg/regInfo')).toHaveLength(1);
  });

  it('a failed save can be tapped again', async () => {
    const { app, h } = openPage<object, Handlers>('pages/companyReg/regNext', { appCode: 'stored-tok' });
    void h.next!();
    app.fakes.http.waiting('/api/company/update').fail();
    await flush();
    void h.next!();
    // The failed request is counted as well, so 2 means exactly one new save. The block on
    // repeated taps must therefore end when a save fails, or the user would be stuck on this step.
    expect(app.fakes.http.to('/api/company/update')).toHaveLength(2);
  });
});

describe('company qualification step', () => {
  // The store as the profile step and the three pickers leave it: the token, and for each level a
  // name to show and a value to send.
  const draft = {
    regCode: 'reg-tok',
    design: '甲级设计资质',
    designValue: '0',
    construction: '乙级施工资质',
    constructionValue: '1',
    contract: '三级企业',
    contractValue: '2',
  };

  it('submits nine empty fields when nothing was chosen', async () => {
    const { app, h } = openPage<object, Handlers>('pages/companyReg/regInfo');
    void h.submit!();
    const submit = app.fakes.http.waiting('/api/company/addQualifications');
    // With no regCode stored, the token header is sent as an empty string and not left out. The
    // key differs from run to run, so it is matched by its form: 32 lowercase hexadecimal digits.
    expect(submit.headers).toEqual({
      'content-type': 'application/x-www-form-urlencoded',
      appCode: '',
      'Idempotency-Key': expect.stringMatching(/^[0-9a-f]{32}$/),
    });
    expect(submit.fields).toEqual({
      QDesign: '',
      QConstruction: '',
      QContracting: '',
      FLegal1: '',
      FLegal2: '',
      FBusinessLicense: '',
      FConstructionLicense: '',
      FProjectSupervisor: '',
      FDecorationWorkers: '',
    });
  });

  it('shows levels chosen on the pickers when it is shown again, and sends their values and the pictures', async () => {
    const { app, state, h } = openPage<{ levels: { name: string }[] }, Handlers>('pages/companyReg/regInfo');
    h.openPicker!(0 as never);
    expect(stackOf(app).at(-1)).toBe('pages/company-design/company-design');
    // Writes the choices straight to the store in place of a tap in each picker. Going back shows
    // the qualification step again, and that is when it has to read them.
    for (const [key, value] of Object.entries(draft)) app.services.store.set(key as never, value);
    app.navigator.back();
    expect(state.levels.map((l) => l.name)).toEqual(['甲级设计资质', '乙级施工资质', '三级企业']);

    // The index passed to chooseCertificate selects the field: 0 fills FLegal1 and 2 fills
    // FBusinessLicense. The second upload is answered with 500, so its field stays empty in the
    // submission while f1 from the first is kept.
    app.fakes.media.willPick('blob:id-front');
    void h.chooseCertificate!(0 as never);
    await flush();
    app.fakes.http.waiting('upload.do').respond(200, 'https://x/get.do?id=f1');
    await flush();
    app.fakes.media.willPick('blob:licence');
    void h.chooseCertificate!(2 as never);
    await flush();
    app.fakes.http.waiting('upload.do').respond(500, '{"code":500,"msg":"上传失败"}');
    await flush();
    expect(app.fakes.ui.toastTitles).toEqual(['上传失败']);

    void h.submit!();
    const submit = app.fakes.http.waiting('/api/company/addQualifications');
    expect(submit.headers.appCode).toBe('reg-tok');
    expect(submit.fields).toMatchObject({
      QDesign: '0',
      QConstruction: '1',
      QContracting: '2',
      FLegal1: 'f1',
      FBusinessLicense: '',
    });
    submit.reply({ code: 0 });
    await flush();
    // An accepted submission clears the levels and regCode from the store and leaves just the main
    // screen on the stack.
    expect(storeOf(app)).toEqual({});
    expect(stackOf(app)).toEqual(['pages/index/index']);
  });

  it('submits once for a double tap on “提交”, and a retry after a lost reply sends the same key', async () => {
    const { app, h } = openPage<object, Handlers>('pages/companyReg/regInfo', draft);
    // The tap is passed as a function so that the helper can repeat it. The request it returns is
    // still open and is answered here to finish the flow.
    const { retry } = await doubleTapThenRetry(app, () => h.submit!(), 'addQualifications');
    retry.reply({ code: 0 });
    await flush();
    expect(stackOf(app)).toEqual(['pages/index/index']);
  });

  it('a refused submission keeps the chosen levels', async () => {
    const { app, h } = openPage<object, Handlers>('pages/companyReg/regInfo', draft);
    void h.submit!();
    app.fakes.http.waiting('addQualifications').reply({ code: 1, msg: '资质等级有误' });
    await flush();
    // An accepted submission empties the store; after a refusal the names, values and token must
    // all remain so that the user can submit again.
    expect(storeOf(app)).toEqual(draft);
    expect(app.fakes.ui.toastTitles).toEqual(['资质等级有误']);
  });
});

describe('qualification level pickers', () => {
  // Of each level, the picker hands back the name and the value. Choosing index 1 stores '二级企业'
  // and '1', not the id 402.
  const levels = [
    { id: 401, name: '一级企业', value: '0', description: '总承包' },
    { id: 402, name: '二级企业', value: '1', description: '中型' },
  ];

  // Each row ties a picker to the dictionary type it requests and the two store keys it writes.
  // The type cannot be derived by prefixing the picker's name: contract asks for qcontracting.
  it.each([
    ['design', 'qdesign', 'design', 'designValue'],
    ['construction', 'qconstruction', 'construction', 'constructionValue'],
    ['contract', 'qcontracting', 'contract', 'contractValue'],
  ])(
    'company-%s lists "%s" and hands the choice back under %s / %s',
    async (name, dictionary, nameKey, valueKey) => {
      const { app } = openPage('pages/companyReg/regInfo');
      // The picker is pushed on top of the qualification step, so the stack can show that a choice
      // closes it and returns there.
      app.navigator.push(`../company-${name}/company-${name}`);
      const picker = app.navigator.top!.instance as unknown as {
        state: { nameData: unknown[] };
        h: Handlers;
      };
      const request = app.fakes.http.waiting('listByType.do');
      expect(request.query).toEqual({ type: dictionary });
      expect(request.headers['content-type']).toBe('application/x-www-form-urlencoded');
      expect(app.fakes.ui.loadingShown).toBe(true);
      request.reply({ code: 0, data: levels });
      await flush();
      expect(picker.state.nameData).toHaveLength(2);
      picker.h.choose!(1 as never);
      expect(storeOf(app)).toEqual({ [nameKey]: '二级企业', [valueKey]: '1' });
      expect(stackOf(app).at(-1)).toBe('pages/companyReg/regInfo');
    },
  );

  it('opened from the qualification editor also marks companyModify', async () => {
    // The type=1 query makes the difference: the pickers opened without it above leave just their
    // two keys in the store.
    const { app, h } = openPage<object, Handlers>('pages/company-design/company-design?type=1');
    app.fakes.http.waiting('listByType.do').reply({ code: 0, data: levels });
    await flush();
    h.choose!(0 as never);
    expect(storeOf(app)).toEqual({ design: '一级企业', designValue: '0', companyModify: 1 });
  });

  it('a dictionary failure leaves an empty list', async () => {
    const { app, state } = openPage<{ nameData: unknown[] }, Handlers>('pages/company-design/company-design');
    app.fakes.http.waiting('listByType.do').reply({ code: 1, msg: '字典不可用' });
    await flush();
    expect(state.nameData).toEqual([]);
    expect(app.fakes.ui.toasts).toEqual([{ title: '字典不可用', icon: 'none' }]);
  });
});

describe('resident profile completion', () => {
  it('uploads the avatar to the app’s image call and completes with the query’s token', async () => {
    const { app, state, h } = openPage<Record<string, string>, Handlers>(
      'pages/citizenReg/regNext?appCode=q-tok',
    );
    app.fakes.media.willPick('blob:me');
    void h.chooseAvatar!();
    await flush();
    // Unlike the company logo's text reply, this one is JSON whose body carries both the id and
    // the address, so both are taken as they come.
    app.fakes.http
      .waiting('/api-comprehensive/app/api/file/img')
      .reply({ code: 0, body: { id: 'f9', uri: 'https://x/f9.png' } });
    await flush();
    expect(state).toMatchObject({ headId: 'f9', headSrc: 'https://x/f9.png' });

    state.name = '王小明';
    void h.finish!();
    const save = app.fakes.http.waiting('/api/citizen/ultimate');
    expect(save.headers).toEqual({ 'content-type': 'application/x-www-form-urlencoded', appCode: 'q-tok' });
    expect(save.fields).toEqual({ name: '王小明', headId: 'f9', areaId: '', address: '' });
    save.reply({ code: 0, body: { phone: '13712345678', name: '王小明' } });
    await flush();
    // The phone comes from the save's reply, as none was typed or stored, and the token moves from
    // the query into the store.
    expect(storeOf(app)).toEqual({ type: 'citizen', appCode: 'q-tok', phone: '13712345678' });
    expect(stackOf(app).at(-1)).toBe('pages/prompt/succeed');
  });

  it('the back key closes the community picker while it is open, and only then', () => {
    const { app, state } = openPage<{ pickerOpen: boolean }, Handlers>('pages/citizenReg/regNext?appCode=t');
    state.pickerOpen = true;
    app.navigator.backKey();
    expect(state.pickerOpen).toBe(false);
    expect(stackOf(app).at(-1)).toBe('pages/citizenReg/regNext?appCode=t');
    // The first press was used up by closing the picker, so the screen stayed. With the picker
    // closed, the second press leaves for the main screen.
    app.navigator.backKey();
    expect(stackOf(app)).toEqual(['pages/index/index']);
  });
});

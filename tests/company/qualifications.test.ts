/*
 * Follows a company's qualification set from the view, through the editor, to the save. Loading
 * the view turns the reply into three level rows and six certificate rows and writes them to the
 * store as a working copy, from which the editor starts. If the reply holds a submission in
 * review, that one fills the copy instead of the set on file. A successful save empties the copy,
 * so the view has to load again before the editor has anything to show; a refused save leaves it
 * in place.
 */
import { describe, expect, it } from 'vitest';
import { LEVEL_ROWS, QUALIFICATION_DRAFT_KEYS } from '@/company/qualifications';
import { levelName } from '@common/qualifications';
import { flush } from '@/platform/test';
import { openPage, stackOf, storeOf } from '../support/pages';
import { openPageIn } from '../support/test-app';

type Handlers = Record<string, (...args: never[]) => Promise<void> | void>;
interface Sheet {
  levels: { name: string; value: string }[];
  certificates: { label: string; src: string; id: string }[];
  /**
   * Has the same rows as the set on file plus its time, and is null when nothing is in review. The
   * `Omit` keeps one submission from holding another.
   */
  pending: (Omit<Sheet, 'pending' | 'pendingDiffers'> & { time: string }) | null;
  pendingDiffers: boolean;
}

const [design, construction, contract] = LEVEL_ROWS;
const FILE = (id: string) => `https://files.test/api-base/api/file/get.do?id=${id}`;

describe('level names', () => {
  // Codes count from 0, so '2' is the third name. Text that is not exactly a listed code gives an
  // empty name: '3' is past the end of the design row, '01' is not read as 1, and 'toString' must
  // not find an inherited property.
  it.each([
    [design, '0', '甲级设计资质'],
    [design, '2', '丙级设计资质'],
    [design, '3', ''],
    [construction, '3', '丁级施工资质'],
    [construction, '4', ''],
    [contract, '0', '一级企业'],
    [contract, '3', ''],
    [design, '', ''],
    [design, '01', ''],
    [design, 'toString', ''],
  ])('%#: code %j of %s', (row, code, name) => {
    expect(levelName(row!, code)).toBe(name);
  });
});

/**
 * Design code '3' has no name, `somethingElse` belongs to no certificate row, and no business
 * licence is listed, so one reply exercises all three cases.
 */
const viewReply = {
  code: 0,
  body: { qdesign: '3', qconstruction: '3', qcontracting: '1' },
  qualificationsFile: [
    { fileType: 'fLegal1', fileId: 'l1' },
    { fileType: 'fLegal2', fileId: 'l2' },
    { fileType: 'somethingElse', fileId: 'x' },
    { fileType: 'fConstructionLicense', fileId: 'c1' },
    { fileType: 'fProjectSupervisor', fileId: 'p1' },
    { fileType: 'fDecorationWorkers', fileId: 'w1' },
  ],
};

/** The view loaded with `reply`, with its store writes landed. */
async function openView(reply: unknown = viewReply, stored: Record<string, unknown> = {}) {
  const opened = openPage<Sheet, Handlers>('pages/company-info/company-info', { appCode: 'tok', ...stored });
  const lookup = opened.app.fakes.http.waiting('/api/company/companyInfoFile');
  expect(lookup.headers).toEqual({ 'content-type': 'application/x-www-form-urlencoded', appCode: 'tok' });
  expect(opened.app.fakes.ui.loadingShown).toBe(true);
  lookup.reply(reply);
  await flush();
  // Writes the page did not wait for must land first, or the store checks that follow could see an
  // incomplete working copy.
  opened.app.fakes.store.settleAsyncWrites();
  return opened;
}

describe('qualification view', () => {
  it('names codes by the table, keeps codes outside it, and writes every key of the working copy', async () => {
    // A licence uploaded earlier but never saved must not survive the view's load.
    const { app, state } = await openView(viewReply, { license: 'old', licenseId: 'old-id' });
    // The design row keeps its code '3' although it has no name, so that saving an untouched set
    // can send the same code back.
    expect(state.levels.map((l) => [l.name, l.value])).toEqual([
      ['', '3'],
      ['丁级施工资质', '3'],
      ['二级企业', '1'],
    ]);
    // Rows keep fixed places: the missing licence stays as an empty third entry and does not shift
    // the ones after it.
    expect(state.certificates.map((c) => c.id)).toEqual(['l1', 'l2', '', 'c1', 'p1', 'w1']);
    expect(state.certificates[0]!.src).toBe(FILE('l1'));
    expect(storeOf(app)).toMatchObject({
      design: '',
      designValue: '3',
      construction: '丁级施工资质',
      constructionValue: '3',
      contract: '二级企业',
      contractValue: '1',
      positive: FILE('l1'),
      positiveId: 'l1',
      license: '',
      licenseId: '',
      workersId: 'w1',
    });
  });

  it('a submission in review is shown with what it holds, and the working copy starts from it', async () => {
    // Differs from the set on file in two places: design code '1' instead of '3', and a business
    // licence where there was none.
    const pending = {
      body: { qdesign: '1', qconstruction: '3', qcontracting: '1' },
      qualificationsFile: [...viewReply.qualificationsFile, { fileType: 'fBusinessLicense', fileId: 'new' }],
      createTime: '2026-12-20 10:00:00',
    };
    const { app, state } = await openView({ ...viewReply, pending });
    expect(state).toMatchObject({ pending: { time: '2026-12-20 10:00:00' }, pendingDiffers: true });
    expect(state.pending!.levels.map((l) => l.name)).toEqual(['乙级设计资质', '丁级施工资质', '二级企业']);
    // The set on file stays as it is.
    expect(state.levels[0]).toMatchObject({ value: '3' });
    // A second edit starts from the first, not from the set on file.
    expect(storeOf(app)).toMatchObject({ designValue: '1', design: '乙级设计资质', licenseId: 'new' });

    // The same codes and files with only a time added: the time alone must not count as a
    // difference.
    const alone = await openView({ ...viewReply, pending: { ...viewReply, createTime: 't' } });
    expect(alone.state).toMatchObject({ pending: { time: 't' }, pendingDiffers: false });
    expect((await openView(viewReply)).state.pending).toBeNull();
  });

  it('a refused lookup shows msg and leaves the rows empty', async () => {
    const { app, state } = await openView({ code: 1, msg: '公司不存在' });
    expect(app.fakes.ui.toastTitles).toEqual(['公司不存在']);
    expect(state.levels.every((l) => l.name === '')).toBe(true);
  });
});

describe('qualification editing', () => {
  // Goes through the view because its load fills the working copy; an editor opened without it
  // would start with empty rows.
  async function openEditor() {
    const opened = await openView();
    opened.h.edit!();
    expect(stackOf(opened.app).at(-1)).toBe('pages/company-modify/company-modify');
    const editor = opened.app.navigator.top!.instance as unknown as { state: Sheet; h: Handlers };
    return { ...opened, editor };
  }

  it('saving an unchanged set sends what the view received, then clears the working copy and opens the notice', async () => {
    const { app, editor } = await openEditor();
    expect(editor.state.certificates.map((c) => c.id)).toEqual(['l1', 'l2', '', 'c1', 'p1', 'w1']);
    // The save has to remove this key too, since only `appCode` may be left afterwards.
    app.services.store.set('companyModify', 1);
    void editor.h.save!();
    const save = app.fakes.http.waiting('/api/company/addQualifications');
    expect(save.headers.appCode).toBe('tok');
    // Names change case on the way out: `qdesign` is received and `QDesign` sent, `fLegal1`
    // becomes `FLegal1`. The absent licence goes as an empty string and is not left out.
    expect(save.fields).toEqual({
      QDesign: '3',
      QConstruction: '3',
      QContracting: '1',
      FLegal1: 'l1',
      FLegal2: 'l2',
      FBusinessLicense: '',
      FConstructionLicense: 'c1',
      FProjectSupervisor: 'p1',
      FDecorationWorkers: 'w1',
    });
    save.reply({ code: 0 });
    await flush();
    const left = Object.keys(storeOf(app));
    expect(left.filter((key) => (QUALIFICATION_DRAFT_KEYS as readonly string[]).includes(key))).toEqual([]);
    expect(left).toEqual(['appCode']);
    expect(stackOf(app).at(-1)).toBe('pages/prompt/audit');

    // The view was not reloaded, so an editor opened from it now starts empty.
    app.navigator.back(2);
    // `openPageIn` stays in the same app, so this editor meets the store as the save left it.
    const again = openPageIn<Sheet, Handlers>(app, 'pages/company-modify/company-modify');
    expect(again.state.levels.map((l) => l.name)).toEqual(['', '', '']);
    expect(again.state.certificates.map((c) => c.src)).toEqual(['', '', '', '', '', '']);
  });

  it('shows a level chosen on the picker at once and sends its code', async () => {
    const { app, editor } = await openEditor();
    // Row index 0 becomes `type=1` in the picker's address.
    editor.h.openPicker!(0 as never);
    expect(stackOf(app).at(-1)).toBe('pages/company-design/company-design?type=1');
    const picker = app.navigator.top!.instance as unknown as { h: Handlers };
    app.fakes.http
      .waiting('listByType.do')
      .reply({ code: 0, data: [{ id: 1, name: '乙级设计资质', value: '1' }] });
    await flush();
    picker.h.choose!(0 as never);
    expect(editor.state.levels[0]).toMatchObject({ name: '乙级设计资质', value: '1' });
    void editor.h.save!();
    expect(app.fakes.http.waiting('addQualifications').fields).toMatchObject({ QDesign: '1' });
  });

  it.each([
    [0, 'https://files.test'],
    [2, 'https://backend.test'],
  ])('replacing certificate %i shows it from %s and writes its keys', async (index, origin) => {
    const { app, editor } = await openEditor();
    app.fakes.media.willPick('blob:new');
    void editor.h.chooseCertificate!(index as never);
    await flush();
    const upload = app.fakes.http.waiting('/api-base/api/file/upload.do');
    // The answer names a host of its own. The page keeps just the id, new1, and builds the address
    // again on the origin that belongs to the certificate: files.test for index 0, backend.test
    // for index 2.
    upload.respond(200, 'https://x/api-base/api/file/get.do?id=new1');
    await flush();
    const src = `${origin}/api-base/api/file/get.do?id=new1`;
    expect(editor.state.certificates[index]).toMatchObject({ src, id: 'new1' });
    // The empty middle entry only fills the place of index 1, so that index 2 finds the licence
    // keys.
    const keys = [['positive', 'positiveId'], [], ['license', 'licenseId']][index]!;
    expect(storeOf(app)).toMatchObject({ [keys[0]!]: src, [keys[1]!]: 'new1' });
  });

  it('a failed upload toasts and keeps the old picture; a refused save keeps the values', async () => {
    const { app, editor } = await openEditor();
    app.fakes.media.willPick('blob:new');
    void editor.h.chooseCertificate!(1 as never);
    await flush();
    app.fakes.http.waiting('upload.do').respond(500, 'boom');
    await flush();
    expect(app.fakes.ui.toastTitles).toEqual(['上传失败，请重试']);
    // Id and picture must stay together: a new `src` beside the old id would show one file and
    // save another.
    expect(editor.state.certificates[1]).toMatchObject({ id: 'l2', src: FILE('l2') });

    void editor.h.save!();
    app.fakes.http.waiting('addQualifications').reply({ code: 1, msg: '资质等级有误' });
    await flush();
    expect(app.fakes.ui.toastTitles.at(-1)).toBe('资质等级有误');
    // The working copy outlives the refusal, so the values can be corrected and sent again without
    // reloading the view.
    expect(storeOf(app)).toMatchObject({ reverseId: 'l2', designValue: '3' });
    expect(stackOf(app).at(-1)).toBe('pages/company-modify/company-modify');
  });
});

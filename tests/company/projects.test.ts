/*
 * Covers a company's view of its projects: the list, one project's detail and its pass. The step
 * `seq` matters in all three, as a number in replies or as text in the page address: it decides
 * the list icon, whether the pass button shows, and which stamp or refusal text the pass page
 * gives. The detail page hands on only its id, and the pass page makes its own request with it.
 */
import { describe, expect, it } from 'vitest';
import { showsPass } from '@/pages/company-decorate/company-decorate';
import { passStamp, STAMP } from '@/pages/company-pass/company-pass';
import { NO_PASS_TEXT } from '@common/decoration-rules';
import { flush } from '@/platform/test';
import { PROGRESS_ICON } from '@/decoration/progress';
import { openPage, stackOf } from '../support/pages';

type Handlers = Record<string, (...args: never[]) => Promise<void> | void>;

describe('company project list', () => {
  it('asks for the newest ten and shows each with its picture or the default, and its progress icon', async () => {
    const { app, state } = openPage<{ listData: Record<string, string>[] }, Handlers>(
      'pages/company-decorate-project/company-decorate-project',
      { appCode: 'tok' },
    );
    const list = app.fakes.http.waiting('/api/decorate/comlist');
    expect(list.headers).toEqual({ 'content-type': 'application/x-www-form-urlencoded', appCode: 'tok' });
    expect(list.fields).toEqual({ type: 'all', sort: 'createTime', order: 'desc', offset: '0', limit: '10' });
    // The last two records lack a picture in different ways, `blueprint` null and `blueprint`
    // absent, and both must get the default. Steps 2, 100 and -1 stand for in review, ended and
    // refused.
    list.reply({
      code: 0,
      body: [
        {
          aid: 7,
          seq: 2,
          areaName: '和园小区',
          location: '3号楼',
          blueprint: { thumbnail: 'https://x/t.png' },
        },
        { aid: 8, seq: 100, areaName: '锦华苑', location: '8号楼', blueprint: null },
        { aid: 9, seq: -1, areaName: '锦华苑', location: '8号楼' },
      ],
    });
    await flush();
    expect(state.listData.map((p) => [p.aid, p.picture, p.icon])).toEqual([
      ['7', 'https://x/t.png', PROGRESS_ICON.inReview],
      ['8', '../../static/defaultImg.png', PROGRESS_ICON.ended],
      ['9', '../../static/defaultImg.png', PROGRESS_ICON.refused],
    ]);
  });

  it('a reply without body leaves the list empty', async () => {
    const { app, state } = openPage<{ listData: unknown[]; loaded: boolean }, Handlers>(
      'pages/company-decorate-project/company-decorate-project',
    );
    // Code 0 without a `body` is a success with nothing in it, so `loaded` still has to turn true.
    app.fakes.http.waiting('comlist').reply({ code: 0 });
    await flush();
    expect(state).toMatchObject({ listData: [], loaded: true });
  });
});

describe('project detail', () => {
  // The step comes as text, or as undefined when there is none. Among these rows only '100' hides
  // the button; an unknown step leaves it showing.
  it.each([
    ['100', false],
    ['4', true],
    ['-1', true],
    ['', true],
    [undefined, true],
  ])('the pass button with seq %j shows: %s', (seq, shown) => {
    expect(showsPass(seq)).toBe(shown);
  });

  it('loads by id, previews a picture by its uri alone, hides the filing materials when there are none, and opens the pass', async () => {
    const { app, state, h } = openPage<Record<string, unknown>, Handlers>(
      'pages/company-decorate/company-decorate?id=5201&seq=100',
    );
    // Settled from the `seq` in the address, before the detail request is answered.
    expect(state.showPass).toBe(false);
    const detail = app.fakes.http.waiting('/api/company/decorate');
    expect(detail.fields).toEqual({ decorateId: '5201' });
    detail.reply({
      code: 0,
      body: {
        areaName: '锦华苑',
        garbageType: '物业统一清运',
        blueprints: [{ id: 1, fileId: { thumbnail: 'https://x/t1', uri: 'https://x/u1' } }],
        checks: [],
      },
    });
    await flush();
    expect(state).toMatchObject({ areaName: '锦华苑', garbageType: '物业统一清运', checks: [] });
    // The picture has a thumbnail and a uri; the preview must get the uri, as its single entry.
    h.preview!((state.blueprints as never[])[0]!);
    expect(app.fakes.ui.events).toContainEqual({
      kind: 'preview',
      urls: ['https://x/u1'],
      current: undefined,
    });
    // Calling the handler directly opens the pass even though step 100 hides the button.
    h.openPass!();
    expect(stackOf(app).at(-1)).toBe('pages/company-pass/company-pass?id=5201');
  });
});

describe('company pass', () => {
  // 100 means ended whether it arrives as a number or as text, while 10 must not be mistaken for
  // it.
  it.each([
    [100, STAMP.ended],
    ['100', STAMP.ended],
    [4, STAMP.inForce],
    [10, STAMP.inForce],
  ])('seq %j shows the stamp %s', (seq, stamp) => {
    expect(passStamp(seq)).toBe(stamp);
  });

  it('shows the pass of the id it was opened with, and nothing after a refusal', async () => {
    const { app, state } = openPage<Record<string, unknown>, Handlers>(
      'pages/company-pass/company-pass?id=12',
    );
    const pass = app.fakes.http.waiting('/api/company/pass');
    expect(pass.fields).toEqual({ decorateId: '12' });
    pass.reply({ code: 0, body: { seq: 100, citizenName: '张明', areaName: '和园小区' } });
    await flush();
    expect(state).toMatchObject({ loaded: true, citizenName: '张明', stamp: STAMP.ended, thumbnail: '' });

    // Opened in an app of its own, so its toast list holds nothing but this refusal's message.
    const refused = openPage<Record<string, unknown>, Handlers>('pages/company-pass/company-pass?id=13');
    refused.app.fakes.http.waiting('pass').reply({ code: 1, msg: '审批通过后才有通行证' });
    await flush();
    expect(refused.state).toMatchObject({ loaded: false, notice: '审批通过后才有通行证' });
    expect(refused.app.fakes.ui.toastTitles).toEqual(['审批通过后才有通行证']);
  });

  it.each([
    [-1, NO_PASS_TEXT.refused],
    [2, NO_PASS_TEXT.inReview],
  ])('a pass answered at step %j shows why there is none, and no stamp', async (seq, notice) => {
    const { app, state } = openPage<Record<string, unknown>, Handlers>(
      'pages/company-pass/company-pass?id=14',
    );
    // Code 0 and a name are not enough: at steps -1 and 2 the page must still treat the pass as
    // absent and explain why through `notice`.
    app.fakes.http.waiting('pass').reply({ code: 0, body: { seq, citizenName: '张明' } });
    await flush();
    expect(state).toMatchObject({ loaded: false, notice, stamp: '' });
  });
});

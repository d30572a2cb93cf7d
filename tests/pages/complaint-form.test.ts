/*
 * Drives the complaint form and its chooser screens through their handlers, then checks page
 * state, stored values, the navigation stack and the requests that went out. The store is the link
 * between screens: a chooser writes its keys and goes back, and the form shows them from there.
 * Requests stay unanswered until a test replies or fails them, so a handler that waits for the
 * network is started without await, answered, and then flushed. The groups cover draft keeping,
 * the submission itself, the choosers, the community picker and the company chooser.
 */
import { describe, expect, it } from 'vitest';
import { COMPLAINT_DRAFT_KEYS } from '@/complaints/draft';
import { flush } from '@/platform/test';
import { openPage, stackOf, storeOf } from '../support/pages';
import type { TestApp } from '../support/test-app';

type Form = {
  showDesc: boolean;
  pickerText: string;
  areaId: string;
  /**
   * A number only while no respondent has been chosen (the submission then carries 2); a code
   * taken from the store is text, such as '3' or '0'.
   */
  type: number | string;
  typeName: string;
  title: string;
  titleLength: number;
  desc: string;
  descLength: number;
  showImg: boolean;
  showRealType: number;
  complaintTypeName: string;
  picListNum: number;
  picker: { open: boolean };
};
type FormHandlers = {
  onTitleInput(v: string): void;
  onDescInput(v: string): void;
  toggleRealName(): void;
  submit(): Promise<void>;
  openPicker(): Promise<void>;
  /**
   * Takes one index per picker column, outermost level first, so [0, 0, 1] means first city, first
   * district, second community.
   */
  confirmPicker(selection: number[]): void;
  openCategory(): void;
  openRespondent(): void;
  openPictures(): void;
};

const FORM = 'pages/citizen-complain/citizen-complain';
const pic = (id: string) => ({ src: `https://backend.test/api-base/api/file/get.do?id=${id}`, id });

/** A complete draft, as the form and its choosers leave it. */
const DRAFT = {
  areaName: '和园小区',
  areaId: '330106001001',
  title: '电梯坏了',
  desc: '三号楼电梯停运',
  complainType: '3',
  complainName: '开发商',
  complaintTypeId: '6014',
  complaintTypeName: '电梯故障',
  picDataList: [pic('f1'), pic('f2')],
  picIdList: ['f1', 'f2'],
};

/**
 * Opens the form with a session token already stored. The given values are spread last, so a whole
 * saved store can be passed back in to imitate a restart.
 */
function form(stored: Record<string, unknown> = {}) {
  return openPage<Form, FormHandlers>(FORM, { appCode: 'tok-a', ...stored });
}

/** Sends "提交" and answers the add call with `reply`; returns the request. */
async function submitWith(app: TestApp, h: FormHandlers, reply: object | 'no answer') {
  // Awaiting submit here would hang, because it cannot finish before the reply that is given
  // further down. The first flush lets the request go out, and the second lets the form act on the
  // answer.
  void h.submit();
  await flush();
  const request = app.fakes.http.waiting('/api/complaint/add');
  if (reply === 'no answer') request.fail();
  else request.reply(reply);
  await flush();
  return request;
}

describe('complaint form draft', () => {
  it('restores community, texts with their counters, respondent, category and picture count', () => {
    const { state } = form(DRAFT);
    expect(state).toMatchObject({
      pickerText: '和园小区',
      areaId: '330106001001',
      title: '电梯坏了',
      titleLength: 4,
      desc: '三号楼电梯停运',
      descLength: 7,
      type: '3',
      typeName: '开发商',
      complaintTypeName: '电梯故障',
      picListNum: 2,
      showImg: true,
      showRealType: 0,
    });
  });

  it('keeps every edit in the store, so a restart shows it again', () => {
    const { app, h } = form();
    h.onTitleInput('楼道');
    h.onDescInput('很脏');
    expect(storeOf(app)).toMatchObject({ title: '楼道', desc: '很脏' });
    // The second form runs in a new app whose only link to the first is the copied store, so text
    // and counters can come back from nowhere else. The counters are worked out again from the
    // text: two characters give 2.
    const reopened = form(storeOf(app));
    expect(reopened.state).toMatchObject({ title: '楼道', titleLength: 2, desc: '很脏', descLength: 2 });
  });

  it('a description typed before opening the pictures is there when the form comes back', () => {
    const { app, state, h } = form();
    h.onDescInput('门禁坏了');
    h.openPictures();
    app.navigator.backKey();
    expect(state.desc).toBe('门禁坏了');
  });

  it('a successful submission removes exactly the thirteen draft keys and opens the success screen', async () => {
    // DRAFT holds ten keys and the three respondent keys added here make thirteen. addDecorate is
    // stored too but is no part of the draft, so it has to survive next to the session token; a
    // submission that emptied the whole store would fail the key comparison below.
    const { app, h } = form({
      ...DRAFT,
      peopleInfo: '王',
      companyId: 'C1',
      companyName: '公司',
      addDecorate: 1,
    });
    const request = await submitWith(app, h, { code: 0, msg: 'success' });
    expect(request.headers.appCode).toBe('tok-a');
    expect(COMPLAINT_DRAFT_KEYS).toHaveLength(13);
    expect(Object.keys(storeOf(app)).sort()).toEqual(['addDecorate', 'appCode']);
    expect(stackOf(app).at(-1)).toBe('pages/prompt/complain');
  });

  it.each([
    ['a refusal', { code: 1, msg: '所选小区不存在，请重新选择' }, ['所选小区不存在，请重新选择']],
    ['no answer', 'no answer' as const, ['网络异常，请稍后重试']],
  ])(
    'after %s the draft and the real-name choice stay, with no loading left up',
    async (_case, reply, toasts) => {
      const { app, state, h } = form(DRAFT);
      // The real-name choice is not among the DRAFT values, so it is flipped away from its initial
      // 0 first. Finding 1 after the failure then shows that the page state was not reset.
      h.toggleRealName();
      await submitWith(app, h, reply);
      expect(app.fakes.ui.toastTitles).toEqual(toasts);
      expect(app.fakes.ui.loadingShown).toBe(false);
      expect(storeOf(app)).toMatchObject(DRAFT);
      expect(state.showRealType).toBe(1);
      expect(stackOf(app).at(-1)).toBe(FORM);
    },
  );
});

describe('complaint submission', () => {
  // Each row adds just enough to pass the check before it, which fixes the order: community, then
  // category, then title. The first row lacks all three and must still name only the community.
  // The empty request list also shows that opening the form fetches nothing by itself.
  it.each([
    ['community', {}, '请选择小区'],
    ['category', { areaId: 'a' }, '请选择投诉类型'],
    ['title', { areaId: 'a', complaintTypeId: '6014' }, '请填写投诉标题'],
  ])('without a %s says so and sends nothing', async (_missing, stored, toast) => {
    const { app, h } = form({ title: '', ...stored });
    await h.submit();
    expect(app.fakes.ui.toasts).toEqual([{ title: toast, icon: 'none' }]);
    expect(app.fakes.http.requests).toHaveLength(0);
  });

  it('files against property management as the number 2 when no respondent was chosen, with no pictures', async () => {
    const { app, h } = form({ areaId: 'a', complaintTypeId: '6014', title: 't' });
    const request = await submitWith(app, h, { code: 0 });
    // An exact comparison, so an extra field fails as well. The default respondent is the number 2
    // while a chosen one goes out as text, and the fields left blank are sent as empty strings and
    // an empty list instead of being dropped.
    expect(request.fields).toEqual({
      areaId: 'a',
      respondentType: 2,
      respondentCitizen: '',
      respondentCompany: '',
      showRealName: 0,
      title: 't',
      content: '',
      complaintTypeId: '6014',
      picList: [],
    });
  });

  it('an owner with an empty name goes out as "0" with an empty name; real-name as 1', async () => {
    const { app, state, h } = form({ areaId: 'a', complaintTypeId: '6014', title: 't' });
    app.navigator.push('../complain-type/complain-type');
    (app.navigator.top!.instance.h as { choose(c: { code: string; name: string }): void }).choose({
      code: '0',
      name: '小区业主',
    });
    // Picking the owner row does not leave the chooser, since a name can still be entered there;
    // its own submit hands the choice back. Other rows, such as code '4' further down, return at
    // once.
    (app.navigator.top!.instance.h as { submit(): void }).submit();
    expect(stackOf(app).at(-1)).toBe(FORM);
    expect(state).toMatchObject({ type: '0', typeName: '' });
    h.toggleRealName();
    const request = await submitWith(app, h, { code: 0 });
    expect(request.fields).toMatchObject({ respondentType: '0', respondentCitizen: '', showRealName: 1 });
  });

  it('sends the draft’s pictures and the owner’s name', async () => {
    const { app, h } = form({ ...DRAFT, complainType: '0', peopleInfo: '李女士' });
    const request = await submitWith(app, h, { code: 0 });
    expect(request.fields).toMatchObject({
      respondentType: '0',
      respondentCitizen: '李女士',
      picList: ['f1', 'f2'],
    });
  });
});

describe('complaint form choosers', () => {
  it('the respondent rows store their code and name and go back one screen', () => {
    const { app, state, h } = form({ title: '' });
    h.onTitleInput('未完');
    h.openRespondent();
    expect(storeOf(app).title).toBe('未完');
    (app.navigator.top!.instance.h as { choose(c: { code: string; name: string }): void }).choose({
      code: '4',
      name: '其他',
    });
    expect(stackOf(app).at(-1)).toBe(FORM);
    expect(state).toMatchObject({ type: '4', typeName: '其他', title: '未完' });
  });

  it('asks for the three fields side by side and fills each section as its reply comes', async () => {
    const { app, state } = openPage<{ sections: { items: { id: string; name: string }[] }[] }, unknown>(
      'pages/complain-object/complain-object',
      { appCode: 'tok-a' },
    );
    const calls = app.fakes.http.to('/api/complaint/type');
    expect(calls.map((c) => c.fields)).toEqual([
      { parentId: '0', type: '0' },
      { parentId: '0', type: '1' },
      { parentId: '0', type: '2' },
    ]);
    expect(app.fakes.ui.loadingShown).toBe(true);
    // The last request is answered first, and its item must land in the third section: replies are
    // matched to sections by request, not by arrival. This one reply already ends the loading
    // indicator although two lookups are still open, and the later refusal only adds a toast and
    // leaves its own section empty.
    calls[2]!.reply({ code: 0, body: [{ id: 6007, name: '市容环境' }] });
    await flush();
    expect(app.fakes.ui.loadingShown).toBe(false);
    expect(state.sections.map((s) => s.items.length)).toEqual([0, 0, 1]);
    calls[0]!.reply({ code: 1, msg: '请稍后再试' });
    await flush();
    expect(app.fakes.ui.toastTitles).toEqual(['请稍后再试']);
    expect(state.sections[0]!.items).toEqual([]);
  });

  it('a sub-category goes back past the category chooser and shows on the form', async () => {
    const { app, state } = form({ title: '' });
    app.navigator.push('../complain-object/complain-object');
    app.navigator.push('../complain-objectInfo/complain-objectInfo?id=6002');
    // The category chooser underneath has sent three lookups to the same address that are still
    // unanswered, so the sub-category's request is taken as the latest one.
    const request = app.fakes.http.to('/api/complaint/type').at(-1)!;
    expect(request.fields).toEqual({ parentId: '6002' });
    request.reply({ code: 0, body: [{ id: 6014, name: '电梯故障' }] });
    await flush();
    const sub = app.navigator.top!.instance as {
      state: { items: { id: string; name: string }[] };
      h: { choose(i: unknown): void };
    };
    sub.h.choose(sub.state.items[0]);
    expect(stackOf(app).at(-1)).toBe(FORM);
    expect(storeOf(app)).toMatchObject({ complaintTypeId: '6014', complaintTypeName: '电梯故障' });
    expect(state.complaintTypeName).toBe('电梯故障');
  });

  it('the picture screen allows one more with three in the draft, none with four, one again after deleting', async () => {
    const three = openPage<{ free: number }, { add(): Promise<void> }>('pages/complain-img/complain-img', {
      picDataList: [pic('a'), pic('b'), pic('c')],
      picIdList: ['a', 'b', 'c'],
    });
    three.app.fakes.media.willPick('p1', 'p2');
    void three.h.add();
    await flush();
    // The limit is four pictures, so with three in the draft the picker is asked for 4 - 3 = 1,
    // even though the fake stands ready to hand over two.
    expect(three.app.fakes.media.asked).toEqual([1]);
    expect(three.app.fakes.http.requests[0]!.url).toBe('https://backend.test/api-base/api/file/upload.do');

    const four = openPage<{ free: number }, { remove(i: number): Promise<void> }>(
      'pages/complain-img/complain-img',
      {
        picDataList: [pic('a'), pic('b'), pic('c'), pic('d')],
      },
    );
    expect(four.state.free).toBe(0);
    void four.h.remove(0);
    // Removal waits for a confirmation box. The call above is therefore not awaited, and the place
    // becomes free only after confirm and a flush.
    four.app.fakes.ui.lastModal!.confirm();
    await flush();
    expect(four.state.free).toBe(1);
  });
});

describe('community row', () => {
  const TREE = {
    code: 0,
    data: [
      {
        label: '杭州市',
        value: '330100',
        children: [
          {
            label: '拱墅区',
            value: '330105',
            children: [
              { label: '和园小区', value: '330106001001' },
              { label: '锦华苑', value: '330106002003' },
            ],
          },
        ],
      },
    ],
  };

  it('hides the description while open, the back key closes it, confirming stores label and code', async () => {
    const { app, state, h } = form();
    void h.openPicker();
    expect(state.showDesc).toBe(false);
    app.fakes.http.waiting('/api/community/tree').reply(TREE);
    await flush();
    expect(state.picker.open).toBe(true);

    app.navigator.backKey();
    expect(stackOf(app).at(-1)).toBe(FORM);
    expect(state).toMatchObject({ showDesc: true, picker: { open: false } });

    // No second reply is prepared, so this await can finish only because reopening does not wait
    // for a new answer from the server. Indexes [0, 0, 1] then lead through the tree to the second
    // community of the only district.
    await h.openPicker();
    h.confirmPicker([0, 0, 1]);
    expect(state).toMatchObject({ showDesc: true, pickerText: '锦华苑', areaId: '330106002003' });
    expect(storeOf(app)).toMatchObject({ areaName: '锦华苑', areaId: '330106002003' });
  });
});

describe('company chooser', () => {
  const COMPANY = {
    id: 'C2001',
    name: '安居装饰工程有限公司',
    thumbnail: '',
    decName: '李强',
    decPhone: '139',
  };

  // The last column counts the screens left from the form upward: 1 is the form alone, 2 keeps the
  // respondent chooser above it, and 3 means the company list stays open. The check adds one for
  // the entry beneath the form. Type 0 also stores complainType '1', whereas type 1 stores the
  // company alone and no type stores nothing.
  it.each([
    ['"0"', '?type=0', { complainType: '1', companyId: 'C2001', companyName: COMPANY.name }, 1],
    ['"1"', '?type=1', { companyId: 'C2001', companyName: COMPANY.name }, 2],
    ['no', '', {}, 3],
  ])('with type %s stores its keys and goes back as far as it came', async (_case, query, stored, depth) => {
    const { app } = form({ title: '' });
    app.navigator.push('../complain-type/complain-type');
    app.navigator.push(`../company-list/company-list${query}`);
    const request = app.fakes.http.waiting('/api/citizen/company');
    expect(request.headers['content-type']).toBe('application/x-www-form-urlencoded');
    request.reply({
      code: 0,
      body: [{ id: 'C2001', name: COMPANY.name, head: null, decName: '李强', decPhone: '139' }],
    });
    await flush();
    const chooser = app.navigator.top!.instance as {
      state: { list: unknown[] };
      h: { choose(c: unknown): void };
    };
    expect(chooser.state.list).toEqual([COMPANY]);
    chooser.h.choose(chooser.state.list[0]);
    // The token and title were there before the chooser opened. Taking them out leaves just the
    // keys the chooser wrote, so the exact comparison also catches a key it should not have set.
    const { appCode: _token, title: _title, ...keys } = storeOf(app);
    expect(keys).toEqual(stored);
    expect(app.navigator.stack).toHaveLength(depth + 1);
  });
});

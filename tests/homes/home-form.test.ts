/*
 * Drives the add and edit home forms through a fake app: a test opens a page by its path, sets
 * state or calls handlers, then reads toasts, requests, the page stack or the store. Requests stay
 * pending until the test replies, so a submit that passes its checks is started without awaiting
 * it, answered, and flushed before the result is checked. The chosen householder travels through
 * the store as householderId and citizenName, which the form reads on show and removes when it is
 * left.
 */
import { describe, expect, it } from 'vitest';
import { flush } from '@/platform/test';
import type { HomeFormState } from '@/homes/home-form';
import { openPage, stackOf, storeOf } from '../support/pages';

type Handlers = {
  onShow(): void;
  submit(): Promise<void>;
  radioChange(value: string): void;
  confirmCommunity(selection: number[]): void;
  openCommunityPicker(): void;
  chooseHouseholder(): void;
  pickBuilding(index: number): void;
};

const ADD = 'pages/add-homes/add-homes';
/**
 * The percent-encoded area name decodes to 锦华苑, the text the loading test expects in pickerText.
 */
const EDIT_MEMBER =
  'pages/edit-homes/edit-homes?id=31&areaId=A2&areaName=%E9%94%A6%E5%8D%8E%E8%8B%91&address=addr&building=6&unit=1&house=302&isHouseholder=0';
const EDIT_HOUSEHOLDER =
  'pages/edit-homes/edit-homes?id=32&areaId=A2&areaName=%E9%94%A6%E5%8D%8E%E8%8B%91&address=addr&building=8&unit=3&house=1202&isHouseholder=1&houseName=%E5%BC%A0%E6%98%8E';

/**
 * Three levels, so a picker selection holds one index per level: [0, 0, 1] leads to 锦华苑 with the
 * value A2.
 */
const TREE = [
  {
    label: '杭州市',
    value: '330100',
    children: [
      {
        label: '西湖区',
        value: '330106',
        children: [
          { label: '和园小区', value: 'A1' },
          { label: '锦华苑', value: 'A2' },
        ],
      },
    ],
  },
];

const open = (target: string, stored: Record<string, unknown> = {}) =>
  openPage<HomeFormState, Handlers>(target, stored);

describe('home form: submit checks', () => {
  type Case = [why: string, target: string, change: Partial<HomeFormState>, toast: string];
  // Complete enough to pass the checks, as building and unit already hold values after opening;
  // each case that spreads it blanks just the fields it is about.
  const householder = { isHouseholder: 1 as const, areaId: 'A1', houseName: '陈静', house: '201' };
  // Add and edit word the building and unit refusals differently (请选择 against 请输入), hence the
  // paired cases. The name case blanks the room too, so its toast proves that the name is checked
  // first.
  const cases: Case[] = [
    ['a member without a householder', ADD, { areaId: 'A1' }, '请选择户主信息！'],
    ['add: no building', ADD, { ...householder, building: '' }, '请选择楼号！'],
    ['edit: no building', EDIT_HOUSEHOLDER, { ...householder, building: '' }, '请输入楼号！'],
    ['add: no unit', ADD, { ...householder, unit: '' }, '请选择单元！'],
    ['edit: no unit', EDIT_HOUSEHOLDER, { ...householder, unit: '' }, '请输入单元！'],
    [
      'no name, checked before the room',
      ADD,
      { ...householder, houseName: '', house: '' },
      '请填写户主真实姓名！',
    ],
    ['no room', ADD, { ...householder, house: '' }, '输入具体房屋号！'],
    ['no community, checked last', ADD, { ...householder, areaId: '' }, '请先选择所属小区！'],
    ['a member without a community', ADD, { householderId: '9' }, '请先选择所属小区！'],
  ];

  it.each(cases)('%s', async (_why, target, change, toast) => {
    const { app, state, h } = open(target);
    Object.assign(state, change);
    await h.submit();
    // Loading starts before the checks, so a refusal leaves exactly this pair at the end of the
    // event list.
    expect(app.fakes.ui.events.slice(-2)).toEqual([
      { kind: 'loading', title: '加载中' },
      { kind: 'toast', options: { title: toast, icon: 'none' } },
    ]);
    expect(app.fakes.http.to('/api/citizen/bind')).toHaveLength(0);
    // A refusal must not reset what the user has entered.
    expect(state).toMatchObject(change);
  });

  it('saves a member binding without the householder checks, with the form’s flat fields', async () => {
    const { app, state, h } = open(ADD, { householderId: '3003', citizenName: '王芳' });
    state.areaId = 'A1';
    // Not awaited, because the reply is given only further down and a submit waiting for it could
    // not settle here.
    void h.submit();
    const save = app.fakes.http.waiting('/api/citizen/bind');
    expect(save.headers.appCode).toBe('');
    // The empty house passes here, although a householder would be refused for it. There is no id,
    // since this is a new binding.
    expect(save.fields).toEqual({
      areaId: 'A1',
      address: '',
      building: '1',
      unit: '1',
      house: '',
      isHouseholder: 0,
      householderId: '3003',
      houseName: '',
    });
    save.reply({ code: 0 });
    await flush();
    // Success clears the handed-over householder, so the next form does not start with it.
    expect(storeOf(app)).not.toHaveProperty('householderId');
    expect(stackOf(app)).toEqual(['pages/index/index']);
  });

  it('edit mode sends the binding id, and a refusal keeps the form with the reply’s message', async () => {
    const { app, state, h } = open(EDIT_HOUSEHOLDER);
    // The indexes count from zero: building 8 sits at index 7 and unit 3 at index 2.
    expect(state).toMatchObject({
      building: '8',
      unit: '3',
      house: '1202',
      houseName: '张明',
      buildingIndex: 7,
      unitIndex: 2,
      showHouseholder: false,
    });
    void h.submit();
    const save = app.fakes.http.waiting('/api/citizen/bind');
    expect(save.fields).toMatchObject({ id: '32', isHouseholder: 1, building: '8', address: 'addr' });
    save.reply({ code: 1, msg: '您已绑定该房屋' });
    await flush();
    expect(app.fakes.ui.toastTitles.at(-1)).toBe('您已绑定该房屋');
    expect(stackOf(app).at(-1)).toMatch(/^pages\/edit-homes\/edit-homes/);
    expect(app.fakes.ui.loadingShown).toBe(false);
  });
});

describe('home form: loading, radio and community rules', () => {
  it('edit mode for a member shows the householder row and takes the householder from the store', () => {
    const { state } = open(EDIT_MEMBER, { householderId: '3003', citizenName: '王芳' });
    // The query says building 6, yet a member's form keeps the default '1': the flat is not taken
    // over when isHouseholder is 0.
    expect(state).toMatchObject({
      pickerText: '锦华苑',
      isHouseholder: 0,
      showHouseholder: true,
      householderId: '3003',
      citizenName: '王芳',
      houseName: '',
      building: '1',
    });
    expect(state.buildings).toHaveLength(99);
    expect(state.units).toHaveLength(20);
  });

  // The last column is the name expected afterwards: add mode keeps the typed one, edit mode
  // empties it.
  it.each([
    ['add', ADD, '陈静'],
    ['edit', EDIT_HOUSEHOLDER, ''],
  ])('%s mode: choosing householder resets the flat (and in edit mode the name)', (_mode, target, name) => {
    const { state, h } = open(target);
    state.houseName = '陈静';
    // '0' is member and '1' householder. Going through member first makes the second call a real
    // change in edit mode too, which opens as householder.
    h.radioChange('0');
    h.radioChange('1');
    expect(state).toMatchObject({
      isHouseholder: 1,
      showHouseholder: false,
      building: '1',
      unit: '1',
      buildingIndex: 0,
      unitIndex: 0,
      house: '',
      houseName: name,
    });
  });

  it('choosing member again, or another community, clears the chosen householder', async () => {
    const { app, state, h } = open(ADD, { householderId: '3003', citizenName: '王芳' });
    // The add form already stands on member, so this repeats the current choice and must still
    // clear the householder.
    h.radioChange('0');
    expect(state).toMatchObject({ householderId: '', citizenName: '', showHouseholder: true });

    // The store holds values as JSON text, hence the quotes inside the string.
    app.fakes.store.data.set('householderId', '"3003"');
    h.onShow();
    expect(state.householderId).toBe('3003');
    h.openCommunityPicker();
    app.fakes.http.waiting('/api/community/tree').reply({ code: 0, data: TREE });
    await flush();
    expect(state.picker).toMatchObject({ open: true, selection: [0, 0, 1] });
    h.confirmCommunity([0, 0, 1]);
    expect(state).toMatchObject({ pickerText: '锦华苑', areaId: 'A2', householderId: '', citizenName: '' });
    // Another show reads the store again; the id would come back as 3003 if confirming the
    // community had cleared only the state.
    h.onShow();
    expect(state.householderId).toBe('');
  });

  it('asks for the communities open to new bindings and offers the buildings and units of the one chosen', async () => {
    const { app, state, h } = open(ADD);
    h.radioChange('1');
    // Index 7 is building 8, chosen so that it falls outside the six buildings registered below.
    h.pickBuilding(7);
    h.openCommunityPicker();
    const asked = app.fakes.http.waiting('/api/community/tree');
    expect(asked.url).toContain('purpose=binding');
    // Cloned because TREE is shared with other tests, which expect it without counts.
    const registered = structuredClone(TREE);
    Object.assign(registered[0]!.children[0]!.children[1]!, { buildings: 6, units: 2 });
    asked.reply({ code: 0, data: registered });
    await flush();
    h.confirmCommunity([0, 0, 1]);
    expect(state.buildings).toEqual(['1', '2', '3', '4', '5', '6']);
    expect(state.units).toEqual(['1', '2']);
    // Building 8 is not in this community: the form goes back to the first.
    expect(state).toMatchObject({ building: '1', buildingIndex: 0 });
    h.pickBuilding(5);
    expect(state.building).toBe('6');
    // A community the register says nothing of offers the form's own 99 and 20.
    h.confirmCommunity([0, 0, 0]);
    // Building 6 survives this change because it also exists among the 99; only a choice outside
    // the new list is reset.
    expect([state.buildings.length, state.units.length, state.building]).toEqual([99, 20, '6']);
  });

  it('the back key closes an open picker first, and leaving the form forgets the householder', async () => {
    const { app, state } = open(ADD, { householderId: '3003', citizenName: '王芳' });
    state.picker.open = true;
    app.navigator.backKey();
    expect(state.picker.open).toBe(false);
    // Two entries are the index page and the form, so the first back key was used up by the
    // picker.
    expect(stackOf(app)).toHaveLength(2);
    app.navigator.backKey();
    expect(stackOf(app)).toEqual(['pages/index/index']);
    expect(storeOf(app)).not.toHaveProperty('citizenName');
  });

  it.each([
    ['add', ADD, 'pages/add-homes/householder-list?areaId=A1'],
    ['edit', EDIT_MEMBER, 'pages/add-homes/householder-list?areaId=A1'],
  ])('%s mode: the householder row needs a community, then opens the search', (_mode, target, pushed) => {
    const { app, state, h } = open(target);
    // The edit page arrives with A2 from its query, so the community has to be emptied to reach
    // the refusal.
    state.areaId = '';
    h.chooseHouseholder();
    expect(app.fakes.ui.toasts.at(-1)).toEqual({ title: '请先选择所属小区！', icon: 'none' });
    state.areaId = 'A1';
    h.chooseHouseholder();
    expect(stackOf(app).at(-1)).toBe(pushed);
  });
});

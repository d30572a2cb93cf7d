/*
 * Exercises the community picker on a tree of city, district and community, where a selection
 * holds one index per level. `picker` builds a state object and the controller that changes it, so
 * tests act on the one and read the other. `fitSelection`, `choiceAt` and `readTree` are called
 * directly, without a picker.
 */
import { describe, expect, it } from 'vitest';
import type { AppContext } from '@/app/context';
import { flush } from '@/platform/test';
import {
  choiceAt,
  communityPickerState,
  createCommunityPicker,
  fitSelection,
  readTree,
  type CommunityEntry,
} from '@/widgets/community-picker';
import { createTestApp } from '../support/test-app';

const leaf = (label: string, value: string): CommunityEntry => ({ label, value, children: [] });
const TREE: CommunityEntry[] = [
  {
    label: '杭州市',
    value: '330100',
    children: [
      { label: '西湖区', value: '330106', children: [leaf('和园小区', 'A1'), leaf('锦华苑', 'A2')] },
      { label: '拱墅区', value: '330105', children: [leaf('运河花苑', 'B1')] },
    ],
  },
];

function picker() {
  const app = createTestApp();
  app.navigator.relaunch('/pages/index/index');
  const ctx: AppContext = { ...app.services, nav: app.navigator.top!.nav };
  const state = communityPickerState();
  return { app, state, picker: createCommunityPicker(state, ctx) };
}

describe('community picker', () => {
  it('loads the tree on first opening and starts at (0, 0, 1)', async () => {
    const { app, state, picker: p } = picker();
    // Not awaited, because `show` cannot finish until the reply below is given.
    void p.show();
    app.fakes.http.waiting('/api/community/tree').reply({ code: 0, data: TREE });
    await flush();
    // The last index starts at 1, so the second community, 锦华苑, is selected first.
    expect(state).toMatchObject({ open: true, tree: TREE, selection: [0, 0, 1] });
    expect(choiceAt(state.tree, state.selection)).toEqual({ label: '锦华苑', cityCode: 'A2' });

    p.close();
    // The tree is already in the state, so reopening sends no second request.
    await p.show();
    expect(app.fakes.http.to('/api/community/tree')).toHaveLength(1);
  });

  it.each([
    ['a refusal', { code: 1, msg: '稍后再试' }],
    ['an empty tree', { code: 0, data: [] }],
  ])('stays closed after %s', async (_why, body) => {
    const { app, state, picker: p } = picker();
    void p.show();
    app.fakes.http.waiting('/api/community/tree').reply(body);
    await flush();
    expect(state.open).toBe(false);
  });

  it('confirms the chosen community, closes, and lets the back key close it', () => {
    const { state, picker: p } = picker();
    state.tree = TREE;
    state.open = true;
    // True means the key press was used to close the picker; once closed, the picker answers false
    // and leaves the key to others.
    expect(p.onBackPress()).toBe(true);
    expect(state.open).toBe(false);
    expect(p.onBackPress()).toBe(false);

    state.open = true;
    expect(p.confirm([0, 1, 0])).toEqual({ label: '运河花苑', cityCode: 'B1' });
    expect(state).toMatchObject({ open: false, selection: [0, 1, 0] });
  });

  // 拱墅区 has a single community, so position 5 there becomes 0.
  it.each([
    ['positions past a short column take its last entry', [0, 1, 5], [0, 1, 0]],
    ['negative positions take the first', [-1, 0, 1], [0, 0, 1]],
  ])('fits a selection: %s', (_why, selection, fitted) => {
    expect(fitSelection(TREE, selection)).toEqual(fitted);
  });

  it('answers no community for positions that do not reach one', () => {
    // Unlike `fitSelection`, `choiceAt` does not move a position that is out of range; it answers
    // null.
    expect(choiceAt(TREE, [0, 1, 1])).toBeNull();
    expect(choiceAt([], [0, 0, 1])).toBeNull();
  });

  it('reads the tree defensively, dropping entries without a code and branches that end early', () => {
    const garbled = [
      {
        label: '杭州市',
        value: '330100',
        children: [
          {
            label: '西湖区',
            value: '330106',
            children: [{ label: '和园小区', value: 'A1' }, { label: '无编码' }],
          },
          { label: '空区', value: '330199', children: [] },
        ],
      },
      { label: '无下级', value: '330200' },
      'not an entry',
    ];
    // 空区 and 无下级 lead to no community, so they are dropped whole, while 西湖区 keeps its one entry
    // with a code.
    expect(readTree(garbled)).toEqual([
      {
        label: '杭州市',
        value: '330100',
        children: [{ label: '西湖区', value: '330106', children: [leaf('和园小区', 'A1')] }],
      },
    ]);
  });
});

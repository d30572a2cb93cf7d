/*
 * Relaunches the main screen over a chosen store and checks its starting tab, the areas and
 * citizenId it takes from the store, and switching tabs by name.
 */
import { describe, expect, it } from 'vitest';
import type { MainState } from '@/pages/index/index';
import { createTestApp } from '../support/test-app';

function mainPage(stored: Record<string, unknown> = {}) {
  const app = createTestApp({ stored });
  app.navigator.relaunch('/pages/index/index');
  const page = app.navigator.top!.instance as unknown as {
    state: MainState;
    h: { NavChange(t: string): void };
  };
  // The spread copies the references to state and h, so a destructured state still shows what
  // NavChange writes later.
  return { app, ...page };
}

const area = (n: number) => ({ areaName: `小区${n}`, areaId: String(n), listEntrance: [] });

describe('main screen', () => {
  it('starts on the home tab with the placeholder area when nothing is stored', () => {
    const { state } = mainPage();
    expect(state.PageCur).toBe('basics');
    expect(state.data).toEqual([{ areaName: '测试' }]);
  });

  // A stored empty list differs from a missing one: [] yields no areas, while an absent key yields
  // the single placeholder.
  it.each([
    ['an empty list leaves no unlock control', [], 0],
    ['one area', [area(1)], 1],
    ['two areas', [area(1), area(2)], 2],
  ])('takes the stored areas: %s', (_why, areas, count) => {
    const { state } = mainPage({ areaEquip: areas, citizenId: 'c-9' });
    expect(state.data).toHaveLength(count);
    expect(state.citizenId).toBe('c-9');
  });

  it('switches tabs', () => {
    const { state, h } = mainPage();
    h.NavChange('plugin');
    expect(state.PageCur).toBe('plugin');
    h.NavChange('basics');
    expect(state.PageCur).toBe('basics');
  });
});

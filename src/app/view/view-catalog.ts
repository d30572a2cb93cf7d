// Finds the view of a screen: pages/<folder>/<name>.vue, loaded when first opened (the navigator
// waits for it, with the model). The main screen and its home tab come with the entry, so the
// first screen paints in one frame without a second round of loading; the mine tab's loader is in
// the entry, the other screens' in a table of their own.

import { defineAsyncComponent, type Component } from 'vue';
import { pageCode } from '../page-code';
import HomeView from '@/pages/home/home.vue';
import IndexView from '@/pages/index/index.vue';

const mineTab = import.meta.glob<Component>('../../pages/mine/mine.vue', { import: 'default' });

const views = pageCode<Component>({
  loaded: new Map<string, Component>([
    ['pages/index/index', IndexView],
    ['pages/home/home', HomeView],
  ]),
  near: mineTab,
  far: () => import('./view-files').then((m) => m.viewFiles),
  missing: () => import('./PlaceholderView.vue').then((m) => m.default),
});

/** Loads the view of a screen; undefined when it is loaded already. */
export function loadView(path: string): Promise<Component> | undefined {
  return views.loaded(path) ? undefined : views.load(path);
}

/** The view of a screen: itself once loaded, else a component that shows it when it is. */
export function viewFor(path: string): Component {
  return views.loaded(path) ?? defineAsyncComponent(() => views.load(path));
}

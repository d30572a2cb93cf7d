// Finds the view of a screen: pages/<folder>/<name>.vue, loaded when first opened (the navigator
// waits for it, with the model). The main screen comes with the entry, so the first screen paints
// without a second round of loading; its home tab is preloaded beside the entry (see
// scripts/first-screen.ts) and its tabs' loaders are in the entry, the others' in a table of
// their own.

import { defineAsyncComponent, type Component } from 'vue';
import { screenCode } from '../screen-code';
import IndexView from '../../pages/index/index.vue';

const tabs = import.meta.glob<Component>(['../../pages/home/home.vue', '../../pages/mine/mine.vue'], {
  import: 'default',
});

const views = screenCode<Component>({
  loaded: new Map([['pages/index/index', IndexView]]),
  near: tabs,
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

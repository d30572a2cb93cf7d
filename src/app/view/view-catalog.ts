// Finds the view of a screen: pages/<folder>/<name>.vue, loaded when first opened. The main
// screen comes with the entry, so the first screen paints without a second round of loading
// (its home tab is preloaded beside the entry: see scripts/first-screen.ts).

import { defineAsyncComponent, type Component } from 'vue';

const PlaceholderView = defineAsyncComponent(() => import('./PlaceholderView.vue'));

const loaders = import.meta.glob<Component>(['../../pages/*/*.vue', '!../../pages/index/index.vue'], {
  import: 'default',
});
const firstPage = import.meta.glob<Component>('../../pages/index/index.vue', {
  import: 'default',
  eager: true,
});

const views = new Map<string, Component>();

export function viewFor(path: string): Component {
  let view = views.get(path);
  if (!view) {
    const file = `../../${path}.vue`;
    const loader = loaders[file];
    view = firstPage[file] ?? (loader ? defineAsyncComponent(loader) : PlaceholderView);
    views.set(path, view);
  }
  return view;
}

// Finds the view of a screen: pages/<folder>/<name>.vue, loaded when first opened.

import { defineAsyncComponent, type Component } from 'vue';
import PlaceholderView from './PlaceholderView.vue';

const loaders = import.meta.glob<Component>('../../pages/*/*.vue', { import: 'default' });

const views = new Map<string, Component>();

export function viewFor(path: string): Component {
  let view = views.get(path);
  if (!view) {
    const loader = loaders[`../../${path}.vue`];
    view = loader ? defineAsyncComponent(loader) : PlaceholderView;
    views.set(path, view);
  }
  return view;
}

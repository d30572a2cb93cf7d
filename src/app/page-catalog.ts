// Finds the model of a screen by its path: pages/<folder>/<name>.ts exports it as default.
// Registered screens without a model yet open the placeholder.

import { definePage, type PageDef } from './page';
import { findPage } from './registry';

const modules = import.meta.glob<{ default?: unknown }>('../pages/*/*.ts', { eager: true });

function isPageDef(value: unknown): value is PageDef {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as PageDef).state === 'function' &&
    typeof (value as PageDef).setup === 'function'
  );
}

const catalog = new Map<string, PageDef>();
for (const [file, module] of Object.entries(modules)) {
  const path = file.replace(/^\.\.\//, '').replace(/\.ts$/, '');
  if (findPage(path) && isPageDef(module.default)) catalog.set(path, module.default);
}

/** A screen whose model is not built yet: titled, and saying so. */
export const placeholderPage = definePage({
  state: () => ({ text: '该功能暂未开放，敬请期待' }),
  setup: () => ({}),
});

export function hasPageModel(path: string): boolean {
  return catalog.has(path);
}

export function findPageDef(path: string): PageDef {
  return catalog.get(path) ?? (placeholderPage as PageDef);
}

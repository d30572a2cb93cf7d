// Finds the model of a screen by its path: pages/<folder>/<name>.ts exports it as default.
// Registered screens without a model yet open the placeholder. The models of the main screen and
// its tabs come with the entry; the others load on first use (the navigator waits for them), and
// all of them once the app is idle.

import { definePage, type PageDef } from './page';
import { pageCode, pagePathOf, type Loaders, type PageCode } from './page-code';

export type ModelModule = { default?: unknown };
export type PageCatalog = PageCode<PageDef>;

/** A screen whose model is not built yet: titled, and saying so. */
export const placeholderPage = definePage({
  state: () => ({ text: '该功能暂未开放，敬请期待' }),
  setup: () => ({}),
});

function isPageDef(value: unknown): value is PageDef {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as PageDef).state === 'function' &&
    typeof (value as PageDef).setup === 'function'
  );
}

const pageDefOf = (module: ModelModule): PageDef =>
  isPageDef(module.default) ? module.default : (placeholderPage as PageDef);

/** `withEntry`: model modules by file name; `rest`: loads the loaders of the others. */
export function pageCatalog(
  withEntry: Record<string, ModelModule>,
  rest: () => Promise<Loaders<ModelModule>> = async () => ({}),
): PageCatalog {
  const loaded = new Map(Object.entries(withEntry).map(([file, m]) => [pagePathOf(file), pageDefOf(m)]));
  return pageCode({
    loaded,
    far: async () =>
      Object.fromEntries(
        Object.entries(await rest()).map(([file, load]) => [file, () => load().then(pageDefOf)]),
      ),
    missing: async () => placeholderPage as PageDef,
  });
}

/** The app's screens: the main screen and its tabs in the entry, the rest on demand. */
export const appPages = pageCatalog(
  import.meta.glob<ModelModule>(
    ['../pages/index/index.ts', '../pages/home/home.ts', '../pages/mine/mine.ts'],
    {
      eager: true,
    },
  ),
  () => import('./model-files').then((m) => m.modelFiles),
);

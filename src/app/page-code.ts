// Code by screen path (the models, the views): what came with the entry, and loaders for the rest.
// The table of those loaders is a module of its own, loaded with the first screen that needs it,
// so the entry does not carry the names of every file of every screen.

import { lazy } from '@/platform/lazy';

/** Loaders by file name, as import.meta.glob answers them ("../pages/login/login.ts"). */
export type Loaders<T> = Record<string, () => Promise<T>>;

export interface PageCode<T> {
  /** The code of a screen, when it is loaded. */
  loaded(path: string): T | undefined;
  /** Loads the code of a screen; a load that failed is tried again on the next call. */
  load(path: string): Promise<T>;
  /**
   * Loads the code of every screen not loaded yet, one after another, so that it never holds up
   * what a screen asks for meanwhile; a failure waits for the screen's first use.
   */
  loadAll(): Promise<void>;
}

/** "../pages/login/login.ts" → "pages/login/login" */
export const pagePathOf = (file: string) => /(pages\/[^/]+\/[^/]+)\.\w+$/.exec(file)?.[1] ?? file;

export interface PageCodeSources<T> {
  /** What came with the entry, by screen path. */
  loaded: Map<string, T>;
  /** Loaders the entry holds itself (the first screen's own), by file name. */
  near?: Loaders<T>;
  /** Loads the loaders of the rest, by file name. */
  far: () => Promise<Loaders<T>>;
  /** The code of a screen that has no file of its own. */
  missing: () => Promise<T>;
}

const byPath = <T>(loaders: Loaders<T>) =>
  new Map(Object.entries(loaders).map(([file, load]) => [pagePathOf(file), load]));

export function pageCode<T>({ loaded, near = {}, far, missing }: PageCodeSources<T>): PageCode<T> {
  const nearby = byPath(near);
  const loadTable = lazy(async () => byPath(await far()));
  const loads = new Map<string, () => Promise<T>>();
  const loaderOf = (path: string) => {
    let load = loads.get(path);
    if (!load) {
      load = lazy(async () => {
        const file = nearby.get(path) ?? (await loadTable()).get(path) ?? missing;
        const code = await file();
        loaded.set(path, code);
        return code;
      });
      loads.set(path, load);
    }
    return load;
  };

  return {
    loaded: (path) => loaded.get(path),
    load: (path) => {
      const code = loaded.get(path);
      return code === undefined ? loaderOf(path)() : Promise.resolve(code);
    },
    loadAll: async () => {
      const far = await loadTable().catch(() => undefined);
      for (const path of [...nearby.keys(), ...(far?.keys() ?? [])])
        if (!loaded.has(path)) await loaderOf(path)().catch(() => undefined);
    },
  };
}

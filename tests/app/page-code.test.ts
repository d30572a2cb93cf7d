import { describe, expect, it } from 'vitest';
import { pageCode, type Loaders } from '@/app/page-code';

/** Screen code as strings, with a log of every file load and answers a test can hold back. */
function fakeCode(options: { near?: string[]; failFirst?: Set<string>; table?: () => Promise<void> } = {}) {
  const loads: string[] = [];
  // Copied, because a failure is used up by deleting its name and the caller's set should stay as
  // it was.
  const failing = new Set(options.failFirst);
  const loading = { now: 0, most: 0 };
  const file = (name: string) => async () => {
    loads.push(name);
    // Counted up before the wait and down after it, so two overlapping loads would raise the
    // highest count to 2.
    loading.most = Math.max(loading.most, ++loading.now);
    await new Promise((resolve) => setTimeout(resolve, 1));
    loading.now--;
    // delete answers true just once per name, so the first load fails and the next one succeeds.
    if (failing.delete(name)) throw new Error(`${name} offline`);
    return `code of ${name}`;
  };
  // Keys look like module paths: 'login' becomes '../pages/login/login.ts', which the tests ask
  // for as 'pages/login/login'.
  const files = (names: string[]): Loaders<string> =>
    Object.fromEntries(names.map((n) => [`../pages/${n}/${n}.ts`, file(n)]));
  const code = pageCode<string>({
    loaded: new Map([['pages/index/index', 'code of index']]),
    near: files(options.near ?? []),
    far: async () => {
      // Logged before the wait, so even a table that never arrives would show up in the log.
      loads.push('table');
      await options.table?.();
      if (failing.delete('table')) throw new Error('table offline');
      return files(['login', 'password']);
    },
    missing: async () => 'placeholder',
  });
  return { code, loads, loading };
}

describe('screen code', () => {
  it('loads a screen through the table once and has it at hand afterwards', async () => {
    const { code, loads } = fakeCode();
    expect(code.loaded('pages/login/login')).toBeUndefined();
    // Both calls go out before either is answered; a second fetch of the table or the file would
    // appear in the log.
    const [first, second] = await Promise.all([
      code.load('pages/login/login'),
      code.load('pages/login/login'),
    ]);
    expect([first, second]).toEqual(['code of login', 'code of login']);
    expect(code.loaded('pages/login/login')).toBe('code of login');
    await code.load('pages/password/password');
    expect(loads).toEqual(['table', 'login', 'password']);
  });

  it('answers what came with the entry without loading anything', async () => {
    const { code, loads } = fakeCode();
    expect(code.loaded('pages/index/index')).toBe('code of index');
    await expect(code.load('pages/index/index')).resolves.toBe('code of index');
    expect(loads).toEqual([]);
  });

  it('loads the first screen’s own files without waiting for the table', async () => {
    // This table promise never settles, so a load that waited for it would hang until the test
    // times out.
    const { code, loads } = fakeCode({ near: ['home'], table: () => new Promise(() => {}) });
    await expect(code.load('pages/home/home')).resolves.toBe('code of home');
    expect(loads).toEqual(['home']);
  });

  it.each(['table', 'login'])('tries again on the next call after the %s failed to load', async (failing) => {
    const { code } = fakeCode({ failFirst: new Set([failing]) });
    await expect(code.load('pages/login/login')).rejects.toThrow('offline');
    expect(code.loaded('pages/login/login')).toBeUndefined();
    await expect(code.load('pages/login/login')).resolves.toBe('code of login');
  });

  it('answers the stand-in for a screen without a file', async () => {
    const { code } = fakeCode();
    await expect(code.load('pages/prompt/nowhere')).resolves.toBe('placeholder');
  });

  it('loads every screen when asked, one at a time, one failure stopping none of the others', async () => {
    const { code, loads, loading } = fakeCode({ near: ['home'], failFirst: new Set(['login']) });
    await code.loadAll();
    expect(loads.sort()).toEqual(['home', 'login', 'password', 'table']);
    // File loads pass through this counter; the table does not.
    expect(loading.most).toBe(1);
    expect(code.loaded('pages/password/password')).toBe('code of password');
    expect(code.loaded('pages/login/login')).toBeUndefined();
  });

  it('loads nothing when the table cannot be had, and says nothing', async () => {
    const { code } = fakeCode({ failFirst: new Set(['table']) });
    await expect(code.loadAll()).resolves.toBeUndefined();
  });
});

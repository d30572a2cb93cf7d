// Opening one screen of the app on the test platform, and reading what it left behind.

import { expect } from 'vitest';
import { IDEMPOTENCY_HEADER } from '@common/idempotency';
import { flush } from '@/platform/test';
import { createTestApp, openPageIn, USED_PHONE, type TestApp } from './test-app';

export interface OpenedPage<S, H> {
  app: TestApp;
  state: S;
  h: H;
}

/** Opens `target` above a main screen, with the store seeded from `stored`. */
export function openPage<S extends object, H>(
  target: string,
  stored: Record<string, unknown> = {},
): OpenedPage<S, H> {
  const app = createTestApp({ stored });
  return { app, ...openPageIn<S, H>(app, target) };
}

/** Every stored key with its value, but for what a used phone holds as it was (USED_PHONE). */
export function storeOf(app: TestApp): Record<string, unknown> {
  const used = new Map(Object.entries(USED_PHONE).map(([key, value]) => [key, JSON.stringify(value)]));
  return Object.fromEntries(
    [...app.fakes.store.data]
      .filter(([key, text]) => used.get(key) !== text)
      .map(([key, text]) => [key, JSON.parse(text)]),
  );
}

/** The page stack, bottom first, as paths with their queries. */
export function stackOf(app: TestApp): string[] {
  return app.navigator.stack.map((entry) => {
    const query = new URLSearchParams(entry.query).toString();
    return entry.path + (query ? '?' + query : '');
  });
}

/**
 * Taps a creating write twice in one tick, checks that one request went out, loses its reply and
 * taps again. Answers both sends; the retry must carry the first one's idempotency key.
 */
export async function doubleTapThenRetry(app: TestApp, tap: () => unknown, path: string) {
  void tap();
  void tap();
  const [first, ...more] = app.fakes.http.to(path);
  expect(more).toEqual([]);
  first!.fail();
  await flush();
  void tap();
  const retry = app.fakes.http.waiting(path);
  expect(retry.headers[IDEMPOTENCY_HEADER]).toBe(first!.headers[IDEMPOTENCY_HEADER]);
  return { first: first!, retry };
}

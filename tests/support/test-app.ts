// The whole app on the test platform, with the real navigator and models.

import { pageCatalog, type PageCatalog } from '@/app/page-catalog';
import { createShell, type AppShell } from '@/app/shell';
// The main screen loads the unlock procedure with the first unlock. Loaded here already, as on a
// phone that has unlocked before, it is ready within a flush, so fake timers alone drive each
// attempt.
import '@/ble/unlock';
// Likewise the notice centre, which the main screen loads after its first paint.
import '@/notices/centre';
import type { Settings } from '@/app/settings';
import type { FakeSystemOptions } from '@/platform/test/devices';
import type { BlePort, HttpPort } from '@/platform/types';
import { createTestPlatform, testSettings, type TestPlatform } from '@/platform/test';

// Every model loaded up front, so each screen opens within the call that opens it; the navigator's
// waiting for code is tested on its own.
const allPages = pageCatalog(import.meta.glob('../../src/pages/*/*.ts', { eager: true }));

export interface TestApp extends AppShell {
  fakes: TestPlatform;
  errors: unknown[];
}

/**
 * Seed the store through
 * `stored` before the shell reads it; call `start()` to run the launch sequence.
 */
export interface TestAppOptions {
  system?: FakeSystemOptions;
  stored?: Record<string, unknown>;
  settings?: Settings;
  /** Real HTTP instead of the fake, for contract tests. */
  http?: HttpPort;
  /** A real Bluetooth port over a fake radio, instead of the scripted fake. */
  ble?: BlePort;
  /** The screens' models; every one loaded up front by default. */
  pages?: PageCatalog;
  /**
   * A phone on its first start: no choice on the privacy policy yet, no permission's reason shown.
   * Otherwise the user has agreed, and has been told why the unlock and the pictures need theirs.
   */
  firstStart?: boolean;
}

/** What a phone that has been used before holds besides `stored`. */
export const USED_PHONE = {
  privacyConsent: { version: 'test-policy', agreed: true },
  permissionReasons: ['unlock', 'pictures'],
};

export function createTestApp(options: TestAppOptions = {}): TestApp {
  const fakes = createTestPlatform(options.system);
  const stored = { ...(options.firstStart ? {} : USED_PHONE), ...options.stored };
  for (const [key, value] of Object.entries(stored)) fakes.store.data.set(key, JSON.stringify(value));
  const errors: unknown[] = [];
  const shell = createShell(
    { ...fakes, http: options.http ?? fakes.http, ble: options.ble ?? fakes.ble },
    {
      settings: options.settings ?? testSettings,
      pages: options.pages ?? allPages,
      onError: (e) => errors.push(e),
    },
  );
  return { ...shell, fakes, errors };
}

/** Opens a screen above the main screen and returns its model instance. */
export function openPageIn<
  S extends object = Record<string, unknown>,
  H = Record<string, (...args: never[]) => unknown>,
>(app: TestApp, target: string): { state: S; h: H } {
  if (!app.navigator.top) app.navigator.relaunch('/pages/index/index');
  if (!app.navigator.push(target.startsWith('/') ? target : '/' + target.replace(/^(\.\.\/)+/, 'pages/'))) {
    throw new Error(`cannot open ${target}`);
  }
  return app.navigator.top!.instance as unknown as { state: S; h: H };
}

// The whole app on the test platform, with the real navigator and models.

import { createShell, type AppShell } from '../../src/app/shell';
// The main screen loads the unlock procedure with the first unlock. Loaded here already, as on a
// phone that has unlocked before, it is ready within a flush, so fake timers alone drive each
// attempt.
import '../../src/ble/unlock';
// Likewise the notice centre, which the main screen loads after its first paint.
import '../../src/notices/centre';
import type { Settings } from '../../src/app/settings';
import type { FakeSystemOptions } from '../../src/platform/test/devices';
import type { BlePort, HttpPort } from '../../src/platform/types';
import { createTestPlatform, testSettings, type TestPlatform } from '../../src/platform/test';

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
}

export function createTestApp(options: TestAppOptions = {}): TestApp {
  const fakes = createTestPlatform(options.system);
  for (const [key, value] of Object.entries(options.stored ?? {}))
    fakes.store.data.set(key, JSON.stringify(value));
  const errors: unknown[] = [];
  const shell = createShell(
    { ...fakes, http: options.http ?? fakes.http, ble: options.ble ?? fakes.ble },
    {
      settings: options.settings ?? testSettings,
      onError: (e) => errors.push(e),
    },
  );
  return { ...shell, fakes, errors };
}

/** Opens a screen above the main screen and returns its model instance. */
export function openScreen<
  S extends object = Record<string, unknown>,
  H = Record<string, (...args: never[]) => unknown>,
>(app: TestApp, target: string): { state: S; h: H } {
  if (!app.navigator.top) app.navigator.relaunch('/pages/index/index');
  if (!app.navigator.push(target.startsWith('/') ? target : '/' + target.replace(/^(\.\.\/)+/, 'pages/'))) {
    throw new Error(`cannot open ${target}`);
  }
  return app.navigator.top!.instance as unknown as { state: S; h: H };
}

// The test platform: in-memory fakes that record every request, toast, dialog and navigation,
// answer requests in any order (or never), and keep time on a fake clock.

import type { Platform } from '../types';
import { FakeClock } from './clock';
import { FakeBle, FakeMedia, FakeShare, FakeStore, FakeSystem, type FakeSystemOptions } from './devices';
import { FakeHttp } from './http';
import { FakeUi } from './ui';

export { FakeClock, flush } from './clock';
export { FakeBle, FakeMedia, FakeShare, FakeStore, FakeSystem } from './devices';
export { FakeHttp, PendingRequest, PendingStream } from './http';
export { FakeUi } from './ui';

export const TEST_ORIGIN = 'https://backend.test';

/** Build settings for tests, in the shape the app reads them. */
export const testSettings = {
  backendOrigin: TEST_ORIGIN,
  fileOrigin: 'https://files.test',
  androidPackage: 'com.harlune.test',
  signInCode: 'test-signin-code',
  lockTable: [0x5a, 0xc3, 0x96, 0x3c],
  footerCredit: '测试主办单位',
  lockEmulator: false,
  lockNamePrefix: 'WDK',
  timeZone: 'Asia/Shanghai',
};

export interface TestPlatform extends Platform {
  http: FakeHttp;
  store: FakeStore;
  ui: FakeUi;
  media: FakeMedia;
  system: FakeSystem;
  ble: FakeBle;
  share: FakeShare;
  clock: FakeClock;
}

export function createTestPlatform(system: FakeSystemOptions = {}): TestPlatform {
  return {
    http: new FakeHttp(),
    store: new FakeStore(),
    ui: new FakeUi(),
    media: new FakeMedia(),
    system: new FakeSystem(system),
    ble: new FakeBle(),
    share: new FakeShare(),
    clock: new FakeClock(),
    origin: 'http://localhost',
  };
}

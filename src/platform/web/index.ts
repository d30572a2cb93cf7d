/*
 * Assembles the browser's set of ports. Most are ready-made objects shared by the whole page; the
 * store and the system are created on each call. The Bluetooth port comes from the caller's
 * factory when one is given.
 */
import { lazyBle } from '../lazy-ble';
import type { Platform, PlatformOptions } from '../types';
import { realClock } from './clock';
import { webHttp } from './http';
import { webMedia } from './media';
import { webShare } from './share';
import { createWebStore } from './store';
import { createWebSystem } from './system';
import { preloadFeedbackWhenIdle, webUi } from './ui';

export function createWebPlatform(options: PlatformOptions): Platform {
  // Made before the Bluetooth port, which may need its platform name.
  const system = createWebSystem(options.appVersion);
  const origin = window.location.origin;
  // The browser's Bluetooth adapter loads with the first unlock (options.webBle loads its own).
  const ble = options.webBle
    ? options.webBle({ http: webHttp, clock: realClock, origin, platform: system.name })
    : lazyBle(() =>
        import('./web-bluetooth').then((w) => w.createWebBluetooth(w.browserBluetooth(), options.locks)),
      );
  // Called without waiting, so it does not delay the returned platform.
  preloadFeedbackWhenIdle();
  return {
    http: webHttp,
    store: createWebStore(),
    ui: webUi,
    media: webMedia,
    system,
    ble,
    share: webShare,
    clock: realClock,
    origin,
  };
}

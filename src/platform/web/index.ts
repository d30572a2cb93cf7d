import { lazyBle } from '../lazy-ble';
import type { Platform } from '../types';
import { realClock } from './clock';
import { webHttp } from './http';
import { webMedia } from './media';
import { webShare } from './share';
import { createWebStore } from './store';
import { createWebSystem } from './system';
import { webUi } from './ui';

export function createWebPlatform(): Platform {
  const system = createWebSystem();
  return {
    http: webHttp,
    store: createWebStore(),
    ui: webUi,
    media: webMedia,
    system,
    // The lock emulator loads with the first unlock.
    ble: lazyBle(() =>
      import('./ble').then(({ createWebBle }) =>
        createWebBle(webHttp, realClock, window.location.origin, system.name),
      ),
    ),
    share: webShare,
    clock: realClock,
    origin: window.location.origin,
  };
}

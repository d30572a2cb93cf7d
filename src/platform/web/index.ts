import type { Platform, PlatformOptions } from '../types';
import { realClock } from './clock';
import { webHttp } from './http';
import { webMedia } from './media';
import { webShare } from './share';
import { createWebStore } from './store';
import { createWebSystem } from './system';
import { webUi } from './ui';
import { browserBluetooth, createWebBluetooth } from './web-bluetooth';

export function createWebPlatform(options: PlatformOptions): Platform {
  const system = createWebSystem(options.appVersion);
  const origin = window.location.origin;
  const ble = options.webBle
    ? options.webBle({ http: webHttp, clock: realClock, origin, platform: system.name })
    : createWebBluetooth(browserBluetooth(), options.locks);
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

// The Capacitor adapter set. Only this folder may import @capacitor/*.

import { Capacitor } from '@capacitor/core';
import type { Platform, PlatformOptions } from '../types';
import { createWebPlatform } from '../web';
import { createNativeBle } from './ble';
import { createNativeMedia } from './media';
import { nativeShare } from './share';
import { createNativeStore } from './store';
import { createNativeSystem } from './system';

export function isNativeApp(): boolean {
  return Capacitor.isNativePlatform();
}

export async function createNativePlatform(options: PlatformOptions): Promise<Platform> {
  const system = createNativeSystem(options.appVersion);
  const web = createWebPlatform({ ...options, webBle: undefined });
  // The phone's plugins replace what the web set does less well; HTTP and the widgets stay.
  return {
    ...web,
    media: createNativeMedia(web.ui),
    store: await createNativeStore(options.secretKeys),
    system,
    ble: createNativeBle(system.name),
    share: nativeShare,
  };
}

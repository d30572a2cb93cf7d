// The Capacitor adapter set. Only this folder may import @capacitor/*.

import { lazyBle } from '../lazy-ble';
import type { Platform, PlatformOptions } from '../types';
import { createWebPlatform } from '../web';
import { createNativeMedia } from './media';
import { nativeShare } from './share';
import { createNativeStore } from './store';
import { createNativeSystem } from './system';

export async function createNativePlatform(options: PlatformOptions): Promise<Platform> {
  const system = createNativeSystem(options.appVersion);
  const web = createWebPlatform({ ...options, webBle: undefined });
  // The phone's plugins replace what the web set does less well; HTTP and the widgets stay.
  return {
    ...web,
    media: createNativeMedia(web.ui),
    store: await createNativeStore(options.secretKeys),
    system,
    // The Bluetooth plugin loads with the first unlock.
    ble: lazyBle(() => import('./ble').then(({ createNativeBle }) => createNativeBle(system.name))),
    share: nativeShare,
  };
}

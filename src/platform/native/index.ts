// The Capacitor adapter set. Only this folder may import @capacitor/*.

import { lazyBle } from '../lazy-ble';
import type { Platform } from '../types';
import { createWebPlatform } from '../web';
import { createNativeStore } from './store';
import { createNativeSystem } from './system';

export async function createNativePlatform(): Promise<Platform> {
  const system = createNativeSystem();
  return {
    ...createWebPlatform(),
    store: await createNativeStore(),
    system,
    ble: lazyBle(() => import('./ble').then(({ createNativeBle }) => createNativeBle(system.name))),
  };
}

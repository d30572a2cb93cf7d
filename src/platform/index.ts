// Picks the adapter set at start-up; nothing else knows which one is in use. The native set (and
// Capacitor with it) is loaded only inside the native shell.

import { isNativeApp } from './native/detect';
import type { Platform } from './types';
import { createWebPlatform } from './web';

export function createPlatform(): Promise<Platform> {
  return isNativeApp()
    ? import('./native').then(({ createNativePlatform }) => createNativePlatform())
    : Promise.resolve(createWebPlatform());
}

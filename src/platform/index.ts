// Picks the adapter set at start-up; nothing else knows which one is in use. The native set (and
// Capacitor with it) is loaded only inside the native shell.

import { isNativeApp } from './native/detect';
import type { Platform, PlatformOptions } from './types';
import { createWebPlatform } from './web';

export function createPlatform(options: PlatformOptions): Promise<Platform> {
  return isNativeApp()
    ? import('./native').then(({ createNativePlatform }) => createNativePlatform(options))
    : Promise.resolve(createWebPlatform(options));
}

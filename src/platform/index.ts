// Picks the adapter set at start-up; nothing else knows which one is in use.

import { createNativePlatform, isNativeApp } from './native';
import type { Platform, PlatformOptions } from './types';
import { createWebPlatform } from './web';

export function createPlatform(options: PlatformOptions): Promise<Platform> {
  return isNativeApp() ? createNativePlatform(options) : Promise.resolve(createWebPlatform(options));
}

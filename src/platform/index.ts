// Picks the adapter set at start-up; nothing else knows which one is in use.

import { createNativePlatform, isNativeApp } from './native';
import type { Platform } from './types';
import { createWebPlatform } from './web';

export function createPlatform(): Promise<Platform> {
  return isNativeApp() ? createNativePlatform() : Promise.resolve(createWebPlatform());
}

// The Capacitor adapter set. Only this folder may import @capacitor/*.

import { Capacitor } from '@capacitor/core';
import type { Platform } from '../types';
import { createWebPlatform } from '../web';
import { createNativeBle } from './ble';
import { nativeShare } from './share';
import { createNativeStore } from './store';
import { createNativeSystem } from './system';

export function isNativeApp(): boolean {
  return Capacitor.isNativePlatform();
}

export async function createNativePlatform(): Promise<Platform> {
  const system = createNativeSystem();
  return {
    ...createWebPlatform(),
    store: await createNativeStore(),
    system,
    ble: createNativeBle(system.name),
    share: nativeShare,
  };
}

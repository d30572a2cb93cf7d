// The Capacitor adapter set. Only this folder may import @capacitor/*.

import { Capacitor } from '@capacitor/core';
import type { Platform, PlatformOptions } from '../types';
import { createWebPlatform } from '../web';
import { createNativeBle } from './ble';
import { createNativeStore } from './store';
import { createNativeSystem } from './system';

export function isNativeApp(): boolean {
  return Capacitor.isNativePlatform();
}

export async function createNativePlatform(options: PlatformOptions): Promise<Platform> {
  const system = createNativeSystem(options.appVersion);
  return {
    // The phone's own Bluetooth replaces whatever the web set would use.
    ...createWebPlatform({ ...options, webBle: undefined }),
    store: await createNativeStore(),
    system,
    ble: createNativeBle(system.name),
  };
}

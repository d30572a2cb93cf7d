import type { AppVersion, PlatformName, SystemPort } from '../types';
import { showPlainToast } from './ui';

function platformFromAgent(agent: string): PlatformName {
  return /iPhone|iPad|iPod/i.test(agent) ? 'ios' : 'android';
}

const POSITION_TIMEOUT_MS = 15_000;

export function createWebSystem(appVersion: AppVersion): SystemPort {
  const name = platformFromAgent(navigator.userAgent);
  return {
    name,
    installed: false,
    getSystemInfo: () => Promise.resolve({ platform: name, statusBarHeight: 0 }),
    getAppVersion: () => Promise.resolve({ ...appVersion }),
    requestPosition: () =>
      new Promise((resolve, reject) => {
        if (!('geolocation' in navigator)) return reject(new Error('no geolocation'));
        navigator.geolocation.getCurrentPosition(() => resolve(), reject, { timeout: POSITION_TIMEOUT_MS });
      }),
    openUrl: (url) => void window.open(url, '_blank', 'noopener'),
    // A page cannot open the browser's settings.
    openSettings: () => false,
    exit: () => window.close(),
    // A page cannot hide itself; leaving it is the closest the browser has.
    moveTaskToBack: () => window.close(),
    showNativeMessage: (text) => showPlainToast(text),
    // The browser's back button reaches the navigator through the address mirror.
    onBackKey: () => {},
    setStatusBar: () => {},
    // The page's own splash is taken away by the app; the browser has no other.
    hideSplash: () => {},
  };
}

/*
 * Answers questions about the phone and hands requests to Capacitor plugins. The platform name is
 * read once, when the port is built, and later decides whether the status bar colour is set.
 * Queries return promises that can reject, while plugin commands return at once without reporting
 * their result.
 */
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { AppVersion, SystemPort } from '../types';
import { showPlainToast } from '../web/ui';

export function createNativeSystem(appVersion: AppVersion): SystemPort {
  // Any answer other than 'ios' counts as Android.
  const name = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android';
  return {
    name,
    installed: true,
    getSystemInfo: () => Promise.resolve({ platform: name, statusBarHeight: 0 }),
    async getAppVersion() {
      const info = await App.getInfo();
      const code = Number(info.build);
      // A build of "108" gives 108; "1.0.8" becomes NaN, so the code passed in at creation is
      // used.
      return { name: info.version, code: Number.isFinite(code) ? code : appVersion.code };
    },
    // The coordinates are dropped: callers learn only whether the request succeeded.
    requestPosition: () => Geolocation.getCurrentPosition().then(() => undefined),
    openUrl: (url) => void Browser.open({ url }),
    // The Bluetooth plugin opens the app's settings on both systems; it loads only when needed.
    openSettings() {
      void import('@capacitor-community/bluetooth-le')
        .then(({ BleClient }) => BleClient.openAppSettings())
        .catch(() => {});
      // Returned before the plugin has loaded, so true does not confirm that the settings opened.
      return true;
    },
    exit: () => void App.exitApp(),
    moveTaskToBack: () => void App.minimizeApp(),
    showNativeMessage: (text) => showPlainToast(text),
    onBackKey: (handler) => void App.addListener('backButton', () => handler()),
    // Each call catches its own failure, so one rejection does not stop the others.
    setStatusBar(look) {
      // Style.Dark is the style for dark backgrounds: light text.
      void StatusBar.setStyle({ style: look.lightText ? Style.Dark : Style.Light }).catch(() => {});
      void StatusBar.setOverlaysWebView({ overlay: look.overlay }).catch(() => {});
      // Android only; iOS takes the colour from what the web view draws beneath.
      if (name === 'android' && !look.overlay)
        void StatusBar.setBackgroundColor({ color: look.background }).catch(() => {});
    },
    hideSplash: () => void SplashScreen.hide().catch(() => {}),
  };
}

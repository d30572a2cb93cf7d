/*
 * Configures the native shell that Capacitor wraps around the web build in `dist`.
 */
import type { CapacitorConfig } from '@capacitor/cli';

/**
 * With `launchAutoHide` false, the splash stays up until code calls `SplashScreen.hide()`.
 */
const config: CapacitorConfig = {
  appId: process.env.VITE_ANDROID_PACKAGE ?? 'com.harlune.app',
  appName: 'Harlune',
  webDir: 'dist',
  plugins: {
    SplashScreen: { launchAutoHide: false, backgroundColor: '#006CE0', showSpinner: true },
    StatusBar: { overlaysWebView: true, style: 'DARK', backgroundColor: '#006CE0' },
  },
};

export default config;

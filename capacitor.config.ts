import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: process.env.VITE_ANDROID_PACKAGE ?? 'com.harlune.app',
  appName: 'Harlune',
  webDir: 'dist',
  plugins: {
    SplashScreen: { launchAutoHide: false, backgroundColor: '#007AFF', showSpinner: true },
    StatusBar: { overlaysWebView: true, style: 'DARK', backgroundColor: '#007AFF' },
  },
};

export default config;

import { createApp, h } from 'vue';
import 'vant/es/style/base.css';
import './app/view/global.css';
import type { StackEntry } from './app/navigator';
import { createShell } from './app/shell';
import App from './app/view/App.vue';
import ContentHost from './app/view/ContentHost.vue';
import { mirrorInAddressBar } from './app/view/address-bar';
import { activateWithKeys } from './app/view/keyboard';
import { FIRST_RENDER, SHELL } from './app/view/keys';
import { makeReactive } from './app/view/reactive';
import { loadView } from './app/view/view-catalog';
import { settings } from './app/settings';
import { SECRET_KEYS } from './app/store-keys';
import { appVersion } from './app/version';
import { LOCK_SERVICE } from './ble/lock-service';
import { createPlatform } from './platform';
import { lazyBle } from './platform/lazy-ble';

async function main() {
  const platform = await createPlatform({
    appVersion,
    secretKeys: SECRET_KEYS,
    locks: { namePrefix: settings.lockNamePrefix, service: LOCK_SERVICE },
    // The emulator is a development tool: a build without it never loads it, and one with it
    // loads it with the first unlock, not before the first screen.
    webBle: settings.lockEmulator
      ? (setup) => lazyBle(() => import('./lock-emulator').then((e) => e.createEmulatorBle(setup)))
      : undefined,
  });
  const listeners: ((stack: readonly StackEntry[]) => void)[] = [];
  let syncAddress = () => {};
  const shell = createShell(platform, {
    makeReactive,
    loadView,
    onChange: (stack) => {
      for (const listener of listeners) listener(stack);
      syncAddress();
    },
  });

  const app = createApp(App, { subscribe: (l: (stack: readonly StackEntry[]) => void) => listeners.push(l) });
  app.provide(SHELL, shell);
  app.provide(FIRST_RENDER, () => {
    document.getElementById('splash')?.remove();
    platform.system.hideSplash();
  });
  // The two tab contents of the main screen, shared app-wide.
  app.component('home', { render: () => h(ContentHost, { path: 'pages/home/home' }) });
  app.component('mine', { render: () => h(ContentHost, { path: 'pages/mine/mine' }) });
  app.mount('#app');
  activateWithKeys(document);

  syncAddress = mirrorInAddressBar(shell.navigator);
  // The benchmark drives the page stack directly; only its own build (mode "bench") has this.
  if (import.meta.env.MODE === 'bench') Object.assign(window, { harluneNavigator: shell.navigator });
  const deepLink = window.location.pathname.replace(/^\/+/, '')
    ? window.location.pathname + window.location.search
    : '';
  shell.start(deepLink || undefined);
  // The other screens' models load once the page has loaded and has nothing else to do, so that
  // a push rarely waits for more than its view.
  whenIdleAfterLoad(() => void shell.pages.loadAll());
}

function whenIdleAfterLoad(run: () => void): void {
  // Safari (and with it the iOS app) has no requestIdleCallback.
  const idle = () =>
    'requestIdleCallback' in window ? requestIdleCallback(run, { timeout: 5000 }) : setTimeout(run, 1000);
  if (document.readyState === 'complete') idle();
  else window.addEventListener('load', idle, { once: true });
}

void main();

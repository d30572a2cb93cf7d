// Puts the app together from a platform: services, the navigator and start-up.

import { Api } from '@/api/request';
import { NETWORK_FAILURE_TEXT } from '@common/envelope';
import type { Platform } from '@/platform/types';
import { Consent } from './consent';
import type { AppServices } from './context';
import { createGlobalData } from './global-data';
import { launch } from './launch';
import { Navigator, type StackEntry } from './navigator';
import { instantiate } from './page';
import { appPages, type PageCatalog } from './page-catalog';
import { QuitBehaviour } from './quit';
import { entryPage } from './registry';
import { settings as buildSettings, type Settings } from './settings';
import { followPages } from './status-bar';
import { Store } from './store';
import { SESSION_KEYS } from './store-keys';
import { pageTimers } from './timers';

export interface ShellOptions {
  settings?: Settings;
  /** The models of the screens; the app's own by default. */
  pages?: PageCatalog;
  /** The view layer's way to make a model's state observable. */
  makeReactive?: <T extends object>(state: T) => T;
  /** The view layer's loader of a screen's view: undefined when it is loaded already. */
  loadView?(path: string): Promise<unknown> | undefined;
  onChange?(stack: readonly StackEntry[]): void;
  onError?(error: unknown): void;
}

export interface AppShell {
  services: AppServices;
  pages: PageCatalog;
  navigator: Navigator;
  quit: QuitBehaviour;
  /** Runs the launch sequence and opens the entry screen (and `deepLink` above it, if given). */
  start(deepLink?: string): void;
}

export function createShell(platform: Platform, options: ShellOptions = {}): AppShell {
  const settings = options.settings ?? buildSettings;
  const store = new Store(platform.store);
  const globalData = createGlobalData(settings, store, platform.origin);
  // The consent reads the policy through the request layer, which asks the consent before
  // anything personal goes out (both made before either is used).
  const consent: Consent = new Consent({
    store,
    api: { post: (...args) => api.post(...args) },
    makeReactive: options.makeReactive,
    onWithdrawn() {
      for (const key of SESSION_KEYS) store.remove(key);
      globalData.appCode = null;
      navigator.relaunch('/' + entryPage.path);
    },
  });
  const api = new Api(platform.http, platform.ui, globalData, consent);
  const services: AppServices = {
    globalData,
    store,
    api,
    ui: platform.ui,
    platform,
    settings,
    consent,
    timers: pageTimers(platform.clock),
  };
  const quit = new QuitBehaviour(platform.system, platform.ui, platform.clock);
  const onError = options.onError ?? ((error: unknown) => console.error(error));

  const pages = options.pages ?? appPages;
  const statusBar = followPages(platform.system);
  const navigator = new Navigator({
    instantiate: (path, nav) => instantiate(pages.loaded(path)!, { ...services, nav }, options.makeReactive),
    // The model and the view load together.
    prepare: (path) => {
      const loading = [pages.loaded(path) ? undefined : pages.load(path), options.loadView?.(path)];
      return loading.some(Boolean) ? Promise.all(loading) : undefined;
    },
    onLoadFailure: (target, error) => {
      onError(new Error(`Could not load ${target}`, { cause: error }));
      platform.ui.showToast({ title: NETWORK_FAILURE_TEXT, icon: 'none' });
    },
    onChange: (stack) => {
      statusBar(stack);
      options.onChange?.(stack);
    },
    onQuitBack: () => quit.backOnQuitPage(),
    closeOverlay: () => platform.ui.closeOverlay(),
    onUnknownTarget: (target) => onError(new Error(`No screen at ${target}`)),
    onError,
  });

  return {
    services,
    pages,
    navigator,
    quit,
    start(deepLink) {
      launch(services, quit);
      platform.system.onBackKey(() => navigator.backKey());
      navigator.relaunch('/' + entryPage.path);
      if (deepLink && !deepLink.replace(/^\//, '').startsWith(entryPage.path)) navigator.push(deepLink);
    },
  };
}

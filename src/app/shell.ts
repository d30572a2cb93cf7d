// Puts the app together from a platform: services, the navigator and start-up.

import { Api } from '@/api/request';
import type { Platform } from '@/platform/types';
import type { AppServices } from './context';
import { createGlobalData } from './global-data';
import { launch } from './launch';
import { Navigator, type StackEntry } from './navigator';
import { instantiate } from './page';
import { findPageDef } from './page-catalog';
import { QuitBehaviour } from './quit';
import { entryPage } from './registry';
import { settings as buildSettings, type Settings } from './settings';
import { followPages } from './status-bar';
import { Store } from './store';
import { pageTimers } from './timers';

export interface ShellOptions {
  settings?: Settings;
  /** The view layer's way to make a model's state observable. */
  makeReactive?: <T extends object>(state: T) => T;
  onChange?(stack: readonly StackEntry[]): void;
  onError?(error: unknown): void;
}

export interface AppShell {
  services: AppServices;
  navigator: Navigator;
  quit: QuitBehaviour;
  /** Runs the launch sequence and opens the entry screen (and `deepLink` above it, if given). */
  start(deepLink?: string): void;
}

export function createShell(platform: Platform, options: ShellOptions = {}): AppShell {
  const settings = options.settings ?? buildSettings;
  const store = new Store(platform.store);
  const globalData = createGlobalData(settings, store, platform.origin);
  const services: AppServices = {
    globalData,
    store,
    api: new Api(platform.http, platform.ui, globalData),
    ui: platform.ui,
    platform,
    settings,
    timers: pageTimers(platform.clock),
  };
  const quit = new QuitBehaviour(platform.system, platform.ui, platform.clock);
  const onError = options.onError ?? ((error: unknown) => console.error(error));

  const statusBar = followPages(platform.system);
  const navigator = new Navigator({
    instantiate: (path, nav) => instantiate(findPageDef(path), { ...services, nav }, options.makeReactive),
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

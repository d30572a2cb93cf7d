import type { Api } from '@/api/request';
import type { Platform, UiPort } from '@/platform/types';
import type { Consent } from './consent';
import type { GlobalData } from './global-data';
import type { Settings } from './settings';
import type { Store } from './store';
import type { PageTimers } from './timers';

/** Navigation as a screen sees it: relative targets resolve from that screen's own path. */
export interface Nav {
  readonly path: string;
  push(target: string): void;
  redirect(target: string): void;
  relaunch(target: string): void;
  back(delta?: number): void;
  stopPullDownRefresh(): void;
}

/** Everything a model may touch. Models reach the world only through this. */
export interface AppContext {
  globalData: GlobalData;
  store: Store;
  api: Api;
  ui: UiPort;
  nav: Nav;
  platform: Platform;
  settings: Settings;
  /** The user's consent to the privacy policy: asked before personal data, position or Bluetooth. */
  consent: Consent;
  /** This screen's timers: its unload ends them. Outside a screen, the app's own. */
  timers: PageTimers;
}

/** The context without a screen-bound navigator; each screen gets its own `nav` and `timers`. */
export type AppServices = Omit<AppContext, 'nav'>;

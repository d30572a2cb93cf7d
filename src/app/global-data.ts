import type { PlatformName } from '@/platform/types';
import type { Settings } from './settings';
import type { Store } from './store';
import { K } from './store-keys';

/** The application-wide record every screen reads through the app context. */
export interface GlobalData {
  /** Prefix of the app's business calls. */
  baseUrl: string;
  /** Backend origin: files, dictionaries, door records, update check. */
  base: string;
  /** File download origin. */
  cdnUrl: string;
  /** Session token; null after a screen's own session check ends the session. */
  appCode: string | null;
  phone: string;
  platform: PlatformName | '';
  canGetLocation: boolean;
}

export function createGlobalData(settings: Settings, store: Store, servedFrom: string): GlobalData {
  const base = settings.backendOrigin || servedFrom;
  return {
    base,
    baseUrl: base + '/api-comprehensive/app',
    cdnUrl: settings.fileOrigin || base,
    appCode: store.text(K.appCode),
    phone: store.text(K.phone),
    platform: '',
    canGetLocation: false,
  };
}

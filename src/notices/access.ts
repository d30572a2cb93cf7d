// The way to the app's notice centre. The centre (with the live stream) is loaded on first use,
// after the first screen has painted, so the entry stays light; there is one per app.

import type { AppServices } from '@/app/context';
import { lazy } from '@/platform/lazy';
import type { CentreChange, CentreServices, NoticeCentre } from './centre';

const centres = new WeakMap<object, () => Promise<NoticeCentre>>();

type Services = CentreServices & Pick<AppServices, 'globalData'>;

/** The app's notice centre, loading it the first time. */
export function noticeCentre(app: Services): Promise<NoticeCentre> {
  let load = centres.get(app.globalData);
  if (!load) {
    const { store, api, platform } = app;
    load = lazy(() =>
      import('./centre').then(({ NoticeCentre }) => new NoticeCentre({ store, api, platform })),
    );
    centres.set(app.globalData, load);
  }
  return load();
}

/** Signing out: the stream closes and the badges go (nothing is loaded for a centre never used). */
export function stopNotices(app: Services): void {
  centres
    .get(app.globalData)?.()
    .then(
      (centre) => centre.stop(),
      () => {},
    );
}

/**
 * A screen's following of the centre: started when the screen wants it, ended with the screen.
 * `onChange` runs at the start (without a change) and on every change.
 */
export function followCentre(app: Services, onChange: (centre: NoticeCentre, change?: CentreChange) => void) {
  let unsubscribe: (() => void) | undefined;
  let ended = false;
  return {
    /** Loads the centre if need be, follows it and lets it follow the stored session. */
    start(): void {
      if (ended) return;
      noticeCentre(app).then(
        (centre) => {
          if (ended) return;
          unsubscribe ??= centre.subscribe((change) => onChange(centre, change));
          centre.follow();
          onChange(centre);
        },
        () => {},
      );
    },
    end(): void {
      ended = true;
      unsubscribe?.();
    },
  };
}

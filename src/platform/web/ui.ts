// Feedback widgets over Vant, loaded apart from the entry: the first screen paints before any of
// them is needed, and they load as soon as it has settled, so feedback never waits on the network
// (offline, a toast whose code is not there yet cannot show). Calls are handed on in the order
// they were made, so a loading indicator hidden before its code arrived never shows. Function APIs
// imported by hand do not bring their styles, so the loaded modules import them with them.

import { lazy } from '../lazy';
import type { ToastOptions, UiPort } from '../types';
import { closeNewestOverlay } from './overlay-stack';
import { navBarLoading } from './ui-state';

const toasts = lazy(() => import('./toasts'));
const overlays = lazy(() => import('./overlays'));

/** Without its code a toast cannot show; nothing is left waiting on it. */
function withToasts(use: (t: typeof import('./toasts')) => void): void {
  toasts().then(use, () => {});
}

function toast(options: ToastOptions): void {
  withToasts((t) => t.toast(options));
}

/** Loads the toasts and dialogs once the page has loaded and the browser is idle. */
export function preloadFeedbackWhenIdle(): void {
  const load = () => {
    toasts().catch(() => {});
    overlays().catch(() => {});
  };
  const whenIdle = () =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(load, { timeout: 2000 })
      : setTimeout(load, 200);
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}

export function showPlainToast(text: string): void {
  toast({ title: text, icon: 'none' });
}

export const webUi: UiPort = {
  showToast: toast,
  hideToast: () => withToasts((t) => t.hideToast()),
  showLoading: (title) => withToasts((t) => t.showLoading(title)),
  hideLoading: () => withToasts((t) => t.hideLoading()),
  showModal: (options) =>
    overlays().then(
      (o) => o.showModal(options),
      // Its code could not be loaded (offline): answered as dismissed.
      () => ({ confirm: false, cancel: true }),
    ),
  showActionSheet: (items) =>
    overlays().then(
      (o) => o.actionSheet(items),
      () => null,
    ),
  previewImage(urls, current) {
    overlays().then(
      (o) => o.previewImage(urls, current),
      () => {},
    );
  },
  setNavBarLoading(on) {
    navBarLoading.value = on;
  },
  closeOverlay: closeNewestOverlay,
};

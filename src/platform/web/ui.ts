// Feedback widgets over Vant. Function APIs imported by hand do not bring their styles, so they
// are imported with them.

import { closeDialog, closeToast, showDialog, showImagePreview, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import 'vant/es/image-preview/style';
import 'vant/es/action-sheet/style';
import { createApp, h, ref } from 'vue';
import { ActionSheet } from 'vant';
import type { ToastOptions, UiPort } from '../types';
import { navBarLoading } from './ui-state';

const DEFAULT_TOAST_MS = 1500;

/** Toasts are announced as status messages, not as dialogs without a name (the attributes fall through to the popup). */
const ANNOUNCED = { role: 'status', 'aria-live': 'polite' } as object;

/** What the shared toast is showing now: a loading indicator must not close a toast that replaced it. */
let showing: 'none' | 'loading' | 'toast' = 'none';

function toast(options: ToastOptions): void {
  const icon = options.icon ?? 'success';
  const base = {
    ...ANNOUNCED,
    message: options.title,
    duration: options.duration ?? DEFAULT_TOAST_MS,
    forbidClick: options.mask ?? false,
    onClose: () => {
      if (showing === 'toast') showing = 'none';
    },
  };
  showing = 'toast';
  if (icon === 'none') showToast({ ...base, type: 'text', wordBreak: 'break-word' });
  else if (icon === 'loading') showLoadingToast(base);
  else showToast({ ...base, type: icon === 'error' ? 'fail' : 'success' });
}

export function showPlainToast(text: string): void {
  toast({ title: text, icon: 'none' });
}

/** Closers of the open dialogs, sheets and previews, newest last. */
const overlays: (() => void)[] = [];

/** Keeps `close` on the overlay list until the overlay has closed, however it closed. */
function trackOverlay(close: () => void): () => void {
  overlays.push(close);
  return () => {
    const at = overlays.indexOf(close);
    if (at >= 0) overlays.splice(at, 1);
  };
}

function actionSheet(items: string[]): Promise<number | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const show = ref(true);
    let answer: number | null = null;
    const untrack = trackOverlay(() => (show.value = false));
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          'onUpdate:show': (v: boolean) => (show.value = v),
          actions: items.map((name) => ({ name })),
          cancelText: '取消',
          closeOnClickAction: true,
          onSelect: (_: unknown, index: number) => (answer = index),
          onClosed: () => {
            untrack();
            app.unmount();
            host.remove();
            resolve(answer);
          },
        }),
    });
    app.mount(host);
  });
}

export const webUi: UiPort = {
  showToast: toast,
  hideToast() {
    if (showing === 'toast') {
      closeToast();
      showing = 'none';
    }
  },
  showLoading(title) {
    showing = 'loading';
    showLoadingToast({ ...ANNOUNCED, message: title, forbidClick: true, duration: 0 });
  },
  hideLoading() {
    if (showing === 'loading') {
      closeToast();
      showing = 'none';
    }
  },
  async showModal(options) {
    // The back key answers the dialog as cancelled.
    let cancelled = () => {};
    const byBackKey = new Promise<void>((resolve) => (cancelled = resolve));
    const untrack = trackOverlay(() => {
      closeDialog();
      cancelled();
    });
    try {
      const dialog = showDialog({
        title: options.title,
        message: options.content,
        showCancelButton: options.showCancel ?? true,
        confirmButtonText: options.confirmText ?? '确定',
        cancelButtonText: options.cancelText ?? '取消',
        confirmButtonColor: options.confirmColor ?? '#006CE0',
        cancelButtonColor: options.cancelColor,
      }).then(() => true);
      const confirmed = await Promise.race([dialog, byBackKey.then(() => false)]);
      return { confirm: confirmed, cancel: !confirmed };
    } catch {
      return { confirm: false, cancel: true };
    } finally {
      untrack();
    }
  },
  showActionSheet: actionSheet,
  previewImage(urls, current) {
    const start = Math.max(0, current ? urls.indexOf(current) : 0);
    let untrack = () => {};
    const preview = showImagePreview({
      images: urls,
      startPosition: start,
      closeable: true,
      onClose: () => untrack(),
    });
    untrack = trackOverlay(() => preview?.close());
  },
  setNavBarLoading(on) {
    navBarLoading.value = on;
  },
  closeOverlay() {
    const close = overlays[overlays.length - 1];
    close?.();
    return close !== undefined;
  },
};

// Feedback widgets over Vant. Function APIs imported by hand do not bring their styles, so they
// are imported with them.

import { closeToast, showDialog, showImagePreview, showLoadingToast, showToast } from 'vant';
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

function actionSheet(items: string[]): Promise<number | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const show = ref(true);
    let answer: number | null = null;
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
    try {
      await showDialog({
        title: options.title,
        message: options.content,
        showCancelButton: options.showCancel ?? true,
        confirmButtonText: options.confirmText ?? '确定',
        cancelButtonText: options.cancelText ?? '取消',
        confirmButtonColor: options.confirmColor ?? '#006CE0',
        cancelButtonColor: options.cancelColor,
      });
      return { confirm: true, cancel: false };
    } catch {
      return { confirm: false, cancel: true };
    }
  },
  showActionSheet: actionSheet,
  previewImage(urls, current) {
    const start = Math.max(0, current ? urls.indexOf(current) : 0);
    showImagePreview({ images: urls, startPosition: start, closeable: true });
  },
  setNavBarLoading(on) {
    navBarLoading.value = on;
  },
};

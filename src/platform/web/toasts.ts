// Toasts and the loading indicator over Vant's toast, with its styles. ui.ts loads this module
// when the first one is shown.

import { closeToast, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style';
import type { ToastOptions } from '../types';

const DEFAULT_TOAST_MS = 1500;

/** Toasts are announced as status messages, not as dialogs without a name (the attributes fall through to the popup). */
const ANNOUNCED = { role: 'status', 'aria-live': 'polite' } as object;

/** What the shared toast is showing now: a loading indicator must not close a toast that replaced it. */
let showing: 'none' | 'loading' | 'toast' = 'none';

export function toast(options: ToastOptions): void {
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

export function hideToast(): void {
  if (showing === 'toast') {
    closeToast();
    showing = 'none';
  }
}

export function showLoading(title: string): void {
  showing = 'loading';
  showLoadingToast({ ...ANNOUNCED, message: title, forbidClick: true, duration: 0 });
}

export function hideLoading(): void {
  if (showing === 'loading') {
    closeToast();
    showing = 'none';
  }
}

// The overlays the first screen never shows: dialogs, the action sheet and the picture preview,
// with their styles. ui.ts loads this module when one is first asked for.

import { ActionSheet, closeDialog, showDialog, showImagePreview } from 'vant';
import 'vant/es/dialog/style';
import 'vant/es/image-preview/style';
import 'vant/es/action-sheet/style';
import { createApp, h, ref } from 'vue';
import type { ModalOptions, ModalResult } from '../types';
import { trackOverlay } from './overlay-stack';

/**
 * Resolves on every path and never rejects: confirming gives confirm true, while cancelling, the
 * back key or an error gives cancel true.
 */
export async function showModal(options: ModalOptions): Promise<ModalResult> {
  // The back key answers the dialog as cancelled.
  let cancelled = () => {};
  // The executor runs at once, so `cancelled` is already the resolver when the closer below is
  // registered.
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
    // Closing through `closeDialog` does not settle the dialog's own promise, so without this race
    // the back key would leave the caller waiting.
    const confirmed = await Promise.race([dialog, byBackKey.then(() => false)]);
    return { confirm: confirmed, cancel: !confirmed };
  } catch {
    // Vant rejects the promise when the user cancels, so this is an ordinary answer too.
    return { confirm: false, cancel: true };
  } finally {
    untrack();
  }
}

/**
 * Resolves to the chosen item's index, or null when the sheet closes without a choice; index 0 is
 * a real choice, so test against null.
 */
export function actionSheet(items: string[]): Promise<number | null> {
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
          // Every way of closing ends here, after the closing animation; unmounting when `show`
          // turns false would cut it short. Until then the closer stays listed, and calling it
          // again changes nothing.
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

export function previewImage(urls: string[], current?: string): void {
  // With urls a, b, c, current c starts at 2; an address not in the list gives -1, raised to 0.
  const start = Math.max(0, current ? urls.indexOf(current) : 0);
  // Replaced below, since the closer needs `preview` first; `onClose` reads the variable when it
  // runs, so it gets the real one.
  let untrack = () => {};
  const preview = showImagePreview({
    images: urls,
    startPosition: start,
    closeable: true,
    onClose: () => untrack(),
  });
  untrack = trackOverlay(() => preview?.close());
}

// The dialogs, sheets and previews open now, so the back key can close the newest first. Kept
// apart from the overlays' own code, which loads only when the first one is shown.

/** Closers of the open dialogs, sheets and previews, newest last. */
const overlays: (() => void)[] = [];

/** Keeps `close` on the overlay list until the overlay has closed, however it closed. */
export function trackOverlay(close: () => void): () => void {
  overlays.push(close);
  return () => {
    const at = overlays.indexOf(close);
    if (at >= 0) overlays.splice(at, 1);
  };
}

/** Closes the newest open overlay; false when none is open. */
export function closeNewestOverlay(): boolean {
  const close = overlays[overlays.length - 1];
  close?.();
  return close !== undefined;
}

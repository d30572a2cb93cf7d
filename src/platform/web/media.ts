/*
 * Lets the user pick pictures through a hidden file input and hands out object URLs as their
 * paths. The map links each URL back to its file for the upload.
 */
import type { MediaPort } from '../types';

/** Picked files by the object URL handed to the app, so an upload can send the file itself. */
const picked = new Map<string, File>();

export function pickedFile(path: string): File | undefined {
  return picked.get(path);
}

export const webMedia: MediaPort = {
  chooseImage(count: number): Promise<string[]> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.multiple = count > 1;
      input.style.display = 'none';
      let settled = false;
      const finish = (paths: string[]) => {
        // The first outcome wins, so the input is removed and the promise settled just once.
        if (settled) return;
        settled = true;
        input.remove();
        resolve(paths);
      };
      input.addEventListener('change', () => {
        // The input cannot cap the number itself: with a count of 3, five chosen files give the
        // first three.
        const files = Array.from(input.files ?? []).slice(0, count);
        finish(
          files.map((file) => {
            const url = URL.createObjectURL(file);
            picked.set(url, file);
            return url;
          }),
        );
      });
      input.addEventListener('cancel', () => finish([]));
      document.body.appendChild(input);
      input.click();
    });
  },
};

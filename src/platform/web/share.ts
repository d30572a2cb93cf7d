// Sharing in the browser: the Web Share API with the picture as a file where the browser takes
// files, with the link alone where it takes none, and copying the link where there is no share.

import type { ShareContent, ShareFailure, ShareOutcome, SharePort } from '../types';

const failure = (error: unknown): ShareFailure => ({
  errMsg: error instanceof Error ? `${error.name}: ${error.message}` : String(error),
});

async function pictureFile(url: string): Promise<File | null> {
  try {
    const response = await fetch(url);
    if (!response.ok) return null;
    const blob = await response.blob();
    return new File([blob], 'visitor-qr.png', { type: blob.type || 'image/png' });
  } catch {
    return null;
  }
}

export const webShare: SharePort = {
  async share({ title, link, pictureUrl }: ShareContent): Promise<ShareOutcome> {
    if (typeof navigator.share === 'function') {
      const file = await pictureFile(pictureUrl);
      const withFile: ShareData = file ? { title, url: link, files: [file] } : { title, url: link };
      const data = file && navigator.canShare?.(withFile) ? withFile : { title, url: link };
      try {
        await navigator.share(data);
        return 'shared';
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
        throw failure(error);
      }
    }
    try {
      await navigator.clipboard.writeText(link);
      return 'copied';
    } catch (error) {
      throw failure(error);
    }
  },
};

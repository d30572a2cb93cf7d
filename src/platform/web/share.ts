import type { SharePort } from '../types';

/** What sharing needs of the browser (tests pass their own). */
export interface ShareEnvironment {
  navigator: Pick<Navigator, 'share' | 'canShare'> | Partial<Pick<Navigator, 'share' | 'canShare'>>;
  fetch: typeof fetch;
  open(url: string): void;
}

/** The user closing the share sheet is no failure. */
const isCancel = (error: unknown) => error instanceof DOMException && error.name === 'AbortError';

async function pictureFile(env: ShareEnvironment, url: string): Promise<File | undefined> {
  try {
    const response = await env.fetch(url);
    if (!response.ok) return undefined;
    const blob = await response.blob();
    const extension = blob.type === 'image/png' ? 'png' : 'jpg';
    return new File([blob], `picture.${extension}`, { type: blob.type || 'image/jpeg' });
  } catch {
    return undefined;
  }
}

/**
 * The picture itself where the browser can share files (a chat then receives the picture), else
 * its address, else the picture opens in a new tab for the user to save or send on.
 */
export function createWebShare(env: ShareEnvironment): SharePort {
  return {
    async sharePicture(url, title) {
      const { share, canShare } = env.navigator;
      if (!share) {
        env.open(url);
        return;
      }
      const file = canShare ? await pictureFile(env, url) : undefined;
      const data: ShareData =
        file && canShare?.call(env.navigator, { files: [file] }) ? { title, files: [file] } : { title, url };
      try {
        await share.call(env.navigator, data);
      } catch (error) {
        if (!isCancel(error)) throw error;
      }
    },
  };
}

export const webShare: SharePort = createWebShare({
  navigator: typeof navigator === 'undefined' ? {} : navigator,
  fetch: (...args) => fetch(...args),
  open: (url) => void window.open(url, '_blank', 'noopener'),
});

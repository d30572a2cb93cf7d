// Sharing from the browser through the Web Share API, with what each browser can take.

import type {
  FileOutcome,
  OutgoingFile,
  ShareContent,
  ShareFailure,
  ShareOutcome,
  SharePort,
} from '../types';

/** What sharing needs of the browser (tests pass their own). */
export interface ShareEnvironment {
  navigator: Pick<Navigator, 'share' | 'canShare'> | Partial<Pick<Navigator, 'share' | 'canShare'>>;
  clipboard?: Pick<Clipboard, 'writeText'>;
  fetch: typeof fetch;
  open(url: string): void;
  /** Saves a file through the browser's downloads. */
  download?(name: string, blob: Blob): void;
}

/** An anchor with `download` over an object address, released once the download has it. */
function downloadFile(name: string, blob: Blob): void {
  const url = URL.createObjectURL(blob);
  const anchor = document.createElement('a');
  anchor.href = url;
  anchor.download = name;
  anchor.rel = 'noopener';
  document.body.append(anchor);
  anchor.click();
  anchor.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** The user closing the share sheet is no failure. */
const isCancel = (error: unknown) => error instanceof DOMException && error.name === 'AbortError';

const failure = (error: unknown): ShareFailure => ({
  errMsg: error instanceof Error ? `${error.name}: ${error.message}` : String(error),
});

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
 * `withPicture` and the picture as a file where the browser can share files, else `without`.
 */
async function pictureOr(
  env: ShareEnvironment,
  pictureUrl: string,
  withPicture: ShareData,
  without: ShareData,
): Promise<ShareData> {
  const { canShare } = env.navigator;
  const file = canShare ? await pictureFile(env, pictureUrl) : undefined;
  if (!file) return without;
  const data = { ...withPicture, files: [file] };
  return canShare?.call(env.navigator, data) ? data : without;
}

export function createWebShare(env: ShareEnvironment): SharePort {
  return {
    /** A download: a phone's browser puts it in its downloads, where it can be opened or sent on. */
    async offerFile({ name, text, mimeType }: OutgoingFile): Promise<FileOutcome> {
      if (!env.download) throw failure(new Error('no downloads'));
      try {
        env.download(name, new Blob([text], { type: mimeType }));
        return 'saved';
      } catch (error) {
        throw failure(error);
      }
    },

    /**
     * The picture itself where the browser can share files (a chat then receives the picture),
     * else its address, else the picture opens in a new tab for the user to save or send on.
     */
    async sharePicture(url, title) {
      const { share } = env.navigator;
      if (!share) {
        env.open(url);
        return;
      }
      const data = await pictureOr(env, url, { title }, { title, url });
      try {
        await share.call(env.navigator, data);
      } catch (error) {
        if (!isCancel(error)) throw error;
      }
    },

    /** The link with the picture as a file where files can be shared, the link alone otherwise. */
    async share({ title, link, pictureUrl }: ShareContent): Promise<ShareOutcome> {
      const { share } = env.navigator;
      if (!share) {
        if (!env.clipboard) throw failure(new Error('no share sheet and no clipboard'));
        try {
          await env.clipboard.writeText(link);
          return 'copied';
        } catch (error) {
          throw failure(error);
        }
      }
      const data = await pictureOr(env, pictureUrl, { title, url: link }, { title, url: link });
      try {
        await share.call(env.navigator, data);
        return 'shared';
      } catch (error) {
        if (isCancel(error)) return 'cancelled';
        throw failure(error);
      }
    },
  };
}

export const webShare: SharePort = createWebShare({
  navigator: typeof navigator === 'undefined' ? {} : navigator,
  clipboard: typeof navigator === 'undefined' ? undefined : navigator.clipboard,
  fetch: (...args) => fetch(...args),
  open: (url) => void window.open(url, '_blank', 'noopener'),
  download: downloadFile,
});

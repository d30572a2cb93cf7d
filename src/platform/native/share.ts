// The system share sheet of the Capacitor share plugin; the user closing it is no failure.

import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import type { FileOutcome, OutgoingFile, ShareContent, ShareOutcome, SharePort } from '../types';

const cancelled = (error: unknown) => /cancel/i.test(error instanceof Error ? error.message : String(error));

/** The plugin shares local files only: the picture goes to the cache first. Undefined when that fails. */
async function cachedPicture(url: string): Promise<string | undefined> {
  try {
    const response = await fetch(url);
    if (!response.ok) return undefined;
    const bytes = new Uint8Array(await response.arrayBuffer());
    let binary = '';
    for (const byte of bytes) binary += String.fromCharCode(byte);
    const { uri } = await Filesystem.writeFile({
      path: 'visitor-qr.png',
      data: btoa(binary),
      directory: Directory.Cache,
    });
    return uri;
  } catch {
    return undefined;
  }
}

const failure = (error: unknown) => ({ errMsg: error instanceof Error ? error.message : String(error) });

export const nativeShare: SharePort = {
  /** The plugin shares local files only: the file goes to the cache, then to the share sheet. */
  async offerFile({ name, text, title }: OutgoingFile): Promise<FileOutcome> {
    let uri: string;
    try {
      ({ uri } = await Filesystem.writeFile({
        path: name,
        data: text,
        directory: Directory.Cache,
        encoding: Encoding.UTF8,
      }));
    } catch (error) {
      throw failure(error);
    }
    try {
      await Share.share({ title, dialogTitle: title, files: [uri] });
      return 'shared';
    } catch (error) {
      if (cancelled(error)) return 'cancelled';
      throw failure(error);
    }
  },

  async sharePicture(url, title) {
    try {
      await Share.share({ title, url, dialogTitle: title });
    } catch (error) {
      if (!cancelled(error)) throw error;
    }
  },

  /** The link, with the picture where it could be put in the cache. */
  async share({ title, link, pictureUrl }: ShareContent): Promise<ShareOutcome> {
    const picture = await cachedPicture(pictureUrl);
    try {
      await Share.share({
        title,
        text: title,
        url: link,
        dialogTitle: title,
        ...(picture ? { files: [picture] } : {}),
      });
      return 'shared';
    } catch (error) {
      if (cancelled(error)) return 'cancelled';
      throw failure(error);
    }
  },
};

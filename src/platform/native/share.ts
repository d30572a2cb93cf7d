// The system share sheet of the Capacitor share plugin; the user closing it is no failure.

import { Share } from '@capacitor/share';
import type { ShareContent, ShareOutcome, SharePort } from '../types';

const cancelled = (error: unknown) => /cancel/i.test(error instanceof Error ? error.message : String(error));

export const nativeShare: SharePort = {
  async sharePicture(url, title) {
    try {
      await Share.share({ title, url, dialogTitle: title });
    } catch (error) {
      if (!cancelled(error)) throw error;
    }
  },

  /** The link (the plugin shares local files only, so the picture stays behind). */
  async share({ title, link }: ShareContent): Promise<ShareOutcome> {
    try {
      await Share.share({ title, text: title, url: link, dialogTitle: title });
      return 'shared';
    } catch (error) {
      if (cancelled(error)) return 'cancelled';
      throw { errMsg: error instanceof Error ? error.message : String(error) };
    }
  },
};

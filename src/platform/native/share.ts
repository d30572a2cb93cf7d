// Sharing on the phone: the system share sheet of the Capacitor share plugin, with the link.

import { Share } from '@capacitor/share';
import type { ShareContent, ShareOutcome, SharePort } from '../types';

export const nativeShare: SharePort = {
  async share({ title, link }: ShareContent): Promise<ShareOutcome> {
    try {
      await Share.share({ title, text: title, url: link, dialogTitle: title });
      return 'shared';
    } catch (error) {
      const errMsg = error instanceof Error ? error.message : String(error);
      // Dismissing the sheet is no failure.
      if (/cancel/i.test(errMsg)) return 'cancelled';
      throw { errMsg };
    }
  },
};

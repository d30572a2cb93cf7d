import { Share } from '@capacitor/share';
import type { SharePort } from '../types';

/** The system share sheet; the user closing it is no failure. */
export const nativeShare: SharePort = {
  async sharePicture(url, title) {
    try {
      await Share.share({ title, url, dialogTitle: title });
    } catch (error) {
      if (!/cancel/i.test(error instanceof Error ? error.message : String(error))) throw error;
    }
  },
};

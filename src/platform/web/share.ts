import type { SharePort } from '../types';

export const webShare: SharePort = {
  async sharePicture(url, title) {
    if (navigator.share) {
      await navigator.share({ title, url });
      return;
    }
    window.open(url, '_blank', 'noopener');
  },
};

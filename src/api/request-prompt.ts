// What a screen shows when a call it makes quietly is refused or gets no answer: the screens that
// leave the usual toasts to this service hand it the whole refused reply or the failure.

import type { UiPort } from '@/platform/types';
import { str, type Fields } from '@common/read';
import { NETWORK_FAILURE_TEXT } from '@common/envelope';

/** Shown for a refusal that carries no message of its own. */
export const REFUSED_FALLBACK_TEXT = '请求失败，请稍后重试';

export function requestPrompt(ui: UiPort) {
  return {
    /** A reply with a non-zero code: its message, as a toast without an icon. */
    successPrompt(reply: Fields): void {
      ui.showToast({ title: str(reply.msg) || REFUSED_FALLBACK_TEXT, icon: 'none' });
    },

    /** No usable answer: the loading indicator ends and the network message shows. */
    failPrompt(): void {
      ui.hideLoading();
      ui.showToast({ title: NETWORK_FAILURE_TEXT, icon: 'none' });
    },
  };
}

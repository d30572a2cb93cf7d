// The visitor QR code: the picture the backend makes of the visitor link, and sharing it.

import { definePage } from '@/app/page';
import type { Query } from '@/app/paths';
import type { ShareFailure } from '@/platform/types';

/**
 * Turns the scene from the query into two addresses, the QR picture's and the visitor link, and
 * hands both to the platform's share. They are built once on load, and share() reads them from the
 * state.
 */
export const QR_PATH = '/api-comprehensive/api/citizenHouse/getVxQr';
export const VISITOR_SCREEN = '/pages/visitor/visitor';
export const SHARE_TITLE = '访客开锁';
export const SHARE_LOADING_TEXT = '正在加载';
export const LINK_COPIED_TEXT = '访客链接已复制，请粘贴发送给访客';

export default definePage({
  state: () => ({
    scene: '',
    qrUrl: '',
    /** The visitor unlock's web address for this visit. */
    link: '',
  }),

  setup(state, ctx) {
    return {
      onLoad(query: Query) {
        state.scene = query.scene ?? '';
        // Encoded because the scene holds a comma between its two parts: "a,b" becomes "a%2Cb" in
        // both addresses.
        const scene = encodeURIComponent(state.scene);
        state.qrUrl = `${ctx.api.url(QR_PATH)}?scene=${scene}`;
        state.link = `${ctx.globalData.base}${VISITOR_SCREEN}?param=${scene}`;
      },

      async share() {
        ctx.ui.showLoading(SHARE_LOADING_TEXT);
        try {
          const outcome = await ctx.platform.share.share({
            title: SHARE_TITLE,
            link: state.link,
            pictureUrl: state.qrUrl,
          });
          ctx.ui.hideLoading();
          // Only the 'copied' outcome needs a hint, since the visitor has not been sent anything
          // yet.
          if (outcome === 'copied') ctx.ui.showToast({ title: LINK_COPIED_TEXT, icon: 'none' });
        } catch (error) {
          ctx.ui.hideLoading();
          // Whatever was thrown becomes a message: its errMsg if it has one, otherwise its text
          // form, which also covers a thrown null.
          const failure: ShareFailure = { errMsg: (error as Partial<ShareFailure>)?.errMsg ?? String(error) };
          void ctx.ui.showModal({ title: JSON.stringify(failure), content: '', showCancel: false });
        }
      },
    };
  },
});

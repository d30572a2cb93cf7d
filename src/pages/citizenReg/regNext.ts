// Profile completion for a new resident: avatar and name, with the session token in the query.
// The screen holds a community picker that none of its controls opens yet; while it is open the
// back key closes it.

import { pickPicture } from '@/accounts/pick-picture';
import { startSession } from '@/accounts/session';
import { definePage } from '@/app/page';
import type { Query } from '@/app/paths';
import { rec, str } from '@common/read';

export const AVATAR_PLACEHOLDER = '../../static/camera.png';

export default definePage({
  state: () => ({
    appCode: '',
    headSrc: AVATAR_PLACEHOLDER,
    headId: '',
    name: '',
    /** The community picker's code; empty while nothing was picked. */
    areaId: '',
    /** The screen has no address input. */
    address: '',
    /** The community picker (initial selection 0, 0, 1). */
    pickerOpen: false,
    pickerValue: [0, 0, 1],
  }),

  setup(state, ctx) {
    return {
      onLoad(query: Query) {
        state.appCode = query.appCode ?? '';
      },

      onBackPress() {
        if (!state.pickerOpen) return false;
        state.pickerOpen = false;
        return true;
      },

      onUnload() {
        state.pickerOpen = false;
      },

      async chooseAvatar() {
        const picture = await pickPicture(ctx, 'img', 'cdnUrl');
        if (!picture) return;
        state.headSrc = picture.src;
        state.headId = picture.id;
      },

      async finish() {
        const reply = await ctx.api.post(
          '/api/citizen/ultimate',
          { name: state.name, headId: state.headId, areaId: state.areaId, address: state.address },
          { contentType: 'form', auth: 'appCode', token: state.appCode, loading: true },
        );
        if (!reply.ok) return;
        // The reply's `body` is the saved profile; the session is the token this screen was given.
        startSession(ctx, {
          type: 'citizen',
          appCode: state.appCode,
          phone: str(rec(reply.data.body).phone),
        });
        ctx.nav.push('../prompt/succeed');
      },
    };
  },
});

// The acceptance pictures of a decoration: up to four photos of the finished work, sent to the
// acceptance check. On success the record list below the detail screen reloads.

import { definePage } from '@/app/page';
import type { Query } from '@/app/paths';
import { K } from '@/app/store-keys';
import { MAX_INSPECT_PICTURES } from '@common/decoration-rules';
import { pictureEditorHandlers, pictureListState } from '@/widgets/picture-list';

export const HINT = '温馨提示：请将装修改动的情况拍照上传，尽可能的完整拍摄，以方便验收人员确认。';
export const LIMIT_TEXT = '最多可上传四张';

export default definePage({
  state: () => ({ ...pictureListState(MAX_INSPECT_PICTURES), decorateId: '' }),
  setup(state, ctx) {
    const editor = pictureEditorHandlers(state, ctx, {
      max: MAX_INSPECT_PICTURES,
      endpoint: 'uploadNoUrl.do',
      origin: 'cdnUrl',
    });
    /** A second tap while the first is answered would go back past the record list. */
    let sending = false;
    return {
      add: editor.add,
      remove: editor.remove,
      onLoad(query: Query) {
        state.decorateId = query.decorateId ?? '';
      },
      onUnload: editor.leave,
      /** Sends the pictures in their order, once the uploads still running have finished; none at all is sent too. */
      async confirm() {
        if (sending) return;
        sending = true;
        if (state.uploading > 0 && !(await editor.uploadsDone())) return;
        const reply = await ctx.api.post(
          '/api/decorate/inspect',
          { inspect: [...state.idList], decorateId: state.decorateId },
          { auth: 'appCode', loading: true },
        );
        sending = false;
        if (!reply.ok) return;
        ctx.store.set(K.addDecorate, 1);
        ctx.nav.back(2);
      },
    };
  },
});

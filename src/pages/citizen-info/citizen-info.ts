// The resident's profile editor: name and avatar, as the mine content passed them.

import { pickPicture } from '@/accounts/pick-picture';
import { definePage } from '@/app/page';
import type { Query } from '@/app/paths';

export default definePage({
  state: () => ({ peopleInfo: '', headSrc: '', headId: '' }),

  setup(state, ctx) {
    return {
      onLoad(query: Query) {
        state.peopleInfo = query.name ?? '';
        state.headSrc = query.headSrc ?? '';
        state.headId = query.headId ?? '';
      },

      /** The upload's whole reply text is the picture's address, and is what gets saved. */
      async chooseAvatar() {
        const picture = await pickPicture(ctx, 'upload.do', 'replyText');
        if (!picture) return;
        state.headSrc = picture.src;
        state.headId = picture.id;
      },

      /** No local checks; an untouched avatar sends the value the mine content passed. */
      async submit() {
        const reply = await ctx.api.post(
          '/api/citizen/ultimate',
          { name: state.peopleInfo, headId: state.headId },
          { auth: 'code', loading: true },
        );
        if (reply.ok) ctx.nav.push('../mine/mine');
      },
    };
  },
});

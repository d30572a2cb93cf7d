// The company's profile step: picture, person in charge, name and address. No local checks.

import { pickPicture } from '@/accounts/pick-picture';
import { definePage } from '@/app/page';
import { K } from '@/app/store-keys';
import { oneAtATime } from '@/api/submission';

export const AVATAR_PLACEHOLDER = '../../static/camera.png';

export default definePage({
  state: () => ({
    /** The session token from the store; the query's `appCode` is not read. */
    appCode: '',
    headId: '',
    headSrc: AVATAR_PLACEHOLDER,
    name: '',
    companyName: '',
    companyAddress: '',
  }),

  setup(state, ctx) {
    /** One save at a time, until the next step is open: a second tap neither saves nor opens it again. */
    const saving = oneAtATime();
    return {
      onLoad() {
        state.appCode = ctx.store.text(K.appCode);
      },

      async chooseAvatar() {
        const picture = await pickPicture(ctx, 'upload.do', 'cdnUrl');
        if (!picture) return;
        state.headId = picture.id;
        state.headSrc = picture.src;
      },

      next: () =>
        saving.run(async () => {
          const reply = await ctx.api.post(
            '/api/company/update',
            {
              head: state.headId,
              header: state.name,
              dName: state.companyName,
              comLocation: state.companyAddress,
            },
            { contentType: 'form', auth: 'appCode', token: state.appCode, loading: true },
          );
          if (!reply.ok) return;
          // The qualification step reads the token from the store, so it opens once the token is stored.
          await new Promise<void>((stored) => ctx.store.setAsync(K.regCode, state.appCode, stored));
          ctx.nav.push('/pages/companyReg/regInfo');
        }),
    };
  },
});

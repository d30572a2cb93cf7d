// Editing the qualifications: new levels come back from the level pickers and new certificate
// pictures are uploaded here, both through the store; the save sends the whole set for review.

import { pickPicture } from '@/accounts/pick-picture';
import { definePage } from '@/app/page';
import { submission } from '@/api/submission';
import {
  CERTIFICATE_ROWS,
  clearDraft,
  emptyCertificates,
  emptyLevels,
  LEVEL_ROWS,
  readDraft,
  saveFields,
} from '@/company/qualifications';

export default definePage({
  state: () => ({ levels: emptyLevels(), certificates: emptyCertificates() }),

  setup(state, ctx) {
    const sending = submission();
    return {
      onShow() {
        Object.assign(state, readDraft(ctx.store));
      },

      openPicker(index: number) {
        const row = LEVEL_ROWS[index];
        if (row) ctx.nav.push(`${row.picker}?type=1`);
      },

      /** Replaces one certificate; the front of the ID card is shown from cdnUrl, the others from base. */
      async chooseCertificate(index: number) {
        const certificate = CERTIFICATE_ROWS[index];
        if (!certificate) return;
        const picture = await pickPicture(ctx, 'upload.do', index === 0 ? 'cdnUrl' : 'base', 'document');
        if (!picture) return;
        state.certificates[index] = { label: certificate.label, src: picture.src, id: picture.id };
        ctx.store.set(certificate.src, picture.src);
        ctx.store.set(certificate.id, picture.id);
      },

      save: () =>
        sending.run(async (headers) => {
          const reply = await ctx.api.post(
            '/api/company/addQualifications',
            saveFields(state.levels, state.certificates),
            { contentType: 'form', auth: 'appCode', loading: true, headers },
          );
          if (!reply.ok) return false;
          clearDraft(ctx.store);
          ctx.nav.push('../prompt/audit');
          return true;
        }),
    };
  },
});

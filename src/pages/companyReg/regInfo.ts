// The company's qualification step: three levels (chosen on the level pickers, handed back through
// the store) and six certificate pictures. No local checks: empty fields are sent as they are.

import { pickPicture } from '@/accounts/pick-picture';
import { definePage } from '@/app/page';
import { K, type StoreKey } from '@/app/store-keys';
import { submission } from '@/api/submission';
import { CERTIFICATE_ROWS, LEVEL_ROWS } from '@/company/qualifications';
import { MAIN_SCREEN } from '@/widgets/success-page';

export const SLOT_PLACEHOLDER = '../../static/add.png';
export { LEVEL_ROWS };

/**
 * The store keys dropped after an accepted submission: the token and, for each level row, both its
 * name key and its value key, so three rows give seven keys in all.
 */
const DRAFT_KEYS: StoreKey[] = [K.regCode, ...LEVEL_ROWS.flatMap((row) => [row.name, row.value])];

export default definePage({
  state: () => ({
    regCode: '',
    /** Per level row: the chosen level's name (shown) and value (sent). */
    levels: LEVEL_ROWS.map(() => ({ name: '', value: '' })),
    pictures: CERTIFICATE_ROWS.map(({ label, field }) => ({ label, field, id: '', src: SLOT_PLACEHOLDER })),
  }),

  setup(state, ctx) {
    const sending = submission();
    return {
      onShow() {
        // Read on every showing, not once on load: a picker writes its choice to the store, and
        // this copy brings it into the state when the user comes back.
        state.regCode = ctx.store.text(K.regCode);
        LEVEL_ROWS.forEach((row, i) => {
          state.levels[i] = { name: ctx.store.text(row.name), value: ctx.store.text(row.value) };
        });
      },

      openPicker(index: number) {
        const row = LEVEL_ROWS[index];
        if (row) ctx.nav.push(row.picker);
      },

      async chooseCertificate(index: number) {
        const picture = await pickPicture(ctx, 'upload.do', 'cdnUrl', 'document');
        // Without a picture, or with an index that has no slot, the slot keeps its earlier id and
        // preview.
        const slot = state.pictures[index];
        if (!picture || !slot) return;
        slot.id = picture.id;
        slot.src = picture.src;
      },

      submit: () =>
        sending.run(async (headers) => {
          // Taken by position, so the order of LEVEL_ROWS decides which level goes out under which
          // field; reordering the rows would send, say, the design level as QConstruction.
          const [design, construction, contract] = state.levels;
          const reply = await ctx.api.post(
            '/api/company/addQualifications',
            {
              QDesign: design?.value ?? '',
              QConstruction: construction?.value ?? '',
              QContracting: contract?.value ?? '',
              ...Object.fromEntries(state.pictures.map((slot) => [slot.field, slot.id])),
            },
            { contentType: 'form', auth: 'appCode', token: state.regCode, loading: true, headers },
          );
          // Leaving before the clean-up keeps the token, levels and pictures for another try.
          if (!reply.ok) return false;
          for (const key of DRAFT_KEYS) ctx.store.remove(key);
          ctx.nav.relaunch(MAIN_SCREEN);
          return true;
        }),
    };
  },
});

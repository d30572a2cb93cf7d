// The owner a complaint is about: the name (possibly empty) goes back to the form, past the chooser.

import { definePage } from '@/app/page';
import { K } from '@/app/store-keys';
import { RESPONDENT } from '@common/complaint-labels';

export default definePage({
  state: () => ({ name: '' }),
  setup(state, ctx) {
    return {
      /** An owner named before is offered again. */
      onLoad() {
        if (ctx.store.text(K.complainType) === RESPONDENT.owner) state.name = ctx.store.text(K.peopleInfo);
      },
      submit() {
        ctx.store.set(K.complainType, RESPONDENT.owner);
        ctx.store.set(K.peopleInfo, state.name);
        ctx.nav.back(2);
      },
    };
  },
});

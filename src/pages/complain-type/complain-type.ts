// The respondent chooser: the owner row goes on to the owner entry; the others are stored at once.

import { definePage, type PageHandlers } from '@/app/page';
import { K } from '@/app/store-keys';
import { RESPONDENT, RESPONDENT_CHOICES } from '@common/complaint-labels';

export const OWNER_TARGET = '../owner-info/owner-info';

export default definePage({
  state: () => ({ choices: RESPONDENT_CHOICES }),
  setup(_state, ctx) {
    const handlers = {
      choose(choice: (typeof RESPONDENT_CHOICES)[number]) {
        if (choice.code === RESPONDENT.owner) {
          ctx.nav.push(OWNER_TARGET);
          return;
        }
        ctx.store.set(K.complainType, choice.code);
        ctx.store.set(K.complainName, choice.name);
        ctx.nav.back(1);
      },
    };
    return handlers as PageHandlers & typeof handlers;
  },
});

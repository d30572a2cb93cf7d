// Security settings: change the password, or the phone number shown here; a copy of one's data;
// deleting the account.

import { exportOwnData, OWN_DATA_TEXT } from '@/accounts/own-data';
import { storedUserType } from '@/accounts/session';
import { definePage } from '@/app/page';
import { target } from '@/app/paths';
import { K } from '@/app/store-keys';

export default definePage({
  state: () => ({ phone: '' }),

  setup(state, ctx) {
    return {
      /** Read on every show, so a changed number shows on return. */
      onShow() {
        state.phone = ctx.store.text(K.phone);
      },

      changePassword() {
        ctx.nav.push(target('../password/password', { type: 'modify', phone: state.phone }));
      },

      changePhone() {
        ctx.nav.push(target('../phone/phone', { phone: state.phone }));
      },

      /** What the file holds, then the file. */
      async exportData() {
        const answer = await ctx.ui.showModal({
          title: OWN_DATA_TEXT.exportTitle,
          content: OWN_DATA_TEXT.exportExplained[storedUserType(ctx)],
          confirmText: OWN_DATA_TEXT.exportGo,
        });
        if (answer.confirm) await exportOwnData(ctx);
      },

      deleteAccount() {
        ctx.nav.push('./deregister');
      },
    };
  },
});

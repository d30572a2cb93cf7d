// Security settings: change the password, or the phone number shown here.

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
    };
  },
});

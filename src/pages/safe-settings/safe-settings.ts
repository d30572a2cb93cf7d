// Security settings: change the password, or the phone number shown here; whether decisions
// on what the user filed also come by SMS ("短信通知", kept on the backend); a copy of one's data;
// deleting the account.

import { exportOwnData, OWN_DATA_TEXT } from '@/accounts/own-data';
import { storedUserType } from '@/accounts/session';
import { definePage } from '@/app/page';
import { target } from '@/app/paths';
import { K } from '@/app/store-keys';

export const SMS_SETTING_PATH = '/api/message/settings';

export default definePage({
  state: () => ({
    phone: '',
    /** Decisions come by SMS too; null until the backend has said. */
    sms: null as boolean | null,
  }),

  setup(state, ctx) {
    /** One change on its way at a time: the switch waits for the backend's word. */
    let saving = false;

    return {
      /** Read on every show, so a changed number shows on return. */
      onShow() {
        state.phone = ctx.store.text(K.phone);
      },

      async onLoad() {
        if (!ctx.store.text(K.appCode)) return;
        const reply = await ctx.api.get(SMS_SETTING_PATH, {}, { auth: 'appCode', quietFailure: true });
        if (reply.ok && typeof reply.data.sms === 'boolean') state.sms = reply.data.sms;
      },

      changePassword() {
        ctx.nav.push(target('../password/password', { type: 'modify', phone: state.phone }));
      },

      changePhone() {
        ctx.nav.push(target('../phone/phone', { phone: state.phone }));
      },

      /** The switch was flipped: it shows the new position once the backend has stored it. */
      async setSms(on: boolean) {
        if (saving || state.sms === null || on === state.sms) return;
        saving = true;
        const reply = await ctx.api.post(SMS_SETTING_PATH, { sms: on }, { auth: 'appCode', loading: true });
        saving = false;
        if (reply.ok && typeof reply.data.sms === 'boolean') state.sms = reply.data.sms;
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

// Changing the phone number: a code goes to the new number; the change carries the session token
// in its `code` header.

import { codeCheck, passes, phoneCheck } from '@/accounts/checks';
import { sendCode } from '@/accounts/send-code';
import { keepPhone, storedUserType } from '@/accounts/session';
import { definePage } from '@/app/page';
import type { Query } from '@/app/paths';

export default definePage({
  state: () => ({ phone: '', newPhone: '', verify: '' }),

  setup(state, ctx) {
    const calls = () =>
      storedUserType(ctx) === 'citizen'
        ? { send: '/api/citizen/register/verify', change: '/api/citizen/change' }
        : { send: '/api/company/register/verify', change: '/api/company/change' };

    return {
      onLoad(query: Query) {
        state.phone = query.phone ?? '';
      },

      /** The reply carries nothing that the change needs. */
      async getCode() {
        await sendCode(ctx, calls().send, state.newPhone, 'form');
      },

      async confirm() {
        if (!passes(ctx, [phoneCheck(state.newPhone), codeCheck(state.verify)])) return;
        const reply = await ctx.api.post(
          calls().change,
          { phone: state.newPhone, verify: state.verify, oldPhone: state.phone },
          { auth: 'code', loading: true },
        );
        if (!reply.ok) return;
        keepPhone(ctx, state.newPhone);
        ctx.nav.push('../prompt/phone-succeed');
      },
    };
  },
});

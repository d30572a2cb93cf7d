// The company's account step, as opened from the company code sign-in.

import { openAgreementInBrowser } from '@/accounts/agreement';
import { createCompanyAccount } from '@/accounts/company-account';
import { sendCode } from '@/accounts/send-code';
import { definePage, type PageHandlers } from '@/app/page';

export default definePage({
  state: () => ({
    creditCode: '',
    phone: '',
    verify: '',
    password: '',
    /** The send-code value. */
    code: '',
  }),

  setup(state, ctx) {
    const handlers = {
      async getCode() {
        const value = await sendCode(ctx, '/api/company/register/verify', state.phone, 'form');
        if (value !== null) state.code = value;
      },

      next() {
        return createCompanyAccount(ctx, state);
      },

      agreement() {
        return openAgreementInBrowser(ctx);
      },
    };
    // The screen has no load or show work of its own.
    return handlers as PageHandlers & typeof handlers;
  },
});

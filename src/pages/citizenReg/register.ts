// Registration: the resident form, and behind the kind picker the company's account step.

import { openAgreementDocument } from '@/accounts/agreement';
import { codeCheck, passes, passwordCheck, phoneCheck } from '@/accounts/checks';
import { createCompanyAccount } from '@/accounts/company-account';
import { sendCode } from '@/accounts/send-code';
import { startSession, storeSignedInUser } from '@/accounts/session';
import { definePage } from '@/app/page';
import type { Query } from '@/app/paths';
import { str } from '@common/read';
import type { TimerId } from '@/platform/types';

/** From the registration notice on to the homes screen. */
export const HOMES_DELAY_MS = 1500;

export default definePage({
  state: () => ({
    /** 0: resident form, 1: company form; any other position shows neither. */
    index: 0,
    array: ['市民注册', '装修公司注册'],
    phone: '',
    verify: '',
    password: '',
    creditCode: '',
    /** The send-code value. */
    code: '',
    /** The screen offers no picture, so the account is created without one. */
    headId: '',
  }),

  setup(state, ctx) {
    let homesStep: TimerId | undefined;

    return {
      onLoad(query: Query) {
        if (query.index === undefined) return;
        const index = Number(query.index);
        state.index = Number.isInteger(index) ? index : -1;
      },

      /** Back from the notice before the homes opened: the step is dropped with the notice. */
      onShow() {
        ctx.timers.clearTimeout(homesStep);
        homesStep = undefined;
      },

      pickKind(index: number) {
        state.index = index;
      },

      async getCode() {
        const path = state.index === 0 ? '/api/citizen/register/verify' : '/api/company/register/verify';
        const value = await sendCode(ctx, path, state.phone, 'form');
        if (value !== null) state.code = value;
      },

      async register() {
        const ok = passes(ctx, [
          phoneCheck(state.phone),
          codeCheck(state.verify),
          passwordCheck(state.password),
        ]);
        if (!ok) return;
        const reply = await ctx.api.post(
          '/api/citizen/register',
          { phone: state.phone, verify: state.verify, headId: state.headId, password: state.password },
          { contentType: 'form', headers: { code: state.code }, loading: true },
        );
        if (!reply.ok) return;
        startSession(ctx, {
          type: 'citizen',
          appCode: str(reply.data.appCode),
          phone: str(reply.data.phone),
        });
        storeSignedInUser(ctx, 'citizen', reply.data);
        ctx.nav.push('../prompt/succeed');
        // Leaving the notice first (its button relaunches the stack) unloads this screen and ends the step.
        homesStep = ctx.timers.setTimeout(() => ctx.nav.push('../my-homes/my-homes'), HOMES_DELAY_MS);
      },

      next() {
        return createCompanyAccount(ctx, state);
      },

      agreement() {
        return openAgreementDocument(ctx);
      },
    };
  },
});

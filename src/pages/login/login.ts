// The sign-in screen: a resident or a company signs in with phone number and password.

import { startSession, storeSignedInUser } from '@/accounts/session';
import { definePage } from '@/app/page';
import { target } from '@/app/paths';
import { K } from '@/app/store-keys';
import { records, str } from '@common/read';
import { MAIN_SCREEN } from '@/widgets/success-page';

export interface SignInKind {
  name: string;
}

const BUILT_IN_KINDS: SignInKind[] = [{ name: '市民登录' }, { name: '装修公司登录' }];

const registerTarget = (index: number) => `../citizenReg/register?index=${index}`;
const codeSignInTarget = (index: number) =>
  index === 0 ? '../citizenReg/login-account' : '../companyReg/login-account';

export default definePage({
  state: () => ({
    /** 0: resident sign-in; any other position: company sign-in. */
    index: 0,
    array: BUILT_IN_KINDS.slice(),
    account: '',
    password: '',
    /** The fixed verification value both sign-ins send in their `code` header. */
    code: '',
    register: registerTarget(0),
    verificationCodeLogin: codeSignInTarget(0),
  }),

  setup(state, ctx) {
    state.code = ctx.settings.signInCode;

    return {
      async onLoad() {
        const reply = await ctx.api.dictionary('login_type');
        if (reply.ok)
          state.array = records(reply.data.data).map((entry) => ({ ...entry, name: str(entry.name) }));
      },

      /** The kind picker reports the chosen position. */
      bindPickerChange(position: number) {
        state.index = position;
        state.register = registerTarget(position);
        state.verificationCodeLogin = codeSignInTarget(position);
      },

      forgotPassword() {
        ctx.store.set(K.type, state.index === 0 ? 'citizen' : 'company');
        ctx.nav.push(target('../password/password', { type: 'forgot' }));
      },

      openCodeSignIn() {
        ctx.nav.push(state.verificationCodeLogin);
      },

      openRegister() {
        ctx.nav.push(state.register);
      },

      /** No local checks: the backend answers for empty or malformed input. */
      async signIn() {
        const resident = state.index === 0;
        const reply = await ctx.api.post(
          resident ? '/api/citizen/loginByPwd' : '/api/company/loginByPwd',
          { account: state.account, password: state.password },
          { headers: { code: state.code }, loading: true },
        );
        if (!reply.ok) return;
        const data = reply.data;
        startSession(ctx, {
          type: resident ? 'citizen' : 'company',
          appCode: str(data.appCode),
          phone: str(data.phone),
        });
        storeSignedInUser(ctx, resident ? 'citizen' : 'company', data);
        ctx.nav.relaunch(MAIN_SCREEN);
      },
    };
  },
});

// Resetting the password with an SMS code: "forgot" for a user who is not signed in, "modify"
// from the security settings with the stored phone number. A reset signs the user in.

import { codeCheck, passes, passwordCheck } from '@/accounts/checks';
import { sendCode } from '@/accounts/send-code';
import { startSession, storedUserType } from '@/accounts/session';
import { definePage } from '@/app/page';
import { target, type Query } from '@/app/paths';
import { str } from '@common/read';

const MODES = {
  forgot: { title: '忘记密码', describe: '请输入您的手机号完成验证，然后重置密码' },
  modify: { title: '修改密码', describe: '请获取验证码完成验证，然后重置密码' },
};

export default definePage({
  state: () => ({
    type: '',
    title: '',
    describe: '',
    phone: '',
    verify: '',
    password: '',
    /** The send-code value. */
    code: '',
  }),

  setup(state, ctx) {
    return {
      onLoad(query: Query) {
        state.type = query.type ?? '';
        const mode = state.type === 'forgot' ? MODES.forgot : MODES.modify;
        state.title = mode.title;
        state.describe = mode.describe;
        if (state.type !== 'forgot') state.phone = query.phone ?? '';
      },

      async getCode() {
        const path = storedUserType(ctx) === 'citizen' ? '/api/citizen/verify' : '/api/company/verify';
        const value = await sendCode(ctx, path, state.phone, 'json');
        if (value !== null) state.code = value;
      },

      /** The phone number is not checked again here. */
      async reset() {
        if (!passes(ctx, [codeCheck(state.verify), passwordCheck(state.password)])) return;
        const type = storedUserType(ctx);
        const reply = await ctx.api.post(
          type === 'citizen' ? '/api/citizen/forget' : '/api/company/forget',
          { phone: state.phone, verify: state.verify, password: state.password },
          { contentType: 'form', headers: { code: state.code }, loading: true },
        );
        if (!reply.ok) return;
        startSession(ctx, { type, appCode: str(reply.data.body) });
        ctx.nav.push(target('../prompt/password-succeed', { type: state.type }));
      },
    };
  },
});

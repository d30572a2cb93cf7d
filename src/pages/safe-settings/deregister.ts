// Deleting the account ("注销账号"): what it means, then the password or an SMS code to the
// account's phone, then a last confirmation. Once the backend has deleted it, nothing of the
// account stays on this phone and the app starts again signed out.

import { forgetAccount } from '@/accounts/own-data';
import { codeCheck, passes } from '@/accounts/checks';
import { sendCode } from '@/accounts/send-code';
import { storedUserType } from '@/accounts/session';
import { definePage } from '@/app/page';
import { entryPage } from '@/app/registry';
import { K } from '@/app/store-keys';
import { stopNotices } from '@/notices/access';
import { ACCOUNT_DATA_TEXT } from '@common/account-data';

export const DEREGISTER_TEXT = {
  consequences: {
    citizen: [
      '注销后账号无法恢复，您将不能再使用该账号登录。',
      '您的手机号、姓名、头像、房屋绑定和家庭成员关系、访客邀请将被删除，门禁开门权限随之失效。',
      '您提交的投诉和装修申请是主管部门依法须保存的记录，将去除您的姓名和手机号后保留。',
      '注销后，该手机号可以重新注册。',
    ],
    company: [
      '注销后账号无法恢复，您将不能再使用该账号登录。',
      '企业的负责人、联系电话、地址、头像、法人身份证照片和设计方案将被删除，待审核的资质申请将撤回。',
      '企业名称、统一社会信用代码及已参与的装修申请记录是主管部门依法须保存的记录，将保留。',
      '注销后，该手机号可以重新注册。',
    ],
  },
  exportFirst: '如需保留您的数据，请先在"安全设置"中导出我的数据。',
  confirmTitle: '确认注销账号',
  confirmContent: '注销后账号和个人信息无法恢复，确定要注销吗？',
  confirmGo: '确定注销',
} as const;

export type ProofMethod = 'password' | 'sms';

export default definePage({
  state: () => ({
    kind: 'citizen' as 'citizen' | 'company',
    phone: '',
    method: 'password' as ProofMethod,
    password: '',
    verify: '',
  }),

  setup(state, ctx) {
    /** The send-code value of the last code sent, which the deletion carries with the digits. */
    let sentCode = '';

    const proof = () =>
      state.method === 'password' ? { password: state.password } : { verify: state.verify.trim() };

    return {
      onLoad() {
        state.kind = storedUserType(ctx);
        state.phone = ctx.store.text(K.phone);
      },

      choose(method: ProofMethod) {
        state.method = method;
      },

      /** The code goes to the account's own phone. */
      async getCode() {
        const value = await sendCode(ctx, `/api/${state.kind}/verify`, state.phone, 'json');
        if (value !== null) sentCode = value;
      },

      async confirm() {
        const given = state.method === 'password' ? state.password : state.verify.trim();
        if (!given) {
          ctx.ui.showToast({ title: ACCOUNT_DATA_TEXT.needsProof, icon: 'none' });
          return;
        }
        if (state.method === 'sms' && !passes(ctx, [codeCheck(given)])) return;
        const answer = await ctx.ui.showModal({
          title: DEREGISTER_TEXT.confirmTitle,
          content: DEREGISTER_TEXT.confirmContent,
          confirmText: DEREGISTER_TEXT.confirmGo,
          confirmColor: '#ee0a24',
        });
        if (!answer.confirm) return;
        const reply = await ctx.api.post(`/api/${state.kind}/deregister`, proof(), {
          auth: 'appCode',
          headers: state.method === 'sms' ? { code: sentCode } : {},
          loading: true,
        });
        if (!reply.ok) return;
        forgetAccount(ctx);
        stopNotices(ctx);
        ctx.ui.showToast({ title: ACCOUNT_DATA_TEXT.deleted });
        ctx.nav.relaunch('/' + entryPage.path);
      },
    };
  },
});

// Creating a company account: the "下一步" of both company account forms. The company is signed
// in from here on; the profile step follows.

import type { AppContext } from '@/app/context';
import { target } from '@/app/paths';
import { str } from '@common/read';
import { codeCheck, creditCodeCheck, passes, passwordCheck, phoneCheck } from './checks';
import { startSession, storeSignedInUser } from './session';

export interface CompanyAccountForm {
  creditCode: string;
  phone: string;
  verify: string;
  password: string;
  /** The send-code value of the form's screen. */
  code: string;
}

export async function createCompanyAccount(ctx: AppContext, form: CompanyAccountForm): Promise<void> {
  const ok = passes(ctx, [
    creditCodeCheck(form.creditCode),
    phoneCheck(form.phone),
    codeCheck(form.verify),
    passwordCheck(form.password),
  ]);
  if (!ok) return;
  const reply = await ctx.api.post(
    '/api/company/register',
    {
      phone: form.phone,
      verify: form.verify,
      // The company signs in with its phone number, so that is its account.
      account: form.phone,
      password: form.password,
      creditCode: form.creditCode,
    },
    { contentType: 'form', headers: { code: form.code }, loading: true },
  );
  if (!reply.ok) return;
  const appCode = str(reply.data.appCode);
  startSession(ctx, { type: 'company', appCode, phone: str(reply.data.phone) });
  // Replaces a resident's communities and id left from an earlier session.
  storeSignedInUser(ctx, 'company', reply.data);
  ctx.nav.push(target('/pages/companyReg/regNext', { appCode }));
}

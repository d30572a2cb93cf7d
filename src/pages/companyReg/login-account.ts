// Code sign-in for decoration companies.

import { codeSignIn } from '@/accounts/code-sign-in';

/**
 * `as const` keeps the three names as literal types; the sign-in below is configured with this
 * same object.
 */
export const FIELDS = { phone: 'companyPhone', verify: 'companyVerify', code: 'companyCode' } as const;

export default codeSignIn({
  fields: FIELDS,
  sendPath: '/api/company/verify',
  signInPath: '/api/company/login',
  registerTarget: '../companyReg/register',
  type: 'company',
});

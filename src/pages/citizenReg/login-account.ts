// Code sign-in for residents.

import { codeSignIn } from '@/accounts/code-sign-in';

export const FIELDS = { phone: 'phone', verify: 'verify', code: 'code' } as const;

/**
 * The `type` matches the 'citizen' that registration passes to `startSession`, so keep the two
 * spelled alike.
 */
export default codeSignIn({
  fields: FIELDS,
  sendPath: '/api/citizen/verify',
  signInPath: '/api/citizen/login',
  registerTarget: '../citizenReg/register',
  type: 'citizen',
});

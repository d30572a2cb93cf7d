// The local checks of the account forms. Each screen runs its own list in its own order; the
// first failing check shows its toast (no icon) and nothing is sent.

import type { AppContext } from '@/app/context';
import {
  CREDIT_CODE_TEXT,
  isCreditCode,
  isPasswd,
  isPhone,
  PASSWORD_FORMAT_TEXT,
  PHONE_FORMAT_TEXT,
} from '@common/input-rules';

export const CODE_LENGTH_TEXT = '验证码为6位';

export type Check = readonly [passes: boolean, message: string];

export const phoneCheck = (phone: string): Check => [isPhone(phone), PHONE_FORMAT_TEXT];
/** At least six characters: longer input passes and goes to the backend. */
export const codeCheck = (verify: string): Check => [verify.length >= 6, CODE_LENGTH_TEXT];
export const passwordCheck = (password: string): Check => [isPasswd(password), PASSWORD_FORMAT_TEXT];
export const creditCodeCheck = (creditCode: string): Check => [isCreditCode(creditCode), CREDIT_CODE_TEXT];

/** True when every check passes; otherwise toasts the first failure. */
export function passes(ctx: Pick<AppContext, 'ui'>, checks: readonly Check[]): boolean {
  const failed = checks.find(([ok]) => !ok);
  if (failed) ctx.ui.showToast({ title: failed[1], icon: 'none' });
  return !failed;
}

// Opening a screen that needs a signed-in user. Without a token the wanted path is noted under
// `comeFrom` and the sign-in screen opens instead, once the user has agreed to the privacy policy
// (asked here when they have not).

import type { AppContext } from './context';
import { K } from './store-keys';

export const SIGN_IN_TARGET = '../login/login';

/** What the caller does with `comeHere` when it sends the user to sign in. */
export type ComeHereRule = 'remove' | 'mine' | 'keep';

/**
 * @param target the path exactly as it would be pushed
 * @param token the caller's own copy of the stored session token
 * @param beforePass runs just before the target is pushed (some callers clear a mark first)
 * @returns whether the target itself was opened
 */
export function openGated(
  ctx: Pick<AppContext, 'store' | 'nav' | 'consent'>,
  target: string,
  token: string | null | undefined,
  rule: ComeHereRule,
  beforePass?: () => void,
): boolean {
  if (token) {
    beforePass?.();
    ctx.nav.push(target);
    return true;
  }
  const toSignIn = () => {
    ctx.store.set(K.comeFrom, target);
    if (rule === 'remove') ctx.store.remove(K.comeHere);
    else if (rule === 'mine') ctx.store.set(K.comeHere, 'mine');
    ctx.nav.push(SIGN_IN_TARGET);
  };
  if (ctx.consent.given) toSignIn();
  else void ctx.consent.ask().then((agreed) => agreed && toSignIn());
  return false;
}

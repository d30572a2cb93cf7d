// Starting a session: the store keys and the application-wide values that every sign-in,
// registration and password reset leaves behind.

import type { AppContext } from '@/app/context';
import { K, SIGNED_IN_USER_KEYS } from '@/app/store-keys';
import { rec, str, type Fields } from '@common/read';
import type { StoredValue } from '@/platform/types';

export type UserType = 'citizen' | 'company';

/** The stored user type decides between the resident and the company calls: only "citizen" means resident. */
export function storedUserType(ctx: Pick<AppContext, 'store'>): UserType {
  return ctx.store.text(K.type) === 'citizen' ? 'citizen' : 'company';
}

export interface SessionStart {
  type: UserType;
  appCode: string;
  /** Left out by the calls that do not change the stored phone (the password reset). */
  phone?: string;
}

/** The account's phone number, stored and application-wide at once. */
export function keepPhone(ctx: Pick<AppContext, 'store' | 'globalData'>, phone: string): void {
  ctx.store.set(K.phone, phone);
  ctx.globalData.phone = phone;
}

/** Writes `type`, `appCode` and (when given) `phone`, and sets the same in globalData. */
export function startSession(ctx: Pick<AppContext, 'store' | 'globalData'>, session: SessionStart): void {
  ctx.store.set(K.type, session.type);
  ctx.store.set(K.appCode, session.appCode);
  ctx.globalData.appCode = session.appCode;
  if (session.phone !== undefined) keepPhone(ctx, session.phone);
}

export { SIGNED_IN_USER_KEYS };

/**
 * Stores what a sign-in or registration reply says about the user: the communities the unlock may
 * open (as received; none when the reply names none; the main screen reads anything but a list as
 * none) and the user's id.
 */
export function storeSignedInUser(ctx: Pick<AppContext, 'store'>, type: UserType, data: Fields): void {
  ctx.store.set(K.areaEquip, (data.areaEquip ?? []) as StoredValue);
  const id = type === 'citizen' ? rec(data.user).id : rec(data.company).did;
  ctx.store.set(K.citizenId, typeof id === 'number' ? id : str(id));
}

// How a person shows to others: a phone masked until someone entitled opens it, and the person
// behind a deleted account by a name of its own, without their identity.

import { DELETED_ACCOUNT_NAME } from '../../common/account-data';

/**
 * "138****0001": of a mobile number the first three and last four digits, of a shorter one less;
 * a deleted account's phone (none) shows as none.
 */
export function maskPhone(phone: string | null): string {
  if (phone === null) return '';
  const mobile = phone.length >= 11;
  const tail = mobile ? 4 : Math.min(4, Math.floor(phone.length / 3));
  const head = mobile ? 3 : 0;
  return phone.slice(0, head) + '*'.repeat(phone.length - head - tail) + phone.slice(phone.length - tail);
}

/** The SQL of a resident's name (`alias` a row of citizens) as others see it. */
export const residentNameSql = (alias: string, name = `${alias}.name`) =>
  `CASE WHEN ${alias}.deleted_at IS NOT NULL THEN '${DELETED_ACCOUNT_NAME}' ELSE ${name} END`;

// Staff opening a person's phone: every list and detail of the console masks it, and a person who
// may see the item opens it one at a time, each opening written into the action record.

import type { Db } from '../db';
import { recordAction } from './action-record';

/** The phone, now written into the record as opened by the staff member; null when there is none. */
export async function openPhone(
  db: Db,
  staffId: number,
  where: string,
  found: { phone: string | null; subject: string },
): Promise<string | null> {
  if (!found.phone) return null;
  await recordAction(db, staffId, 'personalData', `查看手机号：${where} ${found.subject}`.trim());
  return found.phone;
}

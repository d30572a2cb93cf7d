// Reading notices as the app shows them, marking them read, and the person's SMS setting.

import type { Db } from '../db';
import type { Recipient } from './outbox';
import * as q from '../db/raw';

/** One notice as the app reads it; the time on the residents' clock. */
export interface NoticeView {
  id: number;
  kind: string;
  title: string;
  text: string;
  recordKind: string;
  recordId: number;
  recordState: number | null;
  createTime: string;
  read: 0 | 1;
}

const COLUMNS = `id, kind, title, text, record_kind AS "recordKind", record_id AS "recordId",
  record_state AS "recordState", residents_time(created_at) AS "createTime",
  CASE WHEN read_at IS NULL THEN 0 ELSE 1 END AS read`;
const VIEW = `SELECT ${COLUMNS} FROM notices`;

/** A page of the person's notices, newest first, with the number of all of them. */
export async function noticePage(
  db: Db,
  to: Recipient,
  page: { pageNumber: number; pageSize: number },
): Promise<{ rows: NoticeView[]; total: number }> {
  const rows = (await q.rows(
    db,
    `${VIEW} WHERE user_kind = ? AND user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
    to.kind,
    to.id,
    page.pageSize,
    (page.pageNumber - 1) * page.pageSize,
  )) as NoticeView[];
  const total = (await q.value(
    db,
    'SELECT count(*) FROM notices WHERE user_kind = ? AND user_id = ?',
    to.kind,
    to.id,
  )) as number;
  return { rows, total };
}

export async function unreadCount(db: Db, to: Recipient): Promise<number> {
  return (await q.value(
    db,
    'SELECT count(*) FROM notices WHERE user_kind = ? AND user_id = ? AND read_at IS NULL',
    to.kind,
    to.id,
  )) as number;
}

/** Marks one of the person's notices read; false when they have no such notice. */
export async function markRead(db: Db, to: Recipient, id: number): Promise<boolean> {
  const own = await q.row(
    db,
    'SELECT 1 FROM notices WHERE id = ? AND user_kind = ? AND user_id = ?',
    id,
    to.kind,
    to.id,
  );
  if (!own) return false;
  await q.run(db, 'UPDATE notices SET read_at = stored_now() WHERE id = ? AND read_at IS NULL', id);
  return true;
}

export async function markAllRead(db: Db, to: Recipient): Promise<void> {
  await q.run(
    db,
    'UPDATE notices SET read_at = stored_now() WHERE user_kind = ? AND user_id = ? AND read_at IS NULL',
    to.kind,
    to.id,
  );
}

/** The id of the person's newest notice, 0 when they have none. */
export async function newestNoticeId(db: Db, to: Recipient): Promise<number> {
  return (
    ((await q.value(
      db,
      'SELECT max(id) FROM notices WHERE user_kind = ? AND user_id = ?',
      to.kind,
      to.id,
    )) as number | null) ?? 0
  );
}

/** The person's notices after `afterId`, oldest first (what a resuming stream missed). */
export async function noticesAfter(
  db: Db,
  to: Recipient,
  afterId: number,
  limit: number,
): Promise<NoticeView[]> {
  return (await q.rows(
    db,
    `${VIEW} WHERE user_kind = ? AND user_id = ? AND id > ? ORDER BY id LIMIT ?`,
    to.kind,
    to.id,
    afterId,
    limit,
  )) as NoticeView[];
}

export type AddressedNotice = NoticeView & { userKind: Recipient['kind']; userId: number };

/** Everyone's notices after `afterId`, oldest first, with whom each is for. */
export async function allNoticesAfter(db: Db, afterId: number, limit: number): Promise<AddressedNotice[]> {
  return (await q.rows(
    db,
    `SELECT ${COLUMNS}, user_kind AS "userKind", user_id AS "userId" FROM notices WHERE id > ? ORDER BY id LIMIT ?`,
    afterId,
    limit,
  )) as AddressedNotice[];
}

export async function newestNotice(db: Db): Promise<number> {
  return ((await q.value(db, 'SELECT max(id) FROM notices')) as number | null) ?? 0;
}

/** Whether the person takes decisions by SMS (the settings screen's switch). */
export async function smsSetting(db: Db, to: Recipient): Promise<boolean> {
  const sms = (await q.value(
    db,
    'SELECT sms FROM notice_settings WHERE user_kind = ? AND user_id = ?',
    to.kind,
    to.id,
  )) as number | undefined;
  return sms !== 0;
}

export async function setSmsSetting(db: Db, to: Recipient, sms: boolean): Promise<void> {
  await q.run(
    db,
    `INSERT INTO notice_settings (user_kind, user_id, sms) VALUES (?, ?, ?)
     ON CONFLICT (user_kind, user_id) DO UPDATE SET sms = excluded.sms`,
    to.kind,
    to.id,
    sms ? 1 : 0,
  );
}

// ---- SMS delivery ---------------------------------------------------------------------------------

/** An SMS is tried this often before it is given up. */
export const SMS_TRIES = 5;

export interface WaitingSms {
  id: number;
  phone: string;
  title: string;
  text: string;
}

/** The SMS due for a try at `now`, oldest first. */
export async function waitingSms(db: Db, limit: number, now = Date.now()): Promise<WaitingSms[]> {
  return (await q.rows(
    db,
    `SELECT id, sms_phone AS phone, title, text FROM notices
       WHERE sms_state = 'pending' AND sms_next_try <= ? ORDER BY id LIMIT ?`,
    now,
    limit,
  )) as WaitingSms[];
}

/** Takes one waiting SMS for sending; false when another delivery took it first. */
export async function claimSms(db: Db, id: number): Promise<boolean> {
  return (
    (await q.run(
      db,
      "UPDATE notices SET sms_state = 'sending' WHERE id = ? AND sms_state = 'pending'",
      id,
    )) === 1
  );
}

export async function smsSent(db: Db, id: number): Promise<void> {
  await q.run(db, "UPDATE notices SET sms_state = 'sent', sms_sent_at = stored_now() WHERE id = ?", id);
}

/** A failed send is tried again later (a minute, then 2, 4 … minutes on), until it has had SMS_TRIES. */
export async function smsNotSent(db: Db, id: number, now = Date.now()): Promise<void> {
  await q.run(
    db,
    `UPDATE notices SET sms_tries = sms_tries + 1,
       sms_state = CASE WHEN sms_tries + 1 >= @tries THEN 'failed' ELSE 'pending' END,
       sms_next_try = CAST(@now AS BIGINT) + 60000 * (1 << CAST(sms_tries AS INTEGER))
     WHERE id = @id`,
    { tries: SMS_TRIES, now, id },
  );
}

// Support of the residents' and companies' accounts in the console: finding an account by name or
// phone (phones masked until a person opens one, which the action record keeps), what it holds,
// disabling and enabling it, lifting a code lock, and the residents' feedback marked as read.

import { inTransaction, type Db } from '../db';
import { likeText } from '../db/like';
import { revokeSessions, type SessionKind } from '../http/auth';
import { recordAction } from '../staff/action-record';
import { openPhone } from '../staff/personal-data';
import { isRefusal, refused, type Refusal } from '../staff/refusal';
import { ACCOUNT_DATA_TEXT } from '../../common/account-data';
import { STAFF_TEXT } from '../../common/staff-roles';
import { maskPhone, residentNameSql } from './personal-data';
import { STATE_NAME as COMPLAINT_STATE_NAME, type ComplaintState } from '../../common/complaint-states';
import { STEP_NAME, type Step } from '../../common/decoration-steps';
import * as q from '../db/raw';

export const ACCOUNT_DISABLED_TEXT = '该账号已停用，请联系管理员';

export const SUPPORT_TEXT = {
  missing: '账号不存在',
  alreadyDisabled: '该账号已停用',
  alreadyEnabled: '该账号已启用',
  noSuchFeedback: '反馈不存在',
  alreadyRead: '该反馈已标记为已读',
} as const;

export const KIND_NAME: Record<SessionKind, string> = { citizen: '居民', company: '企业' };

/** Whether a signed-in user's account may still be used. */
export const accountDisabled = (user: { disabled?: number }) => user.disabled === 1;

export interface AccountRow {
  kind: SessionKind;
  id: number;
  /** A resident's name, or a company's. */
  name: string;
  /** The person a company names as in charge. */
  contact: string | null;
  phone: string;
  disabled: boolean;
  /** Deleted by its holder ("注销账号"). */
  deleted: boolean;
  createTime: string;
}

// A deleted account stays in the lists as such: a resident without a name, a company with the
// name its records keep, neither with a phone.
const ACCOUNTS: Record<SessionKind, string> = {
  citizen: `SELECT 'citizen' AS kind, id, ${residentNameSql('c', "COALESCE(c.name, '')")} AS name,
      NULL AS contact, phone, disabled, CASE WHEN deleted_at IS NULL THEN 0 ELSE 1 END AS deleted,
      residents_time(created_at) AS "createTime", NULL AS "creditCode" FROM citizens c`,
  company: `SELECT 'company' AS kind, id, COALESCE(dname, '') AS name, header AS contact, phone, disabled,
      CASE WHEN deleted_at IS NULL THEN 0 ELSE 1 END AS deleted, residents_time(created_at) AS "createTime", "creditCode" FROM companies`,
};

type StoredAccount = Omit<AccountRow, 'disabled' | 'deleted' | 'phone'> & {
  phone: string | null;
  disabled: number;
  deleted: number;
  creditCode: string | null;
};
const rowOf = ({ creditCode: _code, ...row }: StoredAccount): AccountRow => ({
  ...row,
  phone: maskPhone(row.phone),
  disabled: row.disabled === 1,
  deleted: row.deleted === 1,
});

/** The account to act on: refused when there is none, or when it was deleted. */
async function liveAccount(db: Db, kind: SessionKind, id: number): Promise<StoredAccount | Refusal> {
  const account = await storedAccount(db, kind, id);
  if (!account) return refused(SUPPORT_TEXT.missing, 404);
  if (account.deleted === 1) return refused(ACCOUNT_DATA_TEXT.deleted, 409);
  return account;
}

/** Accounts of a kind whose name, contact, phone or credit code contains `search`; phones masked. */
export async function accountPage(
  db: Db,
  kind: SessionKind,
  search: string,
  page: { pageNumber: number; pageSize: number },
): Promise<{ total: number; data: AccountRow[] }> {
  const text = search.trim();
  const params = { search: text, like: likeText(text) };
  const where = `WHERE @search = '' OR a.name LIKE @like ESCAPE '\\' OR a.contact LIKE @like ESCAPE '\\'
    OR a.phone LIKE @like ESCAPE '\\' OR a."creditCode" LIKE @like ESCAPE '\\'`;
  const total = (await q.value(db, `SELECT count(*) FROM (${ACCOUNTS[kind]}) a ${where}`, params)) as number;
  const rows = (await q.rows(
    db,
    `SELECT * FROM (${ACCOUNTS[kind]}) a ${where} ORDER BY a.id DESC LIMIT @limit OFFSET @offset`,
    {
      ...params,
      limit: page.pageSize,
      offset: (page.pageNumber - 1) * page.pageSize,
    },
  )) as StoredAccount[];
  return { total, data: rows.map(rowOf) };
}

async function storedAccount(db: Db, kind: SessionKind, id: number): Promise<StoredAccount | undefined> {
  return (await q.row(db, `SELECT * FROM (${ACCOUNTS[kind]}) a WHERE a.id = ?`, id)) as
    StoredAccount | undefined;
}

/** What an account holds: a resident's homes, complaints and applications; a company's projects. */
export async function accountDetail(db: Db, kind: SessionKind, id: number) {
  const account = await storedAccount(db, kind, id);
  if (!account) return refused(SUPPORT_TEXT.missing, 404);
  const homes =
    kind === 'citizen'
      ? ((await q.rows(
          db,
          `SELECT h.id, c.name AS "areaName", h.address, h."isHouseholder", h.state, residents_time(h.created_at) AS "createTime"
             FROM homes h JOIN communities c ON c.id = h.area_id WHERE h.citizen_id = ? ORDER BY h.id`,
          id,
        )) as {
          id: number;
          areaName: string;
          address: string | null;
          isHouseholder: number;
          state: number;
          createTime: string;
        }[])
      : [];
  const complaints =
    kind === 'citizen'
      ? (
          (await q.rows(
            db,
            `SELECT p.id, p.title, t.name AS "typeName", p.state, residents_time(p.created_at) AS "createTime"
               FROM complaints p JOIN complaint_types t ON t.id = p.type_id WHERE p.citizen_id = ? ORDER BY p.id DESC`,
            id,
          )) as {
            id: number;
            title: string;
            typeName: string;
            state: ComplaintState;
            createTime: string;
          }[]
        ).map((c) => ({ ...c, stateName: COMPLAINT_STATE_NAME[c.state] ?? String(c.state) }))
      : [];
  const decorations = (
    (await q.rows(
      db,
      `SELECT d.id, d.location, t.name AS "typeName", d.seq, d."decorateStartTime", d."decorateEndTime",
           residents_time(d.created_at) AS "createTime"
         FROM decorations d JOIN decorate_types t ON t.id = d."decorateTypeId"
         WHERE ${kind === 'citizen' ? 'd.citizen_id = ?' : 'd.company_did = (SELECT did FROM companies WHERE id = ?)'}
         ORDER BY d.id DESC`,
      id,
    )) as {
      id: number;
      location: string;
      typeName: string;
      seq: Step;
      createTime: string;
      decorateStartTime: string;
      decorateEndTime: string;
    }[]
  ).map((d) => ({ ...d, stepName: STEP_NAME[d.seq] ?? String(d.seq) }));
  return { account: rowOf(account), homes, complaints, decorations };
}

/** The account's full phone, for a person who opened it; the opening is recorded. */
export function revealPhone(
  db: Db,
  staffId: number,
  kind: SessionKind,
  id: number,
): Promise<{ phone: string } | Refusal> {
  return inTransaction(db, async (db): Promise<{ phone: string } | Refusal> => {
    const account = await liveAccount(db, kind, id);
    if (isRefusal(account)) return account;
    const phone = await openPhone(db, staffId, KIND_NAME[kind], {
      phone: account.phone,
      subject: account.name || maskPhone(account.phone),
    });
    return phone === null ? refused(STAFF_TEXT.noPhone, 409) : { phone };
  });
}

const TABLE: Record<SessionKind, 'citizens' | 'companies'> = { citizen: 'citizens', company: 'companies' };

/** Disables an account (its sessions end at once; it cannot sign in) or enables it again. */
export function setAccountDisabled(
  db: Db,
  staffId: number,
  kind: SessionKind,
  id: number,
  disabled: boolean,
): Promise<void | Refusal> {
  return inTransaction(db, async (db): Promise<void | Refusal> => {
    const account = await liveAccount(db, kind, id);
    if (isRefusal(account)) return account;
    if ((account.disabled === 1) === disabled)
      return refused(disabled ? SUPPORT_TEXT.alreadyDisabled : SUPPORT_TEXT.alreadyEnabled, 409);
    await q.run(db, `UPDATE ${TABLE[kind]} SET disabled = ? WHERE id = ?`, disabled ? 1 : 0, id);
    if (disabled) await revokeSessions(db, kind, id);
    await recordAction(
      db,
      staffId,
      'support',
      `${disabled ? '停用' : '启用'}${KIND_NAME[kind]}账号 ${account.name || maskPhone(account.phone)}`,
    );
  });
}

/**
 * Forgets the wrong SMS codes typed for the account's phone, so its codes work again; the caller
 * lifts the wrong-password lock (kept by the sign-in's limiter) and records both in `record`.
 */
export async function liftCodeLock(
  db: Db,
  kind: SessionKind,
  id: number,
): Promise<{ phone: string; name: string } | Refusal> {
  const account = await liveAccount(db, kind, id);
  if (isRefusal(account)) return account;
  const phone = account.phone ?? '';
  await q.run(db, 'UPDATE sms_codes SET wrong_tries = 0 WHERE phone = ? AND used = 0', phone);
  return { phone, name: account.name || maskPhone(phone) };
}

export async function recordLift(db: Db, staffId: number, kind: SessionKind, name: string): Promise<void> {
  await recordAction(db, staffId, 'support', `解除登录锁定 ${KIND_NAME[kind]}账号 ${name}`);
}

export const FEEDBACK_TYPES = { 0: '建议', 1: '问题' } as const;

export interface FeedbackRow {
  id: number;
  type: number;
  content: string;
  appType: string;
  createTime: string;
  userKind: SessionKind;
  userName: string;
  phone: string;
  readTime: string | null;
  readBy: string | null;
}

export interface FeedbackFilter {
  type?: number;
  /** "YYYY-MM-DD" on the residents' clock, both days included. */
  from?: string;
  to?: string;
  unread?: boolean;
}

/** Feedback newest first, by kind and date; senders' phones masked. */
export async function feedbackPage(
  db: Db,
  filter: FeedbackFilter,
  page: { pageNumber: number; pageSize: number },
): Promise<{ total: number; data: FeedbackRow[] }> {
  const params = {
    type: filter.type ?? null,
    from: filter.from ?? null,
    // Up to the end of the day named: before the next one begins.
    to: filter.to
      ? new Date(Date.parse(`${filter.to}T00:00:00Z`) + 86_400_000).toISOString().slice(0, 10)
      : null,
    unread: filter.unread ? 1 : 0,
  };
  const where = `WHERE (CAST(@type AS TEXT) IS NULL OR f.type = @type)
    AND (CAST(@from AS TEXT) IS NULL OR residents_time(f.created_at) >= @from)
    AND (CAST(@to AS TEXT) IS NULL OR residents_time(f.created_at) < @to)
    AND (@unread = 0 OR f.read_at IS NULL)`;
  const total = (await q.value(db, `SELECT count(*) FROM feedback f ${where}`, params)) as number;
  const rows = (await q.rows(
    db,
    `SELECT f.id, f.type, f.content, f."appType", residents_time(f.created_at) AS "createTime", f.user_kind AS "userKind",
         COALESCE(ci.name, co.dname, '') AS "userName", COALESCE(ci.phone, co.phone, '') AS phone,
         residents_time(f.read_at) AS "readTime", s.name AS "readBy"
       FROM feedback f
       LEFT JOIN citizens ci ON f.user_kind = 'citizen' AND ci.id = f.user_id
       LEFT JOIN companies co ON f.user_kind = 'company' AND co.id = f.user_id
       LEFT JOIN staff s ON s.id = f.read_by
       ${where} ORDER BY f.created_at DESC, f.id DESC LIMIT @limit OFFSET @offset`,
    { ...params, limit: page.pageSize, offset: (page.pageNumber - 1) * page.pageSize },
  )) as FeedbackRow[];
  return { total, data: rows.map((row) => ({ ...row, phone: maskPhone(row.phone) })) };
}

export function markFeedbackRead(db: Db, staffId: number, id: number): Promise<void | Refusal> {
  return inTransaction(db, async (db): Promise<void | Refusal> => {
    const row = (await q.row(db, 'SELECT type, read_at FROM feedback WHERE id = ?', id)) as
      { type: 0 | 1; read_at: string | null } | undefined;
    if (!row) return refused(SUPPORT_TEXT.noSuchFeedback, 404);
    if (row.read_at !== null) return refused(SUPPORT_TEXT.alreadyRead, 409);
    await q.run(db, `UPDATE feedback SET read_at = stored_now(), read_by = ? WHERE id = ?`, staffId, id);
    await recordAction(db, staffId, 'support', `已读反馈 #${id}（${FEEDBACK_TYPES[row.type]}）`);
  });
}

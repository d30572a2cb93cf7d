// The administration of staff accounts: listing, creating, disabling and enabling, resetting a
// password, changing the communities served, and a staff member changing their own password.
// Each change and its entry in the action record are written in one transaction.

import { randomInt } from 'node:crypto';
import type { Db } from '../db';
import { likeText } from '../db/like';
import { recordAction } from './action-record';
import { revokeStaffSessions } from './auth';
import { ROLES, STAFF_TEXT, type StaffRole } from '../../common/staff-roles';

/** Letters and digits that cannot be mistaken for one another when read aloud or copied. */
const ONE_TIME_ALPHABET = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKMNPQRSTUVWXYZ23456789';

/** Twelve random characters, at least one letter and one digit (a valid staff password). */
export function oneTimePassword(): string {
  for (;;) {
    const text = Array.from(
      { length: 12 },
      () => ONE_TIME_ALPHABET[randomInt(ONE_TIME_ALPHABET.length)],
    ).join('');
    if (/\d/.test(text) && /[A-Za-z]/.test(text)) return text;
  }
}

export interface StaffListRow {
  id: number;
  account: string;
  name: string;
  role: StaffRole;
  disabled: boolean;
  mustChangePassword: boolean;
  createTime: string;
  areas: string[];
}

/** Staff accounts whose account or name contains `search`, by account, with their communities. */
export function staffPage(db: Db, search: string, page: { pageNumber: number; pageSize: number }) {
  const where = `WHERE @search = '' OR s.account LIKE @like ESCAPE '\\' OR s.name LIKE @like ESCAPE '\\'`;
  const params = { search: search.trim(), like: likeText(search.trim()) };
  const total = db.prepare(`SELECT count(*) FROM staff s ${where}`).pluck().get(params) as number;
  const rows = db
    .prepare(
      `SELECT s.id, s.account, s.name, s.role, s.disabled, s.must_change_password AS mustChangePassword,
         residents_time(s.created_at) AS createTime,
         (SELECT json_group_array(area_id) FROM (SELECT area_id FROM staff_areas WHERE staff_id = s.id ORDER BY area_id)) AS areas
       FROM staff s ${where} ORDER BY s.account LIMIT @limit OFFSET @offset`,
    )
    .all({ ...params, limit: page.pageSize, offset: (page.pageNumber - 1) * page.pageSize }) as (Omit<
    StaffListRow,
    'disabled' | 'mustChangePassword' | 'areas'
  > & { disabled: number; mustChangePassword: number; areas: string })[];
  return {
    total,
    data: rows.map((row): StaffListRow => ({
      ...row,
      disabled: row.disabled === 1,
      mustChangePassword: row.mustChangePassword === 1,
      areas: JSON.parse(row.areas) as string[],
    })),
  };
}

interface StaffRow {
  id: number;
  account: string;
  name: string;
  role: StaffRole;
  disabled: number;
}

function staffRow(db: Db, id: number): StaffRow | undefined {
  return db.prepare('SELECT id, account, name, role, disabled FROM staff WHERE id = ?').get(id) as
    StaffRow | undefined;
}

/** Why these communities do not fit the role, or null; district-wide roles serve none. */
function areasRefusal(db: Db, role: StaffRole, areas: readonly string[]): string | null {
  if (!ROLES[role].servesCommunities) return null;
  if (areas.length === 0) return STAFF_TEXT.needsCommunity;
  const known = db.prepare('SELECT 1 FROM communities WHERE id = ?').pluck();
  return areas.every((id) => known.get(id) !== undefined) ? null : STAFF_TEXT.unknownCommunity;
}

function writeAreas(db: Db, staffId: number, role: StaffRole, areas: readonly string[]): void {
  db.prepare('DELETE FROM staff_areas WHERE staff_id = ?').run(staffId);
  if (!ROLES[role].servesCommunities) return;
  const insert = db.prepare('INSERT INTO staff_areas (staff_id, area_id) VALUES (?, ?)');
  for (const areaId of new Set(areas)) insert.run(staffId, areaId);
}

const areaNames = (db: Db, areas: readonly string[]) =>
  areas
    .map((id) => db.prepare('SELECT name FROM communities WHERE id = ?').pluck().get(id) as string)
    .join('、');

export interface NewStaff {
  account: string;
  name: string;
  role: StaffRole;
  areas: readonly string[];
}

export type Created = { ok: true; id: number } | { ok: false; msg: string };

/**
 * Creates an account with a one-time password (its hash given), to be changed at the first
 * sign-in. `actorId` null: the first administrator, made from the command line, records itself.
 */
export function createStaff(db: Db, actorId: number | null, input: NewStaff, passwordHash: string): Created {
  return db.transaction((): Created => {
    const account = input.account.trim();
    if (db.prepare('SELECT 1 FROM staff WHERE account = ?').get(account))
      return { ok: false, msg: STAFF_TEXT.accountTaken };
    const refusal = areasRefusal(db, input.role, input.areas);
    if (refusal) return { ok: false, msg: refusal };
    const id = Number(
      db
        .prepare(
          `INSERT INTO staff (account, password_hash, name, role, must_change_password) VALUES (?, ?, ?, ?, 1)`,
        )
        .run(account, passwordHash, input.name.trim(), input.role).lastInsertRowid,
    );
    writeAreas(db, id, input.role, input.areas);
    const served = ROLES[input.role].servesCommunities ? `，服务小区：${areaNames(db, input.areas)}` : '';
    recordAction(
      db,
      actorId ?? id,
      'administration',
      `新建账号 ${account}（${input.name.trim()}，${ROLES[input.role].name}${served}）`,
    );
    return { ok: true, id };
  })();
}

/** Disables (ending every session at once) or enables an account. */
export function setDisabled(db: Db, actorId: number, staffId: number, disabled: boolean): string | null {
  return db.transaction((): string | null => {
    const row = staffRow(db, staffId);
    if (!row) return STAFF_TEXT.noSuchStaff;
    if (disabled && staffId === actorId) return STAFF_TEXT.notYourself;
    db.prepare('UPDATE staff SET disabled = ? WHERE id = ?').run(disabled ? 1 : 0, staffId);
    if (disabled) revokeStaffSessions(db, staffId);
    recordAction(db, actorId, 'administration', `${disabled ? '停用' : '启用'}账号 ${row.account}`);
    return null;
  })();
}

/** Gives an account a new one-time password (its hash given) and ends its sessions. */
export function resetPassword(
  db: Db,
  actorId: number | null,
  staffId: number,
  passwordHash: string,
): string | null {
  return db.transaction((): string | null => {
    const row = staffRow(db, staffId);
    if (!row) return STAFF_TEXT.noSuchStaff;
    db.prepare('UPDATE staff SET password_hash = ?, must_change_password = 1 WHERE id = ?').run(
      passwordHash,
      staffId,
    );
    revokeStaffSessions(db, staffId);
    recordAction(db, actorId ?? staffId, 'administration', `重置密码 ${row.account}`);
    return null;
  })();
}

export function setAreas(db: Db, actorId: number, staffId: number, areas: readonly string[]): string | null {
  return db.transaction((): string | null => {
    const row = staffRow(db, staffId);
    if (!row) return STAFF_TEXT.noSuchStaff;
    if (!ROLES[row.role].servesCommunities) return STAFF_TEXT.forbidden;
    const refusal = areasRefusal(db, row.role, areas);
    if (refusal) return refusal;
    writeAreas(db, staffId, row.role, areas);
    recordAction(db, actorId, 'administration', `修改服务小区 ${row.account}：${areaNames(db, areas)}`);
    return null;
  })();
}

/** The staff member's own new password (its hash given); their other sessions end. */
export function changeOwnPassword(
  db: Db,
  staffId: number,
  passwordHash: string,
  keepTokenHash: string,
): void {
  db.transaction(() => {
    db.prepare('UPDATE staff SET password_hash = ?, must_change_password = 0 WHERE id = ?').run(
      passwordHash,
      staffId,
    );
    db.prepare('DELETE FROM staff_sessions WHERE staff_id = ? AND token_hash <> ?').run(
      staffId,
      keepTokenHash,
    );
    recordAction(db, staffId, 'password', '修改密码');
  })();
}

export function passwordHashOf(db: Db, staffId: number): string {
  return db.prepare('SELECT password_hash FROM staff WHERE id = ?').pluck().get(staffId) as string;
}

export function staffIdByAccount(db: Db, account: string): number | undefined {
  return db.prepare('SELECT id FROM staff WHERE account = ?').pluck().get(account.trim()) as
    number | undefined;
}

/** What a sign-in checks of the account it names, or undefined for an unknown account. */
export function signInRowOf(
  db: Db,
  account: string,
): { id: number; password_hash: string; disabled: number } | undefined {
  return db.prepare('SELECT id, password_hash, disabled FROM staff WHERE account = ?').get(account.trim()) as
    { id: number; password_hash: string; disabled: number } | undefined;
}

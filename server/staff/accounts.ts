// The administration of staff accounts: listing, creating, disabling and enabling, resetting a
// password, changing the communities served, and a staff member changing their own password.
// Each change and its entry in the action record are written in one transaction.

import { randomInt } from 'node:crypto';
import { inTransaction, isUniqueViolation, type Db } from '../db';
import { contains } from '../db/like';
import { residentsTime } from '../db/time';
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
export async function staffPage(db: Db, search: string, page: { pageNumber: number; pageSize: number }) {
  const text = search.trim();
  const matching = () => {
    const query = db.selectFrom('staff as s');
    return text ? query.where((eb) => eb.or([contains('s.account', text), contains('s.name', text)])) : query;
  };
  const { total } = await matching()
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .executeTakeFirstOrThrow();
  const rows = await matching()
    .select([
      's.id',
      's.account',
      's.name',
      's.role',
      's.disabled',
      's.must_change_password',
      residentsTime('s.created_at').as('createTime'),
    ])
    .orderBy('s.account')
    .limit(page.pageSize)
    .offset((page.pageNumber - 1) * page.pageSize)
    .execute();
  const areas = await areasOf(
    db,
    rows.map((row) => row.id),
  );
  return {
    total: Number(total),
    data: rows.map((row): StaffListRow => ({
      id: row.id,
      account: row.account,
      name: row.name,
      role: row.role as StaffRole,
      disabled: row.disabled === 1,
      mustChangePassword: row.must_change_password === 1,
      createTime: row.createTime,
      areas: areas.get(row.id) ?? [],
    })),
  };
}

/** The communities each of these staff members serves, in code order. */
async function areasOf(db: Db, staffIds: readonly number[]): Promise<Map<number, string[]>> {
  const byStaff = new Map<number, string[]>();
  if (staffIds.length === 0) return byStaff;
  const rows = await db
    .selectFrom('staff_areas')
    .select(['staff_id', 'area_id'])
    .where('staff_id', 'in', staffIds)
    .orderBy('area_id')
    .execute();
  for (const { staff_id, area_id } of rows)
    byStaff.set(staff_id, [...(byStaff.get(staff_id) ?? []), area_id]);
  return byStaff;
}

interface StaffRow {
  id: number;
  account: string;
  name: string;
  role: StaffRole;
  disabled: number;
}

/** An account's row, held until the transaction ends: two administrators changing it take turns. */
async function staffRow(db: Db, id: number): Promise<StaffRow | undefined> {
  const row = await db
    .selectFrom('staff')
    .select(['id', 'account', 'name', 'role', 'disabled'])
    .where('id', '=', id)
    .forUpdate()
    .executeTakeFirst();
  return row && { ...row, role: row.role as StaffRole };
}

/** Why these communities do not fit the role, or null; district-wide roles serve none. */
async function areasRefusal(db: Db, role: StaffRole, areas: readonly string[]): Promise<string | null> {
  if (!ROLES[role].servesCommunities) return null;
  if (areas.length === 0) return STAFF_TEXT.needsCommunity;
  const known = await db.selectFrom('communities').select('id').where('id', 'in', areas).execute();
  return new Set(known.map((c) => c.id)).size === new Set(areas).size ? null : STAFF_TEXT.unknownCommunity;
}

async function writeAreas(db: Db, staffId: number, role: StaffRole, areas: readonly string[]): Promise<void> {
  await db.deleteFrom('staff_areas').where('staff_id', '=', staffId).execute();
  if (!ROLES[role].servesCommunities || areas.length === 0) return;
  await db
    .insertInto('staff_areas')
    .values([...new Set(areas)].map((area_id) => ({ staff_id: staffId, area_id })))
    .execute();
}

const areaNames = async (db: Db, areas: readonly string[]) => {
  const rows = await db.selectFrom('communities').select(['id', 'name']).where('id', 'in', areas).execute();
  const names = new Map(rows.map((c) => [c.id, c.name]));
  return areas.map((id) => names.get(id)).join('、');
};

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
export async function createStaff(
  db: Db,
  actorId: number | null,
  input: NewStaff,
  passwordHash: string,
): Promise<Created> {
  const account = input.account.trim();
  try {
    return await inTransaction(db, async (trx): Promise<Created> => {
      if (await trx.selectFrom('staff').select('id').where('account', '=', account).executeTakeFirst())
        return { ok: false, msg: STAFF_TEXT.accountTaken };
      const refusal = await areasRefusal(trx, input.role, input.areas);
      if (refusal) return { ok: false, msg: refusal };
      const { id } = await trx
        .insertInto('staff')
        .values({
          account,
          password_hash: passwordHash,
          name: input.name.trim(),
          role: input.role,
          must_change_password: 1,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await writeAreas(trx, id, input.role, input.areas);
      const served = ROLES[input.role].servesCommunities
        ? `，服务小区：${await areaNames(trx, input.areas)}`
        : '';
      await recordAction(
        trx,
        actorId ?? id,
        'administration',
        `新建账号 ${account}（${input.name.trim()}，${ROLES[input.role].name}${served}）`,
      );
      return { ok: true, id };
    });
  } catch (error) {
    // Two administrators creating one account at once: the second finds it taken.
    if (isUniqueViolation(error)) return { ok: false, msg: STAFF_TEXT.accountTaken };
    throw error;
  }
}

/** Disables (ending every session at once) or enables an account. */
export function setDisabled(
  db: Db,
  actorId: number,
  staffId: number,
  disabled: boolean,
): Promise<string | null> {
  return inTransaction(db, async (trx): Promise<string | null> => {
    const row = await staffRow(trx, staffId);
    if (!row) return STAFF_TEXT.noSuchStaff;
    if (disabled && staffId === actorId) return STAFF_TEXT.notYourself;
    await trx
      .updateTable('staff')
      .set({ disabled: disabled ? 1 : 0 })
      .where('id', '=', staffId)
      .execute();
    if (disabled) await revokeStaffSessions(trx, staffId);
    await recordAction(trx, actorId, 'administration', `${disabled ? '停用' : '启用'}账号 ${row.account}`);
    return null;
  });
}

/** Gives an account a new one-time password (its hash given) and ends its sessions. */
export function resetPassword(
  db: Db,
  actorId: number | null,
  staffId: number,
  passwordHash: string,
): Promise<string | null> {
  return inTransaction(db, async (trx): Promise<string | null> => {
    const row = await staffRow(trx, staffId);
    if (!row) return STAFF_TEXT.noSuchStaff;
    await trx
      .updateTable('staff')
      .set({ password_hash: passwordHash, must_change_password: 1 })
      .where('id', '=', staffId)
      .execute();
    await revokeStaffSessions(trx, staffId);
    await recordAction(trx, actorId ?? staffId, 'administration', `重置密码 ${row.account}`);
    return null;
  });
}

export function setAreas(
  db: Db,
  actorId: number,
  staffId: number,
  areas: readonly string[],
): Promise<string | null> {
  return inTransaction(db, async (trx): Promise<string | null> => {
    const row = await staffRow(trx, staffId);
    if (!row) return STAFF_TEXT.noSuchStaff;
    if (!ROLES[row.role].servesCommunities) return STAFF_TEXT.forbidden;
    const refusal = await areasRefusal(trx, row.role, areas);
    if (refusal) return refusal;
    await writeAreas(trx, staffId, row.role, areas);
    await recordAction(
      trx,
      actorId,
      'administration',
      `修改服务小区 ${row.account}：${await areaNames(trx, areas)}`,
    );
    return null;
  });
}

/** The staff member's own new password (its hash given); their other sessions end. */
export async function changeOwnPassword(
  db: Db,
  staffId: number,
  passwordHash: string,
  keepTokenHash: string,
): Promise<void> {
  await inTransaction(db, async (trx) => {
    await trx
      .updateTable('staff')
      .set({ password_hash: passwordHash, must_change_password: 0 })
      .where('id', '=', staffId)
      .execute();
    await trx
      .deleteFrom('staff_sessions')
      .where('staff_id', '=', staffId)
      .where('token_hash', '<>', keepTokenHash)
      .execute();
    await recordAction(trx, staffId, 'password', '修改密码');
  });
}

export async function passwordHashOf(db: Db, staffId: number): Promise<string> {
  const row = await db
    .selectFrom('staff')
    .select('password_hash')
    .where('id', '=', staffId)
    .executeTakeFirstOrThrow();
  return row.password_hash;
}

export async function staffIdByAccount(db: Db, account: string): Promise<number | undefined> {
  const row = await db
    .selectFrom('staff')
    .select('id')
    .where('account', '=', account.trim())
    .executeTakeFirst();
  return row?.id;
}

/** What a sign-in checks of the account it names, or undefined for an unknown account. */
export function signInRowOf(
  db: Db,
  account: string,
): Promise<{ id: number; password_hash: string; disabled: number } | undefined> {
  return db
    .selectFrom('staff')
    .select(['id', 'password_hash', 'disabled'])
    .where('account', '=', account.trim())
    .executeTakeFirst();
}

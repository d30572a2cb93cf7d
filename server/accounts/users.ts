// The two kinds of account, residents and companies, as the accounts calls look them up and
// change them. Table and column names come from this file only, never from a request.

import { inTransaction, type Db } from '../db';
import type { CitizenRow, CompanyRow } from '../db/rows';
import { hashPassword, issueSession, revokeSessions, type SessionKind } from '../http/auth';

export const PHONE_TAKEN_TEXT = '该手机号已注册';
export const PHONE_UNKNOWN_TEXT = '该手机号未注册';

export interface UserRows {
  citizen: CitizenRow;
  company: CompanyRow;
}

export async function userByPhone<K extends SessionKind>(
  db: Db,
  kind: K,
  phone: string,
): Promise<UserRows[K] | undefined> {
  const row =
    kind === 'citizen'
      ? await db.selectFrom('citizens').selectAll().where('phone', '=', phone).executeTakeFirst()
      : await db.selectFrom('companies').selectAll().where('phone', '=', phone).executeTakeFirst();
  return row as UserRows[K] | undefined;
}

/** Whether an account of this kind already signs in with the phone number. */
export async function phoneTaken(db: Db, kind: SessionKind, phone: string): Promise<boolean> {
  return (await userByPhone(db, kind, phone)) !== undefined;
}

/** Sets a new password and ends every session of the account; returns the new session's token. */
export async function resetPassword(
  db: Db,
  kind: SessionKind,
  userId: number,
  password: string,
): Promise<string> {
  const hash = await hashPassword(password);
  return inTransaction(db, async (trx) => {
    if (kind === 'citizen')
      await trx.updateTable('citizens').set({ password_hash: hash }).where('id', '=', userId).execute();
    else await trx.updateTable('companies').set({ password_hash: hash }).where('id', '=', userId).execute();
    await revokeSessions(trx, kind, userId);
    return issueSession(trx, kind, userId);
  });
}

/** Moves the account to a new phone number (a company's contact number moves with it). */
export async function changePhone(db: Db, kind: SessionKind, userId: number, phone: string): Promise<void> {
  if (kind === 'citizen') await db.updateTable('citizens').set({ phone }).where('id', '=', userId).execute();
  else await db.updateTable('companies').set({ phone, decPhone: phone }).where('id', '=', userId).execute();
}

export async function createCitizen(db: Db, phone: string, password: string): Promise<number> {
  const hash = await hashPassword(password);
  const row = await db
    .insertInto('citizens')
    .values({ phone, password_hash: hash })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** A new company starts in review; its `did` is "C" followed by its row id. */
export async function createCompany(
  db: Db,
  phone: string,
  password: string,
  creditCode: string,
): Promise<number> {
  const hash = await hashPassword(password);
  return inTransaction(db, async (trx) => {
    const { id } = await trx
      .insertInto('companies')
      .values({
        did: `pending-${phone}`,
        phone,
        password_hash: hash,
        creditCode,
        decPhone: phone,
        verify: '0',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx
      .updateTable('companies')
      .set({ did: `C${id}` })
      .where('id', '=', id)
      .execute();
    return id;
  });
}

/** The resident's profile fields a save may change; a field left out stays as it is. */
export interface CitizenProfileChange {
  name?: string | null;
  head?: string | null;
  area?: { areaId: string; areaName: string };
}

/** Saves what changed of a resident's profile and answers the profile as it now is. */
export async function saveCitizenProfile(
  db: Db,
  citizenId: number,
  change: CitizenProfileChange,
): Promise<CitizenRow> {
  const set = {
    ...('name' in change ? { name: change.name } : {}),
    ...('head' in change ? { head: change.head } : {}),
    ...(change.area ? { area_id: change.area.areaId, areaName: change.area.areaName } : {}),
  };
  if (Object.keys(set).length > 0)
    await db.updateTable('citizens').set(set).where('id', '=', citizenId).execute();
  return db.selectFrom('citizens').selectAll().where('id', '=', citizenId).executeTakeFirstOrThrow();
}

/** The company profile columns a save may change. */
export type CompanyProfileColumn = 'head' | 'header' | 'dname' | 'comLocation';

/** Saves the company profile columns given; the others stay as they are. */
export async function saveCompanyProfile(
  db: Db,
  companyId: number,
  change: Partial<Record<CompanyProfileColumn, string | null>>,
): Promise<void> {
  if (Object.keys(change).length === 0) return;
  await db.updateTable('companies').set(change).where('id', '=', companyId).execute();
}

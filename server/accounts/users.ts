// The two kinds of account, residents and companies, as the accounts calls look them up and
// change them. Table and column names come from this file only, never from a request.

import type { Db } from '../db';
import type { CitizenRow, CompanyRow } from '../db/rows';
import { hashPassword, issueSession, revokeSessions, type SessionKind } from '../http/auth';

export const PHONE_TAKEN_TEXT = '该手机号已注册';
export const PHONE_UNKNOWN_TEXT = '该手机号未注册';

const TABLE: Record<SessionKind, 'citizens' | 'companies'> = { citizen: 'citizens', company: 'companies' };

export interface UserRows {
  citizen: CitizenRow;
  company: CompanyRow;
}

export function userByPhone<K extends SessionKind>(db: Db, kind: K, phone: string): UserRows[K] | undefined {
  return db.prepare(`SELECT * FROM ${TABLE[kind]} WHERE phone = ?`).get(phone) as UserRows[K] | undefined;
}

/** Whether an account of this kind already signs in with the phone number. */
export function phoneTaken(db: Db, kind: SessionKind, phone: string): boolean {
  return userByPhone(db, kind, phone) !== undefined;
}

/** Sets a new password and ends every session of the account; returns the new session's token. */
export async function resetPassword(
  db: Db,
  kind: SessionKind,
  userId: number,
  password: string,
): Promise<string> {
  const hash = await hashPassword(password);
  return db.transaction(() => {
    db.prepare(`UPDATE ${TABLE[kind]} SET password_hash = ? WHERE id = ?`).run(hash, userId);
    revokeSessions(db, kind, userId);
    return issueSession(db, kind, userId);
  })();
}

/** Moves the account to a new phone number (a company's contact number moves with it). */
export function changePhone(db: Db, kind: SessionKind, userId: number, phone: string): void {
  if (kind === 'citizen') db.prepare('UPDATE citizens SET phone = ? WHERE id = ?').run(phone, userId);
  else db.prepare('UPDATE companies SET phone = ?, decPhone = ? WHERE id = ?').run(phone, phone, userId);
}

export async function createCitizen(db: Db, phone: string, password: string): Promise<number> {
  const hash = await hashPassword(password);
  return Number(
    db.prepare('INSERT INTO citizens (phone, password_hash) VALUES (?, ?)').run(phone, hash).lastInsertRowid,
  );
}

/** A new company starts in review; its `did` is "C" followed by its row id. */
export async function createCompany(
  db: Db,
  phone: string,
  password: string,
  creditCode: string,
): Promise<number> {
  const hash = await hashPassword(password);
  return db.transaction(() => {
    const id = Number(
      db
        .prepare(
          `INSERT INTO companies (did, phone, password_hash, creditCode, decPhone, verify)
           VALUES ('pending-' || ?, ?, ?, ?, ?, '0')`,
        )
        .run(phone, phone, hash, creditCode, phone).lastInsertRowid,
    );
    db.prepare('UPDATE companies SET did = ? WHERE id = ?').run(`C${id}`, id);
    return id;
  })();
}

/** The resident's profile fields a save may change; a field left out stays as it is. */
export interface CitizenProfileChange {
  name?: string | null;
  head?: string | null;
  area?: { areaId: string; areaName: string };
}

/** Saves what changed of a resident's profile and answers the profile as it now is. */
export function saveCitizenProfile(db: Db, citizenId: number, change: CitizenProfileChange): CitizenRow {
  db.transaction(() => {
    if ('name' in change) db.prepare('UPDATE citizens SET name = ? WHERE id = ?').run(change.name, citizenId);
    if ('head' in change) db.prepare('UPDATE citizens SET head = ? WHERE id = ?').run(change.head, citizenId);
    if (change.area) {
      db.prepare('UPDATE citizens SET area_id = ?, areaName = ? WHERE id = ?').run(
        change.area.areaId,
        change.area.areaName,
        citizenId,
      );
    }
  })();
  return db.prepare('SELECT * FROM citizens WHERE id = ?').get(citizenId) as CitizenRow;
}

/** The company profile columns a save may change. */
export type CompanyProfileColumn = 'head' | 'header' | 'dname' | 'comLocation';

/** Saves the company profile columns given; the others stay as they are. */
export function saveCompanyProfile(
  db: Db,
  companyId: number,
  change: Partial<Record<CompanyProfileColumn, string | null>>,
): void {
  db.transaction(() => {
    for (const [column, value] of Object.entries(change) as [CompanyProfileColumn, string | null][]) {
      db.prepare(`UPDATE companies SET ${column} = ? WHERE id = ?`).run(value, companyId);
    }
  })();
}

// Staff sessions: a bearer token per sign-in, checked for role and community on every call.

import type { FastifyRequest } from 'fastify';
import type { Db } from '../db';
import { liveSession, storeSession, tokenHash } from '../http/auth';
import { fail, type Envelope } from '../http/envelope';
import { STAFF_TEXT } from './roles';

/** The roles; each has its entry (name, queues) in the table of ./roles.ts. */
export type StaffRole =
  | 'property_manager'
  | 'complaint_handler'
  | 'enforcement_officer'
  | 'district_bureau'
  | 'qualification_reviewer'
  | 'content_editor'
  | 'administrator';

export interface Staff {
  id: number;
  account: string;
  name: string;
  role: StaffRole;
  /** The communities served (`areaId`s); empty for district-wide roles. */
  areas: string[];
  /** The password is a one-time password: nothing but changing it is allowed. */
  mustChangePassword: boolean;
}

export const STAFF_SIGNED_OUT_TEXT = STAFF_TEXT.signedOut;
export const STAFF_FORBIDDEN_TEXT = STAFF_TEXT.forbidden;

/** Staff sessions follow the same lifetime and bound as the app's. */
export function issueStaffSession(db: Db, staffId: number): string {
  return storeSession(db, 'staff_sessions', { column: 'staff_id', value: staffId });
}

export function revokeStaffSession(db: Db, token: string): void {
  db.prepare('DELETE FROM staff_sessions WHERE token_hash = ?').run(tokenHash(token));
}

/** Ends every session of a staff member (disabled, password reset). */
export function revokeStaffSessions(db: Db, staffId: number): void {
  db.prepare('DELETE FROM staff_sessions WHERE staff_id = ?').run(staffId);
}

/** A staff member who may sign in: disabled accounts read as absent. */
export function staffById(db: Db, id: number): Staff | undefined {
  const row = db
    .prepare(
      `SELECT id, account, name, role, must_change_password AS mustChangePassword
       FROM staff WHERE id = ? AND disabled = 0`,
    )
    .get(id) as (Omit<Staff, 'areas' | 'mustChangePassword'> & { mustChangePassword: number }) | undefined;
  if (!row) return undefined;
  const areas = db
    .prepare('SELECT area_id FROM staff_areas WHERE staff_id = ? ORDER BY area_id')
    .pluck()
    .all(id) as string[];
  return { ...row, mustChangePassword: row.mustChangePassword === 1, areas };
}

/** The token of "Authorization: Bearer <token>", or ''. */
export function bearerToken(request: FastifyRequest): string {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer\s+(\S+)$/i.exec(header.trim()) : null;
  return match?.[1] ?? '';
}

export function staffOf(db: Db, request: FastifyRequest): Staff | undefined {
  const token = bearerToken(request);
  if (!token) return undefined;
  const hash = tokenHash(token);
  const session = db
    .prepare('SELECT staff_id, last_used FROM staff_sessions WHERE token_hash = ?')
    .get(hash) as { staff_id: number; last_used: number } | undefined;
  if (!session || !liveSession(db, 'staff_sessions', hash, session.last_used)) return undefined;
  return staffById(db, session.staff_id);
}

/**
 * The signed-in staff member when they hold one of `roles`; otherwise the refusal to answer: 401
 * without a live token, 403 for anyone else, and for anyone who has yet to change a one-time
 * password.
 */
export function requireStaff(
  db: Db,
  request: FastifyRequest,
  roles: readonly StaffRole[],
): { staff: Staff } | { refusal: Envelope } {
  const staff = staffOf(db, request);
  if (!staff) return { refusal: fail(STAFF_SIGNED_OUT_TEXT, 401) };
  if (staff.mustChangePassword) return { refusal: fail(STAFF_TEXT.mustChangePassword, 403) };
  if (!roles.includes(staff.role)) return { refusal: fail(STAFF_FORBIDDEN_TEXT, 403) };
  return { staff };
}

/**
 * The signed-in staff member with one of `roles`, and the record asked for by id when it lies in
 * a community they serve. Who asks is checked before the record is looked at, and a record of
 * another community is refused as a missing one is (`missing`, a 404), so ids tell nothing.
 */
export function requireStaffOn<R extends { area_id: string }>(
  db: Db,
  request: FastifyRequest,
  roles: readonly StaffRole[],
  find: () => R | undefined,
  missing: string,
): { staff: Staff; record: R } | { refusal: Envelope } {
  const signedIn = requireStaff(db, request, roles);
  if ('refusal' in signedIn) return signedIn;
  const record = find();
  if (!record || !signedIn.staff.areas.includes(record.area_id)) return { refusal: fail(missing, 404) };
  return { staff: signedIn.staff, record };
}

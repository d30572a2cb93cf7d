// Staff sessions: a bearer token per sign-in, checked for role and community on every call.

import type { FastifyRequest } from 'fastify';
import type { Db } from '../db';
import { liveSession, storeSession, tokenHash } from '../http/auth';
import type { StaffRole } from '../../common/staff-roles';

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

/** Staff sessions follow the same lifetime and bound as the app's. */
export function issueStaffSession(db: Db, staffId: number): Promise<string> {
  return storeSession(db, { table: 'staff_sessions', staffId });
}

export async function revokeStaffSession(db: Db, token: string): Promise<void> {
  await db.deleteFrom('staff_sessions').where('token_hash', '=', tokenHash(token)).execute();
}

/** Ends every session of a staff member (disabled, password reset). */
export async function revokeStaffSessions(db: Db, staffId: number): Promise<void> {
  await db.deleteFrom('staff_sessions').where('staff_id', '=', staffId).execute();
}

/** A staff member who may sign in: disabled accounts read as absent. */
export async function staffById(db: Db, id: number): Promise<Staff | undefined> {
  const row = await db
    .selectFrom('staff')
    .select(['id', 'account', 'name', 'role', 'must_change_password'])
    .where('id', '=', id)
    .where('disabled', '=', 0)
    .executeTakeFirst();
  if (!row) return undefined;
  const areas = await db
    .selectFrom('staff_areas')
    .select('area_id')
    .where('staff_id', '=', id)
    .orderBy('area_id')
    .execute();
  return {
    id: row.id,
    account: row.account,
    name: row.name,
    role: row.role as StaffRole,
    mustChangePassword: row.must_change_password === 1,
    areas: areas.map((a) => a.area_id),
  };
}

/** The token of "Authorization: Bearer <token>", or ''. */
export function bearerToken(request: FastifyRequest): string {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer\s+(\S+)$/i.exec(header.trim()) : null;
  return match?.[1] ?? '';
}

export async function staffOf(db: Db, request: FastifyRequest): Promise<Staff | undefined> {
  const token = bearerToken(request);
  if (!token) return undefined;
  const hash = tokenHash(token);
  const session = await db
    .selectFrom('staff_sessions')
    .select(['staff_id', 'last_used'])
    .where('token_hash', '=', hash)
    .executeTakeFirst();
  if (!session || !(await liveSession(db, 'staff_sessions', hash, session.last_used))) return undefined;
  return staffById(db, session.staff_id);
}

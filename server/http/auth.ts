// Session tokens and password hashes.

import { createHash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Db } from '../db';
import type { CitizenRow, CompanyRow } from '../db/rows';

export type SessionKind = 'citizen' | 'company';

/** The refusal of a call made without a live session. */
export const SESSION_EXPIRED_TEXT = '登录已失效，请重新登录';

interface UserRows {
  citizen: CitizenRow;
  company: CompanyRow;
}

const USER_BY_ID: Record<SessionKind, string> = {
  citizen: 'SELECT * FROM citizens WHERE id = ?',
  company: 'SELECT * FROM companies WHERE id = ?',
};

function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Starts a session and returns its token; the database keeps only the token's hash. */
export function issueSession(db: Db, kind: SessionKind, userId: number): string {
  const token = randomBytes(32).toString('hex');
  db.prepare('INSERT INTO sessions (token_hash, kind, user_id) VALUES (?, ?, ?)').run(
    tokenHash(token),
    kind,
    userId,
  );
  return token;
}

/** The signed-in user of a token, when the token opens a live session of that kind. */
export function sessionUser<K extends SessionKind>(db: Db, token: string, kind: K): UserRows[K] | undefined {
  if (!token) return undefined;
  const session = db
    .prepare('SELECT user_id FROM sessions WHERE token_hash = ? AND kind = ?')
    .get(tokenHash(token), kind) as { user_id: number } | undefined;
  if (!session) return undefined;
  return db.prepare(USER_BY_ID[kind]).get(session.user_id) as UserRows[K] | undefined;
}

export function revokeSession(db: Db, token: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash(token));
}

export function revokeSessions(db: Db, kind: SessionKind, userId: number): void {
  db.prepare('DELETE FROM sessions WHERE kind = ? AND user_id = ?').run(kind, userId);
}

/** A token header as text; Node gives header names in lower case ("appcode", "authorization"). */
export function headerToken(
  request: FastifyRequest,
  header: 'appcode' | 'authorization' | 'code' = 'appcode',
): string {
  const value = request.headers[header];
  return typeof value === 'string' ? value.trim() : '';
}

// Passwords: scrypt with a random 16-byte salt. The stored text names its parameters, so they can
// be raised later without breaking the hashes already stored.
const SCRYPT = { N: 16384, r: 8, p: 1 };
const KEY_LENGTH = 64;

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, options, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

/** "scrypt$N$r$p$<salt hex>$<key hex>" */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, SCRYPT);
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('hex'), key.toString('hex')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, saltHex, keyHex] = stored.split('$');
  if (scheme !== 'scrypt' || !saltHex || !keyHex) return false;
  const expected = Buffer.from(keyHex, 'hex');
  if (expected.length !== KEY_LENGTH) return false;
  try {
    const key = await derive(password, Buffer.from(saltHex, 'hex'), {
      N: Number(n),
      r: Number(r),
      p: Number(p),
    });
    return timingSafeEqual(key, expected);
  } catch {
    return false; // parameters scrypt refuses: not a hash this server wrote
  }
}

// Session tokens and password hashes.

import { createHash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Db } from '../db';
import type { CitizenRow, CompanyRow } from '../db/rows';
import { BusyError, TaskQueue } from './task-queue';

export type SessionKind = 'citizen' | 'company';

/** The refusal of a call made without a live session. */
export const SESSION_EXPIRED_TEXT = '登录已失效，请重新登录';

interface UserRows {
  citizen: CitizenRow;
  company: CompanyRow;
}

/** A disabled account's sessions open nothing (disabling also deletes them). */
const USER_BY_ID: Record<SessionKind, string> = {
  citizen: 'SELECT * FROM citizens WHERE id = ? AND disabled = 0',
  company: 'SELECT * FROM companies WHERE id = ? AND disabled = 0',
};

export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export interface SessionPolicy {
  /** A session unused for this long has ended; every use starts the time again. */
  lifetimeMs: number;
  /** Sessions one user (or staff member) holds at most; a new sign-in ends the oldest. */
  perUser: number;
}

export const DEFAULT_SESSION_POLICY: SessionPolicy = { lifetimeMs: 30 * 24 * 60 * 60 * 1000, perUser: 10 };

// The policy is a server setting; it is kept per database so that the helpers keep their
// (db, token) shape and several servers in one process (the tests) keep their own.
const policies = new WeakMap<Db, SessionPolicy>();

export function setSessionPolicy(db: Db, policy: SessionPolicy): void {
  policies.set(db, policy);
}

export function sessionPolicy(db: Db): SessionPolicy {
  return policies.get(db) ?? DEFAULT_SESSION_POLICY;
}

/** A use moves a session's time on at most once a minute, so reads do not each cost a write. */
const TOUCH_AFTER_MS = 60_000;

/**
 * Whether a session row last used at `lastUsed` is live at `now`; a live one is touched, a dead one
 * removed. `table` is one of the two session tables, never request input.
 */
export function liveSession(
  db: Db,
  table: 'sessions' | 'staff_sessions',
  hash: string,
  lastUsed: number,
  now = Date.now(),
): boolean {
  if (now - lastUsed > sessionPolicy(db).lifetimeMs) {
    db.prepare(`DELETE FROM ${table} WHERE token_hash = ?`).run(hash);
    return false;
  }
  if (now - lastUsed > TOUCH_AFTER_MS)
    db.prepare(`UPDATE ${table} SET last_used = ? WHERE token_hash = ?`).run(now, hash);
  return true;
}

/**
 * Stores a new session row and keeps the owner's newest `perUser` ones; ended sessions of anyone
 * are cleared on the way. Returns the token; the database keeps only its hash.
 */
export function storeSession(
  db: Db,
  table: 'sessions' | 'staff_sessions',
  owner: { column: string; value: unknown; kind?: SessionKind },
  now = Date.now(),
): string {
  const token = randomBytes(32).toString('hex');
  const { lifetimeMs, perUser } = sessionPolicy(db);
  const kindColumn = owner.kind ? ', kind' : '';
  const kindWhere = owner.kind ? ' AND kind = @kind' : '';
  const params = { hash: tokenHash(token), owner: owner.value, kind: owner.kind, now, perUser };
  db.transaction(() => {
    db.prepare(
      `INSERT INTO ${table} (token_hash, ${owner.column}${kindColumn}, last_used)
       VALUES (@hash, @owner${owner.kind ? ', @kind' : ''}, @now)`,
    ).run(params);
    db.prepare(
      `DELETE FROM ${table} WHERE ${owner.column} = @owner${kindWhere} AND token_hash NOT IN (
         SELECT token_hash FROM ${table} WHERE ${owner.column} = @owner${kindWhere}
         ORDER BY last_used DESC, rowid DESC LIMIT @perUser)`,
    ).run(params);
    db.prepare(`DELETE FROM ${table} WHERE last_used < ?`).run(now - lifetimeMs);
  })();
  return token;
}

/** Starts a session and returns its token. */
export function issueSession(db: Db, kind: SessionKind, userId: number, now = Date.now()): string {
  return storeSession(db, 'sessions', { column: 'user_id', value: userId, kind }, now);
}

/** Who a session token signed in: a resident or a company, with its row and sign-in phone. */
export type SignedIn =
  | { kind: 'citizen'; id: number; phone: string; citizen: CitizenRow }
  | { kind: 'company'; id: number; phone: string; company: CompanyRow };

/** The live session of a token, when it is of one of `kinds`; a use moves its time on. */
function sessionOf(db: Db, token: string, kinds: readonly SessionKind[], now: number): SignedIn | undefined {
  if (!token) return undefined;
  const hash = tokenHash(token);
  const session = db
    .prepare('SELECT user_id, kind, last_used FROM sessions WHERE token_hash = ?')
    .get(hash) as { user_id: number; kind: SessionKind; last_used: number } | undefined;
  if (!session || !kinds.includes(session.kind)) return undefined;
  if (!liveSession(db, 'sessions', hash, session.last_used, now)) return undefined;
  const row = db.prepare(USER_BY_ID[session.kind]).get(session.user_id) as
    CitizenRow | CompanyRow | undefined;
  if (!row) return undefined;
  const { id, phone } = row;
  return session.kind === 'citizen'
    ? { kind: 'citizen', id, phone, citizen: row as CitizenRow }
    : { kind: 'company', id, phone, company: row as CompanyRow };
}

/** The signed-in user of a token, when the token opens a live session of that kind. */
export function sessionUser<K extends SessionKind>(
  db: Db,
  token: string,
  kind: K,
  now = Date.now(),
): UserRows[K] | undefined {
  const user = sessionOf(db, token, [kind], now);
  return (user?.kind === 'citizen' ? user.citizen : user?.company) as UserRows[K] | undefined;
}

/** The headers a session token travels in: "appCode" mostly, "code" or "Authorization" on a few calls. */
export type TokenHeader = 'appcode' | 'authorization' | 'code';

/**
 * The one place that works out who signed in: the user whose live session of one of `kinds` the
 * token of one of `headers` opens, the first header that holds one winning.
 */
export function signedInUser(
  db: Db,
  request: FastifyRequest,
  kinds: readonly SessionKind[],
  headers: readonly TokenHeader[] = ['appcode'],
  now = Date.now(),
): SignedIn | undefined {
  for (const header of headers) {
    const user = sessionOf(db, headerToken(request, header), kinds, now);
    if (user) return user;
  }
  return undefined;
}

/** Whether the session of a token hash still stands, without counting the look as a use. */
export function sessionStands(db: Db, kind: SessionKind, hash: string, now = Date.now()): boolean {
  const lastUsed = db
    .prepare('SELECT last_used FROM sessions WHERE token_hash = ? AND kind = ?')
    .pluck()
    .get(hash, kind) as number | undefined;
  return lastUsed !== undefined && now - lastUsed <= sessionPolicy(db).lifetimeMs;
}

/** Ends the session the token names; with `kind`, only a session of that kind. */
export function revokeSession(db: Db, token: string, kind?: SessionKind): void {
  if (kind) db.prepare('DELETE FROM sessions WHERE token_hash = ? AND kind = ?').run(tokenHash(token), kind);
  else db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash(token));
}

export function revokeSessions(db: Db, kind: SessionKind, userId: number): void {
  db.prepare('DELETE FROM sessions WHERE kind = ? AND user_id = ?').run(kind, userId);
}

/** A token header as text; Node gives header names in lower case ("appcode", "authorization"). */
export function headerToken(request: FastifyRequest, header: TokenHeader = 'appcode'): string {
  const value = request.headers[header];
  return typeof value === 'string' ? value.trim() : '';
}

// Passwords: scrypt with a random 16-byte salt. The stored text names its parameters, so they can
// be raised later without breaking the hashes already stored.
const SCRYPT = { N: 16384, r: 8, p: 1 };
const KEY_LENGTH = 64;

// scrypt runs on the thread pool that file and page reads share: a stream of sign-ins must not
// take all of it. One hash at a time, and a bounded wait after which callers are turned away.
export const passwordHashing = new TaskQueue(1, 64);

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return passwordHashing.run(
    () =>
      new Promise((resolve, reject) => {
        scrypt(password, salt, KEY_LENGTH, options, (error, key) => (error ? reject(error) : resolve(key)));
      }),
  );
}

/** "scrypt$N$r$p$<salt hex>$<key hex>" */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, SCRYPT);
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('hex'), key.toString('hex')].join('$');
}

/** Whether the password is the stored one; a full hashing queue throws BusyError, never answers no. */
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
  } catch (error) {
    if (error instanceof BusyError) throw error;
    return false; // parameters scrypt refuses: not a hash this server wrote
  }
}

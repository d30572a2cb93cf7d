// Session tokens and password hashes.

import { createHash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { inTransaction, sameDatabase, type Db } from '../db';
import type { CitizenRow, CompanyRow } from '../db/rows';
import { BusyError, TaskQueue } from './task-queue';

export type SessionKind = 'citizen' | 'company';

/** The refusal of a call made without a live session. */
export const SESSION_EXPIRED_TEXT = '登录已失效，请重新登录';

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
const policies = new WeakMap<object, SessionPolicy>();

export function setSessionPolicy(db: Db, policy: SessionPolicy): void {
  policies.set(sameDatabase(db), policy);
}

export function sessionPolicy(db: Db): SessionPolicy {
  return policies.get(sameDatabase(db)) ?? DEFAULT_SESSION_POLICY;
}

/** A use moves a session's time on at most once a minute, so reads do not each cost a write. */
const TOUCH_AFTER_MS = 60_000;

/**
 * Whether a session row last used at `lastUsed` is live at `now`; a live one is touched, a dead one
 * removed. `table` is one of the two session tables, never request input.
 */
export async function liveSession(
  db: Db,
  table: 'sessions' | 'staff_sessions',
  hash: string,
  lastUsed: number,
  now = Date.now(),
): Promise<boolean> {
  if (now - lastUsed > sessionPolicy(db).lifetimeMs) {
    await db.deleteFrom(table).where('token_hash', '=', hash).execute();
    return false;
  }
  if (now - lastUsed > TOUCH_AFTER_MS)
    await db.updateTable(table).set({ last_used: now }).where('token_hash', '=', hash).execute();
  return true;
}

type SessionOwner =
  { table: 'sessions'; userId: number; kind: SessionKind } | { table: 'staff_sessions'; staffId: number };

/**
 * Stores a new session row and keeps the owner's newest `perUser` ones. Returns the token; the
 * database keeps only its hash. Ended sessions of anyone are cleared by the housekeeping.
 */
export async function storeSession(db: Db, owner: SessionOwner, now = Date.now()): Promise<string> {
  const token = randomBytes(32).toString('hex');
  const hash = tokenHash(token);
  const { perUser } = sessionPolicy(db);
  await inTransaction(db, async (trx) => {
    if (owner.table === 'sessions') {
      await trx
        .insertInto('sessions')
        .values({ token_hash: hash, user_id: owner.userId, kind: owner.kind, last_used: now })
        .execute();
      const kept = trx
        .selectFrom('sessions')
        .select('token_hash')
        .where('user_id', '=', owner.userId)
        .where('kind', '=', owner.kind)
        .where('token_hash', '<>', hash)
        .orderBy('last_used', 'desc')
        .orderBy('created_at', 'desc')
        .limit(perUser - 1);
      await trx
        .deleteFrom('sessions')
        .where('user_id', '=', owner.userId)
        .where('kind', '=', owner.kind)
        .where('token_hash', '<>', hash)
        .where('token_hash', 'not in', kept)
        .execute();
    } else {
      await trx
        .insertInto('staff_sessions')
        .values({ token_hash: hash, staff_id: owner.staffId, last_used: now })
        .execute();
      const kept = trx
        .selectFrom('staff_sessions')
        .select('token_hash')
        .where('staff_id', '=', owner.staffId)
        .where('token_hash', '<>', hash)
        .orderBy('last_used', 'desc')
        .orderBy('created_at', 'desc')
        .limit(perUser - 1);
      await trx
        .deleteFrom('staff_sessions')
        .where('staff_id', '=', owner.staffId)
        .where('token_hash', '<>', hash)
        .where('token_hash', 'not in', kept)
        .execute();
    }
  });
  return token;
}

/** Removes the sessions of both tables that have ended (the housekeeping's). */
export async function endExpiredSessions(db: Db, now = Date.now()): Promise<void> {
  const before = now - sessionPolicy(db).lifetimeMs;
  await db.deleteFrom('sessions').where('last_used', '<', before).execute();
  await db.deleteFrom('staff_sessions').where('last_used', '<', before).execute();
}

/** Starts a session and returns its token. */
export function issueSession(db: Db, kind: SessionKind, userId: number, now = Date.now()): Promise<string> {
  return storeSession(db, { table: 'sessions', userId, kind }, now);
}

/** The signed-in user of a token, when the token opens a live session of that kind. */
export async function sessionUser<K extends SessionKind>(
  db: Db,
  token: string,
  kind: K,
  now = Date.now(),
): Promise<(K extends 'citizen' ? CitizenRow : CompanyRow) | undefined> {
  const user = await sessionOf(db, token, [kind], now);
  return (user?.kind === 'citizen' ? user.citizen : user?.company) as
    (K extends 'citizen' ? CitizenRow : CompanyRow) | undefined;
}

/** Who a session token signed in: a resident or a company, with its row and sign-in phone. */
export type SignedIn =
  | { kind: 'citizen'; id: number; phone: string; citizen: CitizenRow }
  | { kind: 'company'; id: number; phone: string; company: CompanyRow };

/** The live session of a token, when it is of one of `kinds`; a use moves its time on. */
async function sessionOf(
  db: Db,
  token: string,
  kinds: readonly SessionKind[],
  now: number,
): Promise<SignedIn | undefined> {
  if (!token) return undefined;
  const hash = tokenHash(token);
  const session = await db
    .selectFrom('sessions')
    .select(['user_id', 'kind', 'last_used'])
    .where('token_hash', '=', hash)
    .executeTakeFirst();
  if (!session || !kinds.includes(session.kind as SessionKind)) return undefined;
  if (!(await liveSession(db, 'sessions', hash, session.last_used, now))) return undefined;
  // A disabled account's sessions open nothing (disabling also deletes them).
  if (session.kind === 'citizen') {
    const citizen = await db
      .selectFrom('citizens')
      .selectAll()
      .where('id', '=', session.user_id)
      .where('disabled', '=', 0)
      .executeTakeFirst();
    return citizen && { kind: 'citizen', id: citizen.id, phone: citizen.phone, citizen };
  }
  const company = await db
    .selectFrom('companies')
    .selectAll()
    .where('id', '=', session.user_id)
    .where('disabled', '=', 0)
    .executeTakeFirst();
  return company && { kind: 'company', id: company.id, phone: company.phone, company };
}

/** Whether the session of a token hash still stands, without counting the look as a use. */
export async function sessionStands(
  db: Db,
  kind: SessionKind,
  hash: string,
  now = Date.now(),
): Promise<boolean> {
  const session = await db
    .selectFrom('sessions')
    .select('last_used')
    .where('token_hash', '=', hash)
    .where('kind', '=', kind)
    .executeTakeFirst();
  return session !== undefined && now - session.last_used <= sessionPolicy(db).lifetimeMs;
}

/** The headers a session token travels in: "appCode" mostly, "code" or "Authorization" on a few calls. */
export type TokenHeader = 'appcode' | 'authorization' | 'code';

/**
 * The one place that works out who signed in: the user whose live session of one of `kinds` the
 * token of one of `headers` opens, the first header that holds one winning.
 */
export async function signedInUser(
  db: Db,
  request: FastifyRequest,
  kinds: readonly SessionKind[],
  headers: readonly TokenHeader[] = ['appcode'],
  now = Date.now(),
): Promise<SignedIn | undefined> {
  for (const header of headers) {
    const user = await sessionOf(db, headerToken(request, header), kinds, now);
    if (user) return user;
  }
  return undefined;
}

/** Ends the session the token names; with `kind`, only a session of that kind. */
export async function revokeSession(db: Db, token: string, kind?: SessionKind): Promise<void> {
  let query = db.deleteFrom('sessions').where('token_hash', '=', tokenHash(token));
  if (kind) query = query.where('kind', '=', kind);
  await query.execute();
}

export async function revokeSessions(db: Db, kind: SessionKind, userId: number): Promise<void> {
  await db.deleteFrom('sessions').where('kind', '=', kind).where('user_id', '=', userId).execute();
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

/*
 * Tests password hashing and session handling directly against a database, with no server in
 * between. One migrated database serves the whole run, and sessions pile up in it from test to
 * test, so the checks look for particular tokens and not for row counts. A citizen and a company
 * share the id 7, which leaves the kind of a session as the only thing that tells their sessions
 * apart.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrate, type Db } from '../../server/db';
import {
  hashPassword,
  issueSession,
  revokeSession,
  revokeSessions,
  sessionUser,
  verifyPassword,
} from '../../server/http/auth';
import { tempDir } from './helpers';
import { freshDatabase } from '../support/database';
import { column, run } from '../support/sql';

const dir = tempDir();
let db: Db;

beforeAll(async () => {
  db = await freshDatabase(dir.path);
  await migrate(db);
  await run(db, "INSERT INTO citizens (id, phone, password_hash) VALUES (7, '13800000007', 'x')");
  await run(
    db,
    `INSERT INTO companies (id, did, phone, password_hash, "creditCode") VALUES (7, 'C7', '13900000007', 'x', '91330106MA2B3C4D5E')`,
  );
});

// The connection ends before its directory is removed.
afterAll(async () => {
  await db.destroy();
  dir.remove();
});

describe('passwords', () => {
  it('verify against their own hash only', async () => {
    const stored = await hashPassword('harlune123');
    expect(stored).not.toContain('harlune123');
    expect(await verifyPassword('harlune123', stored)).toBe(true);
    expect(await verifyPassword('harlune124', stored)).toBe(false);
    expect(await verifyPassword('', stored)).toBe(false);
  });

  it('are salted: the same password hashes differently each time', async () => {
    expect(await hashPassword('harlune123')).not.toBe(await hashPassword('harlune123'));
  });

  // A stored text that cannot be used must give false and not throw. In the last row the key has
  // its full 64 bytes, so the refusal comes from the parameters: scrypt demands a power of two as
  // its cost, and 3 is none.
  it.each([
    ['an empty text', ''],
    ['a plain password', 'harlune123'],
    ['another scheme', 'bcrypt$2b$10$abcdefghijklmnopqrstuv'],
    ['a truncated key', 'scrypt$16384$8$1$00112233445566778899aabbccddeeff$abcd'],
    ['parameters scrypt refuses', `scrypt$3$8$1$00112233445566778899aabbccddeeff$${'ab'.repeat(64)}`],
  ])('%s is no valid hash', async (_case, stored) => {
    expect(await verifyPassword('harlune123', stored)).toBe(false);
  });
});

describe('sessions', () => {
  it('issue a random 32-byte token and keep only its SHA-256', async () => {
    const token = await issueSession(db, 'citizen', 7);
    // 32 bytes written as hex make 64 characters.
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    expect(await issueSession(db, 'citizen', 7)).not.toBe(token);
    const stored = await column(db, 'SELECT token_hash FROM sessions');
    expect(stored).not.toContain(token);
    // Hashing the token here again shows that the stored value is its plain SHA-256 in hex.
    expect(stored).toContain(createHash('sha256').update(token).digest('hex'));
  });

  it('open only for their own kind', async () => {
    const token = await issueSession(db, 'company', 7);
    expect(await sessionUser(db, token, 'company')).toMatchObject({ id: 7, did: 'C7' });
    // Citizen 7 exists too, so a lookup that ignored the kind would open the wrong person's
    // account.
    expect(await sessionUser(db, token, 'citizen')).toBeUndefined();
  });

  it.each([
    ['an empty token', ''],
    ['an unknown token', 'f'.repeat(64)],
  ])('%s opens nothing', async (_case, token) => {
    expect(await sessionUser(db, token, 'citizen')).toBeUndefined();
  });

  it('end one at a time, or all of one user', async () => {
    const first = await issueSession(db, 'citizen', 7);
    const second = await issueSession(db, 'citizen', 7);
    const company = await issueSession(db, 'company', 7);

    await revokeSession(db, first);
    expect(await sessionUser(db, first, 'citizen')).toBeUndefined();
    expect(await sessionUser(db, second, 'citizen')).toMatchObject({ id: 7 });

    // Ends sessions by kind and user id together, which is why company 7 stays signed in.
    await revokeSessions(db, 'citizen', 7);
    expect(await sessionUser(db, second, 'citizen')).toBeUndefined();
    expect(await sessionUser(db, company, 'company')).toMatchObject({ id: 7 });
  });
});

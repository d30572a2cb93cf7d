import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrate, openDatabase, type Db } from '../../server/db';
import {
  hashPassword,
  issueSession,
  revokeSession,
  revokeSessions,
  sessionUser,
  verifyPassword,
} from '../../server/http/auth';
import { tempDir } from './helpers';

const dir = tempDir();
let db: Db;

beforeAll(() => {
  db = openDatabase(join(dir.path, 'auth.db'));
  migrate(db);
  db.prepare("INSERT INTO citizens (id, phone, password_hash) VALUES (7, '13800000007', 'x')").run();
  db.prepare(
    "INSERT INTO companies (id, did, phone, password_hash, creditCode) VALUES (7, 'C7', '13900000007', 'x', '91330106MA2B3C4D5E')",
  ).run();
});

afterAll(() => {
  db.close();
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
  it('issue a random 32-byte token and keep only its SHA-256', () => {
    const token = issueSession(db, 'citizen', 7);
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    expect(issueSession(db, 'citizen', 7)).not.toBe(token);
    const stored = db.prepare('SELECT token_hash FROM sessions').pluck().all();
    expect(stored).not.toContain(token);
    expect(stored).toContain(createHash('sha256').update(token).digest('hex'));
  });

  it('open only for their own kind', () => {
    const token = issueSession(db, 'company', 7);
    expect(sessionUser(db, token, 'company')).toMatchObject({ id: 7, did: 'C7' });
    expect(sessionUser(db, token, 'citizen')).toBeUndefined();
  });

  it.each([
    ['an empty token', ''],
    ['an unknown token', 'f'.repeat(64)],
  ])('%s opens nothing', (_case, token) => {
    expect(sessionUser(db, token, 'citizen')).toBeUndefined();
  });

  it('end one at a time, or all of one user', () => {
    const first = issueSession(db, 'citizen', 7);
    const second = issueSession(db, 'citizen', 7);
    const company = issueSession(db, 'company', 7);

    revokeSession(db, first);
    expect(sessionUser(db, first, 'citizen')).toBeUndefined();
    expect(sessionUser(db, second, 'citizen')).toMatchObject({ id: 7 });

    revokeSessions(db, 'citizen', 7);
    expect(sessionUser(db, second, 'citizen')).toBeUndefined();
    expect(sessionUser(db, company, 'company')).toMatchObject({ id: 7 });
  });
});

// The database a test's backend runs on: SQLite in its data folder, or, when the PostgreSQL run
// names a server (HARLUNE_TEST_POSTGRES, set by `npm run test:pg`), a new empty database there.

import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { openDatabase, type Db } from '../../server/db';

const server = process.env.HARLUNE_TEST_POSTGRES;

export const TEST_ENGINE: 'sqlite' | 'postgres' = server ? 'postgres' : 'sqlite';

/** A new empty database's address on the PostgreSQL run; undefined on SQLite. */
export async function freshDatabaseUrl(): Promise<string | undefined> {
  if (!server) return undefined;
  const name = `t_${process.pid}_${randomBytes(6).toString('hex')}`;
  const client = new pg.Client({ connectionString: server });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  const url = new URL(server);
  url.pathname = `/${name}`;
  return url.toString();
}

/** A database of its own for a test that opens one without a backend. */
export async function freshDatabase(dataDir: string): Promise<Db> {
  return openDatabase({ url: await freshDatabaseUrl(), dataDir });
}

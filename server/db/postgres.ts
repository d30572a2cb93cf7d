// PostgreSQL, for a district: several instances share one database named by HARLUNE_DATABASE_URL.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import pg from 'pg';
import { PostgresDialect, sql, type Kysely } from 'kysely';
import { migrationNames } from './sqlite';

// These run before the typed schema exists (the migrations) or beside it (its lock).
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/** Connections one instance holds at most; the database's own limit is shared by all instances. */
const POOL_SIZE = 20;

/** Counts and sums come back as JavaScript numbers, as SQLite gives them (ids stay far below 2^53). */
function numberTypes(): pg.CustomTypesConfig {
  const types = new pg.TypeOverrides();
  types.setTypeParser(pg.types.builtins.INT8, Number);
  types.setTypeParser(pg.types.builtins.NUMERIC, Number);
  return types;
}

/** The pool of one instance; every connection knows the residents' zone (`residents_time`). */
export function postgresDialect(url: string, timeZone: string): { dialect: PostgresDialect; pool: pg.Pool } {
  if (!/^[A-Za-z0-9_+\-/]+$/.test(timeZone)) throw new Error(`not a time zone name: ${timeZone}`);
  const pool = new pg.Pool({
    connectionString: url,
    max: POOL_SIZE,
    types: numberTypes(),
    options: `-c harlune.time_zone=${timeZone}`,
  });
  // An idle connection the server drops (a restart of PostgreSQL) is replaced at the next query;
  // without a listener its error would end the process.
  pool.on('error', () => {});
  return { dialect: new PostgresDialect({ pool }), pool };
}

/** One lock number for the schema: instances starting together migrate and seed one at a time. */
const SCHEMA_LOCK = 7_305_214_411;

/**
 * Runs `work` while this instance holds the schema lock (a session advisory lock on one
 * connection of the pool), so that of several instances starting at once one migrates and seeds
 * and the others find it done.
 */
export async function withPostgresSchemaLock<T>(db: AnyDb, work: () => Promise<T>): Promise<T> {
  return db.connection().execute(async (connection) => {
    await sql`SELECT pg_advisory_lock(${SCHEMA_LOCK})`.execute(connection);
    try {
      return await work();
    } finally {
      await sql`SELECT pg_advisory_unlock(${SCHEMA_LOCK})`.execute(connection);
    }
  });
}

/** Applies the migrations of `dir` not yet recorded, in name order, each in its own transaction. */
export async function migratePostgres(db: AnyDb, dir: string): Promise<string[]> {
  await sql`CREATE TABLE IF NOT EXISTS schema_migrations (
    name       text PRIMARY KEY,
    applied_at text NOT NULL DEFAULT to_char(now() AT TIME ZONE 'UTC', 'YYYY-MM-DD HH24:MI:SS')
  )`.execute(db);
  const applied = new Set(
    (await sql<{ name: string }>`SELECT name FROM schema_migrations`.execute(db)).rows.map((r) => r.name),
  );
  const pending = migrationNames(dir).filter((name) => !applied.has(name));
  for (const name of pending) {
    const text = readFileSync(join(dir, `${name}.sql`), 'utf8');
    await db.transaction().execute(async (trx) => {
      await sql.raw(text).execute(trx);
      await sql`INSERT INTO schema_migrations (name) VALUES (${name})`.execute(trx);
    });
  }
  return pending;
}

/**
 * Moves every identity column's sequence past the largest id stored. Rows written with ids of
 * their own (the seed's fixed ids) leave a sequence behind, and the next row without one would
 * take an id already used.
 */
export async function catchUpPostgresIds(db: AnyDb): Promise<void> {
  const columns = await sql<{ table_name: string; column_name: string }>`
    SELECT table_name, column_name FROM information_schema.columns
    WHERE table_schema = current_schema() AND is_identity = 'YES'`.execute(db);
  for (const { table_name, column_name } of columns.rows) {
    await sql`SELECT setval(pg_get_serial_sequence(${table_name}, ${column_name}),
      GREATEST((SELECT max(${sql.ref(column_name)}) FROM ${sql.table(table_name)}), 0) + 1, false)`.execute(
      db,
    );
  }
}

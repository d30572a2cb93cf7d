// The database: one typed query builder (Kysely) over either engine, chosen by one setting.
// Unset, SQLite in the data folder (`harlune.db`), which needs nothing installed; a
// `postgres://…` address, PostgreSQL, which several instances share. Nothing outside this folder
// knows which engine runs: the data modules write Kysely queries, lock the rows a move depends on
// with `forUpdate()` (SQLite has one writer and needs no row locks, so the clause is dropped
// there), and read stored times through `residentsTime` (time.ts).

import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  Kysely,
  sql,
  OperationNodeTransformer,
  PostgresAdapter,
  type KyselyPlugin,
  type PluginTransformQueryArgs,
  type SelectQueryNode,
} from 'kysely';
import { DEFAULT_TIME_ZONE } from '../../common/wall-clock';
import { catchUpPostgresIds, migratePostgres, postgresDialect, withPostgresSchemaLock } from './postgres';
import type { Schema } from './schema';
import { ImmediateSqliteDialect, migrateSqlite, openSqlite, type SqliteHandle } from './sqlite';

export type Db = Kysely<Schema>;
export type { Schema } from './schema';
export { STATEMENT_CACHE_SIZE } from './sqlite';

export type Engine = 'sqlite' | 'postgres';

const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations/', import.meta.url));
/** Each migration step is one file per engine: SQLite's here, PostgreSQL's in postgres/. */
export const MIGRATION_DIRS: Record<Engine, string> = {
  sqlite: MIGRATIONS_DIR,
  postgres: join(MIGRATIONS_DIR, 'postgres'),
};

export interface DatabaseSettings {
  /** `postgres://…` for PostgreSQL; unset, SQLite in `dataDir`. */
  url?: string;
  dataDir: string;
  /** The residents' zone, which replies show stored times in. */
  timeZone?: string;
}

/** Whether a setting names a PostgreSQL database. */
export const isPostgresUrl = (url: string | undefined): url is string =>
  url !== undefined && /^postgres(ql)?:\/\//.test(url);

/** SQLite's one writer serialises every move, so the row locks PostgreSQL needs mean nothing there. */
class DropRowLocks extends OperationNodeTransformer {
  protected override transformSelectQuery(node: SelectQueryNode): SelectQueryNode {
    const query = super.transformSelectQuery(node);
    if (!query.endModifiers?.some((m) => m.modifier === 'ForUpdate')) return query;
    return { ...query, endModifiers: query.endModifiers.filter((m) => m.modifier !== 'ForUpdate') };
  }
}

const dropRowLocks: KyselyPlugin = {
  transformQuery: (args: PluginTransformQueryArgs) => new DropRowLocks().transformNode(args.node),
  transformResult: async (args) => args.result,
};

const sqliteHandles = new WeakMap<Db, SqliteHandle>();

/** Opens the database the settings name (its schema is brought up to date by `migrate`). */
export function openDatabase(settings: DatabaseSettings): Db {
  const timeZone = settings.timeZone ?? DEFAULT_TIME_ZONE;
  if (settings.url !== undefined && settings.url !== '') {
    if (!isPostgresUrl(settings.url))
      throw new Error(`HARLUNE_DATABASE_URL must be a postgres:// address, not "${settings.url}"`);
    return new Kysely<Schema>({ dialect: postgresDialect(settings.url, timeZone).dialect });
  }
  const handle = openSqlite(join(settings.dataDir, 'harlune.db'), timeZone);
  const db = new Kysely<Schema>({ dialect: new ImmediateSqliteDialect(handle), plugins: [dropRowLocks] });
  sqliteHandles.set(db, handle);
  return db;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any schema's
export function engineOf(db: Kysely<any>): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/** The SQLite file's own handle, for what only SQLite has (its pragmas, a backup); undefined on PostgreSQL. */
export function sqliteHandleOf(db: Db): SqliteHandle | undefined {
  return sqliteHandles.get(db);
}

/** What a database and every transaction on it share: a key for settings kept per database. */
export function sameDatabase(db: Db): object {
  return db.getExecutor().adapter;
}

/**
 * Runs `work` as the one instance that may change the schema or seed it now: of several
 * PostgreSQL instances starting at once, the others wait and then find it done.
 */
export function withSchemaLock<T>(db: Db, work: () => Promise<T>): Promise<T> {
  return engineOf(db) === 'postgres' ? withPostgresSchemaLock(db, work) : work();
}

/** Applies the engine's migrations not yet applied; returns their names. */
export async function migrate(db: Db, dir?: string): Promise<string[]> {
  const handle = sqliteHandles.get(db);
  if (handle) return migrateSqlite(handle, dir ?? MIGRATION_DIRS.sqlite);
  return migratePostgres(db, dir ?? MIGRATION_DIRS.postgres);
}

const referencesCache = new WeakMap<object, Promise<{ table: string; column: string }[]>>();

/** The columns whose foreign keys point at `target` (the files a row names), read from the schema. */
export function columnsReferencing(db: Db, target: string): Promise<{ table: string; column: string }[]> {
  const key = sameDatabase(db);
  let found = referencesCache.get(key);
  if (!found) {
    found =
      engineOf(db) === 'postgres'
        ? sql<{ table: string; column: string }>`
            SELECT k.table_name AS "table", k.column_name AS "column"
            FROM information_schema.referential_constraints r
            JOIN information_schema.key_column_usage k ON k.constraint_name = r.constraint_name
              AND k.constraint_schema = r.constraint_schema
            JOIN information_schema.constraint_column_usage u ON u.constraint_name = r.unique_constraint_name
              AND u.constraint_schema = r.unique_constraint_schema
            WHERE u.table_name = ${target} AND k.table_schema = current_schema()`
            .execute(db)
            .then((result) => result.rows)
        : sql<{ table: string; column: string }>`
            SELECT m.name AS "table", f."from" AS "column" FROM sqlite_schema m, pragma_foreign_key_list(m.name) f
            WHERE m.type = 'table' AND f."table" = ${target}`
            .execute(db)
            .then((result) => result.rows);
    referencesCache.set(key, found);
  }
  return found;
}

/** After rows were written with ids of their own (a seed), new rows' ids continue above them. */
export async function catchUpIds(db: Db): Promise<void> {
  if (engineOf(db) === 'postgres') await catchUpPostgresIds(db);
}

/**
 * Runs `work` in a transaction, or in the caller's when `db` already is one (a move called by a
 * write that wraps it): the writes of one request commit together.
 */
export async function inTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  if (db.isTransaction) return work(db);
  const hooks: (() => void)[] = [];
  const result = await db.transaction().execute((trx) => {
    commitHooks.set(trx, hooks);
    return work(trx);
  });
  for (const hook of hooks) hook();
  return result;
}

const commitHooks = new WeakMap<Db, (() => void)[]>();

/**
 * Runs `hook` once the transaction `db` is in has committed (a notice's delivery, which must not
 * look before the row is there); outside one of `inTransaction`'s, on the next turn.
 */
export function afterCommit(db: Db, hook: () => void): void {
  const hooks = commitHooks.get(db);
  if (hooks) hooks.push(hook);
  else setImmediate(hook);
}

const codeOf = (error: unknown) => (error as { code?: unknown } | null)?.code;

/** A write refused for a value a unique key already holds (two registrations of one phone at once). */
export function isUniqueViolation(error: unknown): boolean {
  const code = codeOf(error);
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}

/** A delete refused because other rows still point at the row (a community with records). */
export function isForeignKeyViolation(error: unknown): boolean {
  const code = codeOf(error);
  return code === 'SQLITE_CONSTRAINT_FOREIGNKEY' || code === '23503';
}

/** The database's way of saying its disk is full (SQLite's, PostgreSQL's disk_full). */
export function isDatabaseFull(error: unknown): boolean {
  const code = codeOf(error);
  return code === 'SQLITE_FULL' || code === '53100';
}

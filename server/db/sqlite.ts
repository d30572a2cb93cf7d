// SQLite, the embedded default: one file in the data folder, one connection per process.

import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { CompiledQuery, SqliteDialect, SqliteDriver, type DatabaseConnection } from 'kysely';
import { registerTimeFunctions } from './time';

export type SqliteHandle = Database.Database;

/** Statements kept per connection; past this the oldest goes, so SQL built from input cannot grow it. */
export const STATEMENT_CACHE_SIZE = 500;

const MIGRATION_FILE = /^(\d{3}_[\w-]+)\.sql$/;

/** Opens the file; `timeZone` is the residents' zone that replies show stored times in. */
export function openSqlite(file: string, timeZone: string): SqliteHandle {
  const db = new Database(file);
  // WAL lets readers go on while a write is in progress; foreign keys are off by default in SQLite.
  db.pragma('journal_mode = WAL');
  // In WAL mode NORMAL already survives a killed process, but a power cut may drop the last
  // commits. The backend tells the app a registration or a complaint is stored, so FULL: each
  // commit reaches the disk before the reply, at the cost of one WAL sync per write.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  cacheStatements(db);
  registerTimeFunctions(db, timeZone);
  return db;
}

/**
 * Makes `prepare` compile each SQL text once: Kysely prepares every statement it runs, and
 * compiling costs more than running a short query. A cached statement comes back in its default
 * reading mode, since a caller may have switched it to pluck or raw rows.
 */
function cacheStatements(db: SqliteHandle): void {
  const compile = db.prepare.bind(db);
  const cache = new Map<string, Database.Statement>();
  db.prepare = ((sql: string) => {
    let statement = cache.get(sql);
    if (statement) {
      cache.delete(sql); // re-inserted below: the map's order is the order of last use
      if (statement.reader) statement.pluck(false).raw(false).expand(false);
    } else {
      statement = compile(sql);
      if (cache.size >= STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value as string);
    }
    cache.set(sql, statement);
    return statement;
  }) as SqliteHandle['prepare'];
}

/**
 * A write transaction takes the database's write lock when it begins, not at its first write:
 * two processes on one file (a command beside the server) then wait for each other instead of
 * failing half-way when both have read and one wants to write.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

export class ImmediateSqliteDialect extends SqliteDialect {
  constructor(private readonly handle: SqliteHandle) {
    super({ database: handle });
  }

  override createDriver() {
    return new ImmediateSqliteDriver({ database: this.handle });
  }
}

/**
 * Applies the migrations not yet recorded, in name order, each in its own transaction, so a
 * failing one leaves neither its changes nor its record behind. Returns the names applied.
 *
 * Foreign keys are off while migrating, so that a migration may rebuild a table that other rows
 * point at (SQLite changes a key or a constraint only by copying the table); each migration must
 * then leave no dangling reference behind, or it is rolled back.
 */
export function migrateSqlite(db: SqliteHandle, dir: string): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    name       TEXT PRIMARY KEY,
    applied_at TEXT NOT NULL DEFAULT (datetime('now'))
  )`);
  const applied = new Set(
    db
      .prepare('SELECT name FROM schema_migrations')
      .pluck()
      .all()
      .map((name) => String(name)),
  );
  const record = db.prepare('INSERT INTO schema_migrations (name) VALUES (?)');

  const pending = migrationNames(dir).filter((name) => !applied.has(name));

  const enforced = db.pragma('foreign_keys', { simple: true }) === 1;
  db.pragma('foreign_keys = OFF');
  try {
    for (const name of pending) {
      const sql = readFileSync(join(dir, `${name}.sql`), 'utf8');
      // A migration may rewrite a table's definition text, which is SQLite's documented way to
      // change a column's default without copying the table. That needs defensive mode off while
      // it runs, and the schema's version moved on after, so every connection reads the new
      // definitions.
      const rewritesSchema = /\bPRAGMA\s+writable_schema\b/i.test(sql);
      if (rewritesSchema) db.unsafeMode(true);
      try {
        db.transaction(() => {
          db.exec(sql);
          const dangling = db.pragma('foreign_key_check') as { table: string; parent: string }[];
          if (dangling.length > 0) {
            const { table, parent } = dangling[0]!;
            throw new Error(`migration ${name} leaves rows of ${table} pointing at missing ${parent} rows`);
          }
          if (rewritesSchema) {
            const version = db.pragma('schema_version', { simple: true }) as number;
            db.pragma(`schema_version = ${version + 1}`);
          }
          record.run(name);
        }).immediate();
      } finally {
        if (rewritesSchema) db.unsafeMode(false);
      }
    }
  } finally {
    if (enforced) db.pragma('foreign_keys = ON');
  }
  return pending;
}

/** The migrations of a folder, `NNN_name` without ".sql", in the order they apply. */
export function migrationNames(dir: string): string[] {
  return readdirSync(dir)
    .map((file) => MIGRATION_FILE.exec(file)?.[1])
    .filter((name): name is string => name !== undefined)
    .sort();
}

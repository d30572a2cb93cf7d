// The SQLite database: opening it and bringing its schema up to date.

import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';

export type Db = Database.Database;

const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations/', import.meta.url));
const MIGRATION_FILE = /^(\d{3}_[\w-]+)\.sql$/;

export function openDatabase(file: string): Db {
  const db = new Database(file);
  // WAL lets readers go on while a write is in progress; foreign keys are off by default in SQLite.
  db.pragma('journal_mode = WAL');
  // In WAL mode NORMAL already survives a killed process, but a power cut may drop the last
  // commits. The backend tells the app a registration or a complaint is stored, so FULL: each
  // commit reaches the disk before the reply, at the cost of one WAL sync per write.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  return db;
}

/**
 * Applies the migrations not yet recorded, in name order, each in its own transaction, so a
 * failing one leaves neither its changes nor its record behind. Returns the names applied.
 */
export function migrate(db: Db, dir: string = MIGRATIONS_DIR): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    name       TEXT PRIMARY KEY,
    applied_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
  )`);
  const applied = new Set(
    db
      .prepare('SELECT name FROM schema_migrations')
      .pluck()
      .all()
      .map((name) => String(name)),
  );
  const record = db.prepare('INSERT INTO schema_migrations (name) VALUES (?)');

  const pending = readdirSync(dir)
    .map((file) => MIGRATION_FILE.exec(file)?.[1])
    .filter((name): name is string => name !== undefined && !applied.has(name))
    .sort();

  for (const name of pending) {
    const sql = readFileSync(join(dir, `${name}.sql`), 'utf8');
    db.transaction(() => {
      db.exec(sql);
      record.run(name);
    })();
  }
  return pending;
}

import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { migrate, openDatabase } from '../../server/db';
import { tempDir } from './helpers';

const dir = tempDir();
afterAll(() => dir.remove());

let dbCount = 0;
function freshDb() {
  dbCount += 1;
  return openDatabase(join(dir.path, `test-${dbCount}.db`));
}

function migrationsDir(files: Record<string, string>): string {
  const path = join(dir.path, `migrations-${++dbCount}`);
  mkdirSync(path);
  for (const [name, sql] of Object.entries(files)) writeFileSync(join(path, name), sql);
  return path;
}

const tableNames = (db: ReturnType<typeof freshDb>) =>
  db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all();

describe('openDatabase', () => {
  it('turns on write-ahead logging and foreign keys', () => {
    const db = freshDb();
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    expect(db.pragma('synchronous', { simple: true })).toBe(2); // FULL
    db.close();
  });
});

describe('migrate', () => {
  it('applies every migration once, in name order, and records it', () => {
    const db = freshDb();
    const applied = migrate(db);
    expect(applied[0]).toBe('001_foundation');
    expect(applied).toEqual([...applied].sort());
    expect(migrate(db)).toEqual([]);
    expect(db.prepare('SELECT name FROM schema_migrations ORDER BY name').pluck().all()).toEqual(applied);
    expect(tableNames(db)).toEqual(
      expect.arrayContaining([
        'citizens',
        'companies',
        'sessions',
        'communities',
        'entrance_devices',
        'homes',
        'dictionaries',
        'files',
        'releases',
      ]),
    );
    db.close();
  });

  it('applies in name order and ignores files that are not migrations', () => {
    const db = freshDb();
    const path = migrationsDir({
      '010_add_colour.sql': 'ALTER TABLE things ADD COLUMN colour TEXT;',
      '002_things.sql': 'CREATE TABLE things (id INTEGER PRIMARY KEY);',
      'README.md': 'not sql',
      '3_short_number.sql': 'CREATE TABLE never (id INTEGER);',
    });
    expect(migrate(db, path)).toEqual(['002_things', '010_add_colour']);
    expect(tableNames(db)).not.toContain('never');
    db.close();
  });

  it('rolls a failing migration back and leaves it unrecorded', () => {
    const db = freshDb();
    const path = migrationsDir({
      '001_good.sql': 'CREATE TABLE good (id INTEGER PRIMARY KEY);',
      '002_bad.sql': 'CREATE TABLE half (id INTEGER); INSERT INTO missing_table VALUES (1);',
    });
    expect(() => migrate(db, path)).toThrow(/missing_table/);
    expect(tableNames(db)).toContain('good');
    expect(tableNames(db)).not.toContain('half');
    expect(db.prepare('SELECT name FROM schema_migrations').pluck().all()).toEqual(['001_good']);
    db.close();
  });
});

// The migrations of the two engines leave the same schema: tables, columns with the kind of their
// values and whether they may be empty, primary keys, foreign keys and indexes. Runs on the
// PostgreSQL run (npm run test:pg), which has both engines.

import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { migrate, MIGRATION_DIRS } from '../../server/db';
import { migrateSqlite, openSqlite, type SqliteHandle } from '../../server/db/sqlite';
import { freshDatabase, TEST_ENGINE } from '../support/database';
import { tempDir } from './helpers';

const dir = tempDir();
afterAll(() => dir.remove());

interface Shape {
  /** table → "column kind null|not null" */
  columns: Record<string, string[]>;
  views: string[];
  primaryKeys: string[];
  foreignKeys: string[];
  indexes: string[];
}

/** A declared type as the kind of value it holds, whichever engine's name it has. */
function kindOf(type: string): string {
  const t = type.toLowerCase();
  if (/int|serial/.test(t)) return 'integer';
  if (/char|text|clob/.test(t)) return 'text';
  if (/real|floa|doub|numeric|decimal/.test(t)) return 'real';
  if (/blob|bytea/.test(t)) return 'blob';
  return t;
}

const sorted = (list: string[]) => [...list].sort();

function sqliteShape(db: SqliteHandle): Shape {
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .pluck()
    .all() as string[];
  const views = db.prepare("SELECT name FROM sqlite_master WHERE type = 'view' ORDER BY name").pluck().all();
  const shape: Shape = {
    columns: {},
    views: views as string[],
    primaryKeys: [],
    foreignKeys: [],
    indexes: [],
  };
  for (const table of tables) {
    const columns = db.pragma(`table_info(${table})`) as {
      name: string;
      type: string;
      notnull: number;
      pk: number;
    }[];
    // A primary key's column is never empty, whatever SQLite's own flag says.
    shape.columns[table] = columns.map(
      (c) => `${c.name} ${kindOf(c.type)} ${c.notnull || c.pk ? 'not null' : 'null'}`,
    );
    const key = columns.filter((c) => c.pk > 0).sort((a, b) => a.pk - b.pk);
    if (key.length) shape.primaryKeys.push(`${table}(${key.map((c) => c.name).join(',')})`);
    const references = db.pragma(`foreign_key_list(${table})`) as {
      id: number;
      table: string;
      from: string;
      to: string | null;
    }[];
    const byId = new Map<number, typeof references>();
    for (const r of references) byId.set(r.id, [...(byId.get(r.id) ?? []), r]);
    for (const parts of byId.values())
      shape.foreignKeys.push(
        `${table}(${parts.map((p) => p.from).join(',')}) → ${parts[0]!.table}(${parts.map((p) => p.to).join(',')})`,
      );
    const indexes = db.pragma(`index_list(${table})`) as { name: string; unique: number; origin: string }[];
    for (const index of indexes.filter((i) => i.origin !== 'pk')) {
      const names = (db.pragma(`index_info(${index.name})`) as { name: string }[]).map((c) => c.name);
      shape.indexes.push(`${table}(${names.join(',')})${index.unique ? ' unique' : ''}`);
    }
  }
  return {
    ...shape,
    primaryKeys: sorted(shape.primaryKeys),
    foreignKeys: sorted(shape.foreignKeys),
    indexes: sorted(shape.indexes),
  };
}

async function postgresShape(): Promise<Shape> {
  const db = await freshDatabase(dir.path);
  try {
    await migrate(db, MIGRATION_DIRS.postgres);
    const columns = await sql<{
      table_name: string;
      column_name: string;
      data_type: string;
      is_nullable: string;
    }>`
      SELECT table_name, column_name, data_type, is_nullable FROM information_schema.columns
      WHERE table_schema = current_schema()
        AND table_name IN (SELECT table_name FROM information_schema.tables
          WHERE table_schema = current_schema() AND table_type = 'BASE TABLE')
      ORDER BY table_name, ordinal_position`.execute(db);
    const views = await sql<{ name: string }>`
      SELECT table_name AS name FROM information_schema.views WHERE table_schema = current_schema()`.execute(
      db,
    );
    const shape: Shape = {
      columns: {},
      views: sorted(views.rows.map((v) => v.name)),
      primaryKeys: [],
      foreignKeys: [],
      indexes: [],
    };
    for (const c of columns.rows)
      (shape.columns[c.table_name] ??= []).push(
        `${c.column_name} ${kindOf(c.data_type)} ${c.is_nullable === 'NO' ? 'not null' : 'null'}`,
      );
    // Each index with its columns in order; the primary key's apart.
    const indexes = await sql<{ table_name: string; columns: string; primary: boolean; unique: boolean }>`
      SELECT t.relname AS table_name, i.indisprimary AS primary, i.indisunique AS unique,
        (SELECT string_agg(a.attname, ',' ORDER BY k.n) FROM unnest(i.indkey) WITH ORDINALITY AS k(attnum, n)
          JOIN pg_attribute a ON a.attrelid = t.oid AND a.attnum = k.attnum) AS columns
      FROM pg_index i JOIN pg_class t ON t.oid = i.indrelid JOIN pg_namespace s ON s.oid = t.relnamespace
      WHERE s.nspname = current_schema()`.execute(db);
    for (const i of indexes.rows)
      if (i.primary) shape.primaryKeys.push(`${i.table_name}(${i.columns})`);
      else shape.indexes.push(`${i.table_name}(${i.columns})${i.unique ? ' unique' : ''}`);
    const references = await sql<{
      table_name: string;
      columns: string;
      target: string;
      target_columns: string;
    }>`
      SELECT t.relname AS table_name, r.relname AS target,
        (SELECT string_agg(a.attname, ',' ORDER BY k.n) FROM unnest(c.conkey) WITH ORDINALITY AS k(attnum, n)
          JOIN pg_attribute a ON a.attrelid = c.conrelid AND a.attnum = k.attnum) AS columns,
        (SELECT string_agg(a.attname, ',' ORDER BY k.n) FROM unnest(c.confkey) WITH ORDINALITY AS k(attnum, n)
          JOIN pg_attribute a ON a.attrelid = c.confrelid AND a.attnum = k.attnum) AS target_columns
      FROM pg_constraint c JOIN pg_class t ON t.oid = c.conrelid JOIN pg_class r ON r.oid = c.confrelid
        JOIN pg_namespace s ON s.oid = t.relnamespace
      WHERE c.contype = 'f' AND s.nspname = current_schema()`.execute(db);
    for (const r of references.rows)
      shape.foreignKeys.push(`${r.table_name}(${r.columns}) → ${r.target}(${r.target_columns})`);
    return {
      ...shape,
      primaryKeys: sorted(shape.primaryKeys),
      foreignKeys: sorted(shape.foreignKeys),
      indexes: sorted(shape.indexes),
    };
  } finally {
    await db.destroy();
  }
}

/**
 * SQLite names a foreign key's target columns only when the key names them; one that points at
 * the primary key leaves them out. Read those as the target's primary key.
 */
function withTargetKeys(shape: Shape): Shape {
  const keyOf = new Map(shape.primaryKeys.map((k) => [k.slice(0, k.indexOf('(')), k.slice(k.indexOf('('))]));
  return {
    ...shape,
    foreignKeys: sorted(
      shape.foreignKeys.map((fk) =>
        fk.replace(/→ (\w+)\((null(,null)*)?\)$/, (_, target: string) => `→ ${target}${keyOf.get(target)}`),
      ),
    ),
  };
}

describe.skipIf(TEST_ENGINE !== 'postgres')('the two engines’ migrations', () => {
  it('leave the same tables, columns, keys and indexes', async () => {
    const file = openSqlite(join(dir.path, 'schema.db'), 'Asia/Shanghai');
    migrateSqlite(file, MIGRATION_DIRS.sqlite);
    const sqlite = withTargetKeys(sqliteShape(file));
    file.close();
    const postgres = await postgresShape();
    expect(Object.keys(postgres.columns).sort()).toEqual(Object.keys(sqlite.columns).sort());
    for (const table of Object.keys(sqlite.columns))
      // In any order: SQLite adds a column at the end when it rebuilds a table.
      expect(sorted(postgres.columns[table] ?? []), table).toEqual(sorted(sqlite.columns[table]!));
    expect(postgres.views).toEqual(sqlite.views);
    expect(postgres.primaryKeys).toEqual(sqlite.primaryKeys);
    expect(postgres.foreignKeys).toEqual(sqlite.foreignKeys);
    expect(postgres.indexes).toEqual(sqlite.indexes);
  });
});

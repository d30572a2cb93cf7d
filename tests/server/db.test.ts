/*
 * Opens throwaway SQLite files and runs migrations on them, checking connection settings, the
 * statement cache, the order and rollback of migrations, and that row ids are not reused. Each
 * test gets its own database file, and some also get a directory of migration files written on the
 * spot. The id tests copy the real migrations up to a chosen file, fill that older schema with
 * rows, then migrate further and compare rows and table shapes. One counter names the databases
 * and the directories, and everything lies under a single temporary directory removed at the end.
 */
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import {
  migrateSqlite,
  openSqlite,
  STATEMENT_CACHE_SIZE,
  type SqliteHandle as Db,
} from '../../server/db/sqlite';
import { tempDir } from './helpers';

const dir = tempDir();
afterAll(() => dir.remove());
const MIGRATIONS = join(import.meta.dirname, '../../server/db/migrations');
// SQLite's own handle: what is tested here is how the embedded engine opens and migrates.
const migrate = (db: Db, path = MIGRATIONS) => migrateSqlite(db, path);

/**
 * Shared by `freshDb` and `migrationsDir`, so no path is used twice within the file; `mkdirSync`
 * would throw on a directory that already exists.
 */
let dbCount = 0;
function freshDb() {
  dbCount += 1;
  return openSqlite(join(dir.path, `test-${dbCount}.db`), 'Asia/Shanghai');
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

  it('compiles each SQL text once, and a switch to plucked rows does not carry over', () => {
    const db = freshDb();
    db.exec("CREATE TABLE t (v TEXT); INSERT INTO t VALUES ('a'), ('b')");
    const sql = 'SELECT v FROM t ORDER BY v';
    expect(db.prepare(sql).pluck().all()).toEqual(['a', 'b']);
    // `toBe` compares identity: the same SQL text must give back the very same statement object.
    expect(db.prepare(sql)).toBe(db.prepare(sql));
    // In better-sqlite3 `pluck()` and `raw()` change the statement object itself. As that object
    // is shared, `prepare` has to hand it out with both modes off, or the plucked mode set above
    // would turn these rows into bare strings.
    expect(db.prepare(sql).all()).toEqual([{ v: 'a' }, { v: 'b' }]);
    expect(db.prepare(sql).raw().all()).toEqual([['a'], ['b']]);
    expect(db.prepare(sql).get()).toEqual({ v: 'a' });
    db.close();
  });

  it('keeps a bounded number of statements, dropping the least recently used', () => {
    const db = freshDb();
    const zero = db.prepare('SELECT 0');
    const one = db.prepare('SELECT 1');
    // With 0 and 1 prepared above, the loop brings the count to exactly `STATEMENT_CACHE_SIZE`, so
    // the cache is full and nothing has been dropped yet.
    for (let i = 2; i < STATEMENT_CACHE_SIZE; i++) db.prepare(`SELECT ${i}`);
    expect(db.prepare('SELECT 0')).toBe(zero); // used again, so now the newest
    db.prepare('SELECT -1'); // one past the bound: "SELECT 1" goes, "SELECT 0" stays
    expect(db.prepare('SELECT 0')).toBe(zero);
    const recompiled = db.prepare('SELECT 1');
    // A different object shows that the old statement had left the cache; the next line shows that
    // the new one works just the same.
    expect(recompiled).not.toBe(one);
    expect(recompiled.pluck().get()).toBe(1);
    db.close();
  });
});

describe('migrate', () => {
  it('applies every migration once, in name order, and records it', () => {
    const db = freshDb();
    const applied = migrate(db);
    expect(applied[0]).toBe('001_foundation');
    expect(applied).toEqual([...applied].sort());
    // A second run finds every name already recorded, so it applies nothing and returns an empty
    // list.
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
    // The files are written out of order on purpose. `010` alters the table that `002` creates, so
    // applying them in the order written would fail. The name with a single digit must be passed
    // over although it ends in `.sql`.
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
    // The first statement of `002_bad` succeeds and the second fails. Finding no table `half`
    // therefore shows that the whole file was undone, while `001_good`, committed before it, stays
    // both applied and recorded.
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

  it('may rebuild a table others point at, but not leave a row pointing at a missing one', () => {
    const db = freshDb();
    // `002` drops `parents` while a child row points at it, which SQLite refuses under foreign key
    // enforcement, so a rebuild needs enforcement off while it runs. `003` then inserts a child of
    // parent 2, which does not exist; this must be caught by a check before the migration is
    // committed.
    const path = migrationsDir({
      '001_tables.sql': `CREATE TABLE parents (id INTEGER PRIMARY KEY);
        CREATE TABLE children (parent_id INTEGER NOT NULL REFERENCES parents (id));
        INSERT INTO parents VALUES (1); INSERT INTO children VALUES (1);`,
      '002_rebuild.sql': `CREATE TABLE parents_new (id INTEGER PRIMARY KEY AUTOINCREMENT);
        INSERT INTO parents_new SELECT * FROM parents; DROP TABLE parents;
        ALTER TABLE parents_new RENAME TO parents;`,
      '003_dangling.sql': 'INSERT INTO children VALUES (2);',
    });
    expect(() => migrate(db, path)).toThrow(
      /003_dangling leaves rows of children pointing at missing parents/,
    );
    expect(db.prepare('SELECT parent_id FROM children').pluck().all()).toEqual([1]);
    expect(db.prepare('SELECT name FROM schema_migrations ORDER BY name').pluck().all()).toEqual([
      '001_tables',
      '002_rebuild',
    ]);
    // Enforcement must be on again even though the last migration threw; otherwise the connection
    // would go on accepting dangling rows.
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    db.close();
  });
});

describe('ids', () => {
  /** A database as it stood before ids lasted: the real migrations up to `last`. */
  function migrationsUpTo(last: string) {
    // Plain string comparison on whole file names, with `last` included. It works because the
    // numbers are zero-padded, and `last` needs its `.sql` ending to match its own file.
    const files = readdirSync(MIGRATIONS).filter((file) => file.endsWith('.sql') && file <= last);
    return migrationsDir(
      Object.fromEntries(files.map((f) => [f, readFileSync(join(MIGRATIONS, f), 'utf8')])),
    );
  }
  function migratedUpTo(last: string) {
    const db = freshDb();
    migrate(db, migrationsUpTo(last));
    return db;
  }
  // Names starting with `sqlite_` are left out because SQLite adds `sqlite_sequence` by itself
  // once a table uses AUTOINCREMENT. Counting it would make the shapes before and after the
  // rebuild differ.
  const tables = (db: Db) =>
    db
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
      )
      .pluck()
      .all() as string[];
  /** Columns, keys and indexes of every table: all a rebuild must keep. */
  const shape = (db: Db) =>
    Object.fromEntries(
      tables(db).map((t) => [
        t,
        {
          columns: db.pragma(`table_info(${t})`),
          keys: db.pragma(`foreign_key_list(${t})`),
          indexes: (db.pragma(`index_list(${t})`) as { name: string; unique: number }[])
            .map(({ name, unique }) => ({ name, unique, columns: db.pragma(`index_info(${name})`) }))
            .sort((a, b) => a.name.localeCompare(b.name)),
        },
      ]),
    );

  it('are never given twice, also in a database made before ids lasted, whose rows stay', () => {
    const db = migratedUpTo('050_session_lifetime.sql');
    // Home 11 is reviewed and then deleted, so its id survives only in `binding_reviews` while the
    // highest id left in `homes` is 10. Any later home given id 11 would inherit that review.
    db.exec(`
      INSERT INTO citizens (id, phone, password_hash) VALUES (1, '13700000001', 'x'), (2, '13700000002', 'x');
      INSERT INTO communities (id, name) VALUES ('a1', '和园');
      INSERT INTO homes (id, citizen_id, area_id, isHouseholder, state) VALUES (10, 1, 'a1', 1, 1);
      INSERT INTO homes (id, citizen_id, area_id, isHouseholder, householder_id) VALUES (11, 2, 'a1', 0, 10);
      INSERT INTO binding_reviews (home_id, actor_kind, actor_id, from_state, to_state) VALUES (11, 'citizen', 1, 0, 1);
      DELETE FROM homes WHERE id = 11;
      INSERT INTO complaint_types (id, field, name) VALUES (5, '0', '噪音');
      INSERT INTO complaints (id, citizen_id, area_id, type_id, respondentType, showRealName, title)
        VALUES (7, 1, 'a1', 5, 0, 1, '楼上装修');
    `);
    const before = shape(db);
    const homesBefore = db.prepare('SELECT * FROM homes').all();

    // Only the rebuild: later migrations change the shape on purpose.
    migrate(db, migrationsUpTo('055_lasting_ids.sql'));
    expect(db.prepare('SELECT * FROM homes').all()).toEqual(homesBefore);
    expect(shape(db)).toEqual(before);
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');

    const newHome = () =>
      Number(
        db.prepare("INSERT INTO homes (citizen_id, area_id, isHouseholder) VALUES (2, 'a1', 1)").run()
          .lastInsertRowid,
      );
    // The deleted binding's id keeps its history; a deleted newest row's id is not given again.
    const first = newHome();
    // Counting on from the rows in `homes` would give 11, since 10 is the highest left. The
    // rebuild has to take the 11 in the review history into account, so the next id is 12.
    expect(first).toBe(12);
    db.prepare('DELETE FROM homes WHERE id = ?').run(first);
    expect(newHome()).toBe(13);
    // Complaint 7 was the only row. A plain integer key would start again at 1 in the emptied
    // table, while a lasting one goes on to 8.
    db.prepare('DELETE FROM complaints WHERE id = 7').run();
    expect(
      db
        .prepare(
          "INSERT INTO complaints (citizen_id, area_id, type_id, respondentType, showRealName, title) VALUES (1, 'a1', 5, 0, 1, 't')",
        )
        .run().lastInsertRowid,
    ).toBe(8);
    db.close();
  });

  it('of every table other rows refer to are never given twice', () => {
    const db = freshDb();
    migrate(db);
    const referred = new Set(['citizens', 'companies', 'homes', 'staff', 'dictionaries']); // by plain columns
    // Adds every table that a foreign key points at by its id. `to` is null when the reference
    // names no column, which means the primary key of the other table.
    for (const table of tables(db))
      for (const key of db.pragma(`foreign_key_list(${table})`) as { table: string; to: string | null }[])
        if (key.to === 'id' || key.to === null) referred.add(key.table);
    // Keeps the tables whose primary key is an INTEGER `id`; text keys, such as that of
    // `communities`, are not numbered by SQLite.
    const integerIds = [...referred].filter((t) =>
      (db.pragma(`table_info(${t})`) as { name: string; type: string; pk: number }[]).some(
        (c) => c.name === 'id' && c.pk === 1 && c.type === 'INTEGER',
      ),
    );
    // Guards the loop below, which would pass without checking anything if the filter found no
    // tables.
    expect(integerIds.length).toBeGreaterThan(10);
    for (const table of integerIds) {
      // `table_info` does not report AUTOINCREMENT, so the stored CREATE statement is searched for
      // it. The table name passed to `expect` tells which one failed.
      const sql = db.prepare('SELECT sql FROM sqlite_master WHERE name = ?').pluck().get(table) as string;
      expect(sql, table).toMatch(/\bid\s+INTEGER PRIMARY KEY AUTOINCREMENT\b/);
    }
    db.close();
  });
});

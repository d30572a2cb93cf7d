// The dictionaries in the console: complaint categories and sub-categories, decoration content
// categories and items (each a two-level tree of its own table), and the flat lists of the
// `dictionaries` table (waste handling, design styles, qualification levels). Entries are added,
// renamed, moved and retired, never deleted: a retired entry is no longer offered by the app's
// choosers, and the records that name it still read it. Table names below come from this file.

import type { Db } from '../db';
import { recordAction } from '../staff/action-record';
import { reorder, type Direction } from '../staff/ordering';
import { isRefusal, refused, type Refusal } from '../staff/refusal';
import { BOOKS, COMPLAINT_FIELDS, type Book, type ComplaintField } from '../../common/dictionary-books';

export const DICTIONARY_TEXT = {
  noName: '请填写名称',
  missing: '条目不存在',
  noSuchParent: '所属类别不存在',
  badField: '请选择所属领域',
  alreadyRetired: '该条目已停用',
  inUse: '该条目在用',
} as const;

export interface DictionaryEntry {
  id: number;
  name: string;
  description: string;
  /** A complaint category's field ("0", "1", "2"); null elsewhere. */
  field: string | null;
  parentId: number | null;
  retiredTime: string | null;
  children: DictionaryEntry[];
}

type TreeBook = 'complaintTypes' | 'decorateTypes';
const TREE_TABLE: Record<TreeBook, 'complaint_types' | 'decorate_types'> = {
  complaintTypes: 'complaint_types',
  decorateTypes: 'decorate_types',
};
const isTree = (book: Book): book is TreeBook => BOOKS[book].tree;

type Stored = Omit<DictionaryEntry, 'children'> & { sort: number };

function storedEntries(db: Db, book: Book): Stored[] {
  if (!isTree(book))
    return db
      .prepare(
        `SELECT id, name, description, NULL AS field, NULL AS parentId, residents_time(retired_at) AS retiredTime, sort
         FROM dictionaries WHERE type = ? ORDER BY sort, id`,
      )
      .all(book) as Stored[];
  const field = book === 'complaintTypes' ? 'field' : 'NULL';
  return db
    .prepare(
      `SELECT id, name, '' AS description, ${field} AS field, parent_id AS parentId,
         residents_time(retired_at) AS retiredTime, sort
       FROM ${TREE_TABLE[book]} ORDER BY ${field}, sort, id`,
    )
    .all() as Stored[];
}

/** A book's entries in the app's order, a tree's categories with their items. */
export function dictionaryEntries(db: Db, book: Book): DictionaryEntry[] {
  const all = storedEntries(db, book).map(({ sort: _sort, ...entry }) => ({
    ...entry,
    children: [] as DictionaryEntry[],
  }));
  const top = all.filter((entry) => entry.parentId === null);
  for (const entry of all)
    if (entry.parentId !== null) top.find((t) => t.id === entry.parentId)?.children.push(entry);
  return top;
}

function entryOf(db: Db, book: Book, id: number): Stored | Refusal {
  const entry = storedEntries(db, book).find((e) => e.id === id);
  return entry ?? refused(DICTIONARY_TEXT.missing, 404);
}

/** The ids of an entry's siblings in order: same book, same parent (and field). */
function siblings(db: Db, book: Book, entry: Pick<Stored, 'parentId' | 'field'>): number[] {
  return storedEntries(db, book)
    .filter((e) => e.parentId === entry.parentId && e.field === entry.field)
    .map((e) => e.id);
}

const named = (book: Book, name: string) => `${BOOKS[book].name} ${name}`;

export interface EntryInput {
  name: string;
  description: string;
  /** The category of a tree's item; none for a category or a flat entry. */
  parentId: number | null;
  /** The field of a new complaint category. */
  field: string | null;
}

/** Adds an entry last among its siblings; a flat entry takes the next free number as its value. */
export function addEntry(db: Db, staffId: number, book: Book, input: EntryInput): { id: number } | Refusal {
  return db.transaction((): { id: number } | Refusal => {
    const name = input.name.trim();
    if (!name) return refused(DICTIONARY_TEXT.noName);
    let place: Pick<Stored, 'parentId' | 'field'> = { parentId: null, field: null };
    const sort = () => siblings(db, book, place).length;
    let id: number;
    if (!isTree(book)) {
      const value = db
        .prepare(
          `SELECT COALESCE(MAX(CAST(value AS INTEGER)), 0) + 1 FROM dictionaries
           WHERE type = ? AND value GLOB '[0-9]*'`,
        )
        .pluck()
        .get(book) as number;
      id = Number(
        db
          .prepare('INSERT INTO dictionaries (type, name, value, description, sort) VALUES (?, ?, ?, ?, ?)')
          .run(book, name, String(value), input.description.trim(), sort()).lastInsertRowid,
      );
    } else {
      if (input.parentId !== null) {
        const parent = entryOf(db, book, input.parentId);
        if (isRefusal(parent) || parent.parentId !== null) return refused(DICTIONARY_TEXT.noSuchParent);
        place = { parentId: parent.id, field: parent.field };
      } else if (book === 'complaintTypes') {
        if (!Object.hasOwn(COMPLAINT_FIELDS, input.field ?? '')) return refused(DICTIONARY_TEXT.badField);
        place = { parentId: null, field: input.field };
      }
      id =
        book === 'complaintTypes'
          ? Number(
              db
                .prepare('INSERT INTO complaint_types (parent_id, field, name, sort) VALUES (?, ?, ?, ?)')
                .run(place.parentId, place.field as ComplaintField, name, sort()).lastInsertRowid,
            )
          : Number(
              db
                .prepare('INSERT INTO decorate_types (parent_id, name, sort) VALUES (?, ?, ?)')
                .run(place.parentId, name, sort()).lastInsertRowid,
            );
    }
    recordAction(db, staffId, 'register', `新增${named(book, name)}`);
    return { id };
  })();
}

export function renameEntry(
  db: Db,
  staffId: number,
  book: Book,
  id: number,
  input: Pick<EntryInput, 'name' | 'description'>,
): void | Refusal {
  return db.transaction((): void | Refusal => {
    const entry = entryOf(db, book, id);
    if (isRefusal(entry)) return entry;
    const name = input.name.trim();
    if (!name) return refused(DICTIONARY_TEXT.noName);
    if (isTree(book)) db.prepare(`UPDATE ${TREE_TABLE[book]} SET name = ? WHERE id = ?`).run(name, id);
    else
      db.prepare('UPDATE dictionaries SET name = ?, description = ? WHERE id = ?').run(
        name,
        input.description.trim(),
        id,
      );
    recordAction(
      db,
      staffId,
      'register',
      `修改${named(book, entry.name)}${entry.name === name ? '' : ` → ${name}`}`,
    );
  })();
}

export function moveEntry(
  db: Db,
  staffId: number,
  book: Book,
  id: number,
  direction: Direction,
): void | Refusal {
  return db.transaction((): void | Refusal => {
    const entry = entryOf(db, book, id);
    if (isRefusal(entry)) return entry;
    const table = isTree(book) ? TREE_TABLE[book] : 'dictionaries';
    const update = db.prepare(`UPDATE ${table} SET sort = ? WHERE id = ?`);
    const refusal = reorder(siblings(db, book, entry), id, direction, update);
    if (refusal) return refusal;
    recordAction(db, staffId, 'register', `调整顺序 ${named(book, entry.name)}`);
  })();
}

/** Retires an entry (no longer offered) or brings it back. */
export function setEntryRetired(
  db: Db,
  staffId: number,
  book: Book,
  id: number,
  retired: boolean,
): void | Refusal {
  return db.transaction((): void | Refusal => {
    const entry = entryOf(db, book, id);
    if (isRefusal(entry)) return entry;
    if ((entry.retiredTime !== null) === retired)
      return refused(retired ? DICTIONARY_TEXT.alreadyRetired : DICTIONARY_TEXT.inUse, 409);
    const table = isTree(book) ? TREE_TABLE[book] : 'dictionaries';
    db.prepare(`UPDATE ${table} SET retired_at = ${retired ? "datetime('now')" : 'NULL'} WHERE id = ?`).run(
      id,
    );
    recordAction(db, staffId, 'register', `${retired ? '停用' : '启用'}${named(book, entry.name)}`);
  })();
}

// The dictionaries in the console: complaint categories and sub-categories, decoration content
// categories and items (each a two-level tree of its own table), and the flat lists of the
// `dictionaries` table (waste handling, design styles, qualification levels). Entries are added,
// renamed, moved and retired, never deleted: a retired entry is no longer offered by the app's
// choosers, and the records that name it still read it. Table names below come from this file.

import { inTransaction, type Db } from '../db';
import { recordAction } from '../staff/action-record';
import { reorder, type Direction } from '../staff/ordering';
import { isRefusal, refused, type Refusal } from '../staff/refusal';
import { BOOKS, COMPLAINT_FIELDS, type Book, type ComplaintField } from '../../common/dictionary-books';
import * as q from '../db/raw';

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

async function storedEntries(db: Db, book: Book): Promise<Stored[]> {
  if (!isTree(book))
    return (await q.rows(
      db,
      `SELECT id, name, description, NULL AS field, NULL AS "parentId", residents_time(retired_at) AS "retiredTime", sort
         FROM dictionaries WHERE type = ? ORDER BY sort, id`,
      book,
    )) as Stored[];
  const field = book === 'complaintTypes' ? 'field' : 'NULL';
  return (await q.rows(
    db,
    `SELECT id, name, '' AS description, ${field} AS field, parent_id AS "parentId",
         residents_time(retired_at) AS "retiredTime", sort
       FROM ${TREE_TABLE[book]} ORDER BY ${book === 'complaintTypes' ? 'field, ' : ''}sort, id`,
  )) as Stored[];
}

/** A book's entries in the app's order, a tree's categories with their items. */
export async function dictionaryEntries(db: Db, book: Book): Promise<DictionaryEntry[]> {
  const all = (await storedEntries(db, book)).map(({ sort: _sort, ...entry }) => ({
    ...entry,
    children: [] as DictionaryEntry[],
  }));
  const top = all.filter((entry) => entry.parentId === null);
  for (const entry of all)
    if (entry.parentId !== null) top.find((t) => t.id === entry.parentId)?.children.push(entry);
  return top;
}

async function entryOf(db: Db, book: Book, id: number): Promise<Stored | Refusal> {
  const entry = (await storedEntries(db, book)).find((e) => e.id === id);
  return entry ?? refused(DICTIONARY_TEXT.missing, 404);
}

/** The ids of an entry's siblings in order: same book, same parent (and field). */
async function siblings(db: Db, book: Book, entry: Pick<Stored, 'parentId' | 'field'>): Promise<number[]> {
  return (await storedEntries(db, book))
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
export function addEntry(
  db: Db,
  staffId: number,
  book: Book,
  input: EntryInput,
): Promise<{ id: number } | Refusal> {
  return inTransaction(db, async (db): Promise<{ id: number } | Refusal> => {
    const name = input.name.trim();
    if (!name) return refused(DICTIONARY_TEXT.noName);
    let place: Pick<Stored, 'parentId' | 'field'> = { parentId: null, field: null };
    const sort = async () => (await siblings(db, book, place)).length;
    let id: number;
    if (!isTree(book)) {
      // The next whole number after the book's numeric values.
      const values = (await q.column<string>(db, 'SELECT value FROM dictionaries WHERE type = ?', book))
        .filter((v) => /^[0-9]+$/.test(v))
        .map(Number);
      const value = Math.max(0, ...values) + 1;
      id = Number(
        Number(
          await q.value(
            db,
            'INSERT INTO dictionaries (type, name, value, description, sort) VALUES (?, ?, ?, ?, ?) RETURNING id',
            book,
            name,
            String(value),
            input.description.trim(),
            await sort(),
          ),
        ),
      );
    } else {
      if (input.parentId !== null) {
        const parent = await entryOf(db, book, input.parentId);
        if (isRefusal(parent) || parent.parentId !== null) return refused(DICTIONARY_TEXT.noSuchParent);
        place = { parentId: parent.id, field: parent.field };
      } else if (book === 'complaintTypes') {
        if (!Object.hasOwn(COMPLAINT_FIELDS, input.field ?? '')) return refused(DICTIONARY_TEXT.badField);
        place = { parentId: null, field: input.field };
      }
      id =
        book === 'complaintTypes'
          ? Number(
              Number(
                await q.value(
                  db,
                  'INSERT INTO complaint_types (parent_id, field, name, sort) VALUES (?, ?, ?, ?) RETURNING id',
                  place.parentId,
                  place.field as ComplaintField,
                  name,
                  await sort(),
                ),
              ),
            )
          : Number(
              Number(
                await q.value(
                  db,
                  'INSERT INTO decorate_types (parent_id, name, sort) VALUES (?, ?, ?) RETURNING id',
                  place.parentId,
                  name,
                  await sort(),
                ),
              ),
            );
    }
    await recordAction(db, staffId, 'register', `新增${named(book, name)}`);
    return { id };
  });
}

export function renameEntry(
  db: Db,
  staffId: number,
  book: Book,
  id: number,
  input: Pick<EntryInput, 'name' | 'description'>,
): Promise<void | Refusal> {
  return inTransaction(db, async (db): Promise<void | Refusal> => {
    const entry = await entryOf(db, book, id);
    if (isRefusal(entry)) return entry;
    const name = input.name.trim();
    if (!name) return refused(DICTIONARY_TEXT.noName);
    if (isTree(book)) await q.run(db, `UPDATE ${TREE_TABLE[book]} SET name = ? WHERE id = ?`, name, id);
    else
      await q.run(
        db,
        'UPDATE dictionaries SET name = ?, description = ? WHERE id = ?',
        name,
        input.description.trim(),
        id,
      );
    await recordAction(
      db,
      staffId,
      'register',
      `修改${named(book, entry.name)}${entry.name === name ? '' : ` → ${name}`}`,
    );
  });
}

export function moveEntry(
  db: Db,
  staffId: number,
  book: Book,
  id: number,
  direction: Direction,
): Promise<void | Refusal> {
  return inTransaction(db, async (db): Promise<void | Refusal> => {
    const entry = await entryOf(db, book, id);
    if (isRefusal(entry)) return entry;
    const table = isTree(book) ? TREE_TABLE[book] : 'dictionaries';
    const update = (sort: number, key: unknown) =>
      q.run(db, `UPDATE ${table} SET sort = ? WHERE id = ?`, sort, key);
    const refusal = await reorder(await siblings(db, book, entry), id, direction, update);
    if (refusal) return refusal;
    await recordAction(db, staffId, 'register', `调整顺序 ${named(book, entry.name)}`);
  });
}

/** Retires an entry (no longer offered) or brings it back. */
export function setEntryRetired(
  db: Db,
  staffId: number,
  book: Book,
  id: number,
  retired: boolean,
): Promise<void | Refusal> {
  return inTransaction(db, async (db): Promise<void | Refusal> => {
    const entry = await entryOf(db, book, id);
    if (isRefusal(entry)) return entry;
    if ((entry.retiredTime !== null) === retired)
      return refused(retired ? DICTIONARY_TEXT.alreadyRetired : DICTIONARY_TEXT.inUse, 409);
    const table = isTree(book) ? TREE_TABLE[book] : 'dictionaries';
    await q.run(db, `UPDATE ${table} SET retired_at = ${retired ? 'stored_now()' : 'NULL'} WHERE id = ?`, id);
    await recordAction(db, staffId, 'register', `${retired ? '停用' : '启用'}${named(book, entry.name)}`);
  });
}

// The dictionaries: the named values of the app's choosers (house use, garbage, styles, levels …).

import type { Db } from '../db';

export interface DictionaryEntry {
  id: number;
  name: string;
  value: string;
  description: string;
}

/** One dictionary's entries offered, in their order: a retired entry is no longer offered. */
export function dictionary(db: Db, type: string): DictionaryEntry[] {
  return db
    .prepare(
      `SELECT id, name, value, description FROM dictionaries WHERE type = ? AND retired_at IS NULL
       ORDER BY sort, id`,
    )
    .all(type) as DictionaryEntry[];
}

/** Whether the dictionary has an entry with this value. */
export function hasValue(db: Db, type: string, value: string): boolean {
  return db.prepare('SELECT 1 FROM dictionaries WHERE type = ? AND value = ?').get(type, value) !== undefined;
}

/** Whether the dictionary has an entry with this name. */
export function hasName(db: Db, type: string, name: string): boolean {
  return db.prepare('SELECT 1 FROM dictionaries WHERE type = ? AND name = ?').get(type, name) !== undefined;
}

// The dictionaries: the named values of the app's choosers (house use, garbage, styles, levels …).

import type { Db } from '../db';

export interface DictionaryEntry {
  id: number;
  name: string;
  value: string;
  description: string;
}

/** One dictionary's entries offered, in their order: a retired entry is no longer offered. */
export function dictionary(db: Db, type: string): Promise<DictionaryEntry[]> {
  return db
    .selectFrom('dictionaries')
    .select(['id', 'name', 'value', 'description'])
    .where('type', '=', type)
    .where('retired_at', 'is', null)
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

/** Whether the dictionary has an entry with this value. */
export async function hasValue(db: Db, type: string, value: string): Promise<boolean> {
  const row = await db
    .selectFrom('dictionaries')
    .select('id')
    .where('type', '=', type)
    .where('value', '=', value)
    .executeTakeFirst();
  return row !== undefined;
}

/** Whether the dictionary has an entry with this name. */
export async function hasName(db: Db, type: string, name: string): Promise<boolean> {
  const row = await db
    .selectFrom('dictionaries')
    .select('id')
    .where('type', '=', type)
    .where('name', '=', name)
    .executeTakeFirst();
  return row !== undefined;
}

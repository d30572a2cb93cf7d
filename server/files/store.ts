// Stored files: the bytes where the file store keeps them (files/bytes.ts), the description in the
// `files` table. Ids are made here; nothing a client sends is ever used as a path.
//
// A file's bytes are staged first and take their id only in the transaction that writes their
// row, so a refused or failed store (a full disk, a power cut) leaves no bytes under an id, and
// the sweep removes whatever a crash left between.

import { randomBytes } from 'node:crypto';
import { columnsReferencing, inTransaction, type Db } from '../db';
import { row } from '../db/raw';
import type { FileRow } from '../db/rows';
import { isPlacedName, type FileBytes } from './bytes';

const FILE_ID = /^[0-9a-f]{32}$/;

export function isFileId(id: string): boolean {
  return FILE_ID.test(id);
}

/** Whether the text names a file this server stored. */
export async function fileStored(db: Db, id: string): Promise<boolean> {
  if (!isFileId(id)) return false;
  return (await db.selectFrom('files').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
}

/** Whether every text names a file this server stored. */
export async function allStored(db: Db, ids: readonly string[]): Promise<boolean> {
  if (!ids.every(isFileId)) return false;
  if (ids.length === 0) return true;
  const rows = await db.selectFrom('files').select('id').where('id', 'in', ids).execute();
  return new Set(rows.map((row) => row.id)).size === new Set(ids).size;
}

export function newFileId(): string {
  return randomBytes(16).toString('hex');
}

/**
 * Stores a file durably: its bytes staged, then its row written and its bytes placed under the id
 * in one transaction (the row commits only once the bytes are in place). On any failure no bytes
 * stay behind. Inside a caller's transaction (the seed) the row commits with it.
 */
export async function storeFile(
  db: Db,
  files: FileBytes,
  id: string,
  bytes: Buffer,
  mime: string,
): Promise<void> {
  await files.stage(id, bytes);
  try {
    await inTransaction(db, async (trx) => {
      await trx.insertInto('files').values({ id, mime, size: bytes.length }).execute();
      await files.place(id);
    });
  } catch (error) {
    await files.discard(id);
    throw error;
  }
}

/**
 * A store never takes this long between staging its bytes and committing its row: older bytes
 * that no row names were left by a crash. Younger ones may be another instance's upload under way.
 */
export const STRAY_AGE_MS = 10 * 60 * 1000;

/**
 * Removes what no row names from the file store: bytes of a store that did not finish (a crash
 * between the write and the commit, a rolled-back seed), once they are older than any store
 * takes. Returns the names removed.
 */
export async function sweepUnnamedFiles(db: Db, files: FileBytes, now = Date.now()): Promise<string[]> {
  const names = await files.unchangedFor(STRAY_AGE_MS, now);
  const placed = names.filter(isPlacedName);
  const known = new Set<string>();
  for (let i = 0; i < placed.length; i += 500) {
    const rows = await db
      .selectFrom('files')
      .select('id')
      .where('id', 'in', placed.slice(i, i + 500))
      .execute();
    for (const row of rows) known.add(row.id);
  }
  const unnamed = names.filter((name) => !known.has(name));
  for (const name of unnamed) await files.remove(name);
  return unnamed;
}

/** A stored file's description and bytes, or undefined for an id that names no stored file. */
export async function loadFile(
  db: Db,
  files: FileBytes,
  id: string,
): Promise<{ row: FileRow; bytes: Buffer } | undefined> {
  if (!isFileId(id)) return undefined;
  const row = await db.selectFrom('files').selectAll().where('id', '=', id).executeTakeFirst();
  if (!row) return undefined;
  const bytes = await files.read(row.id);
  return bytes && { row, bytes };
}

/** The columns that name a file by its id without a foreign key (pictures of profiles and content). */
const PICTURE_COLUMNS: readonly (readonly [table: string, column: string])[] = [
  ['companies', 'head'],
  ['companies', 'FLegal1'],
  ['companies', 'FLegal2'],
  ['companies', 'FBusinessLicense'],
  ['companies', 'FConstructionLicense'],
  ['companies', 'FProjectSupervisor'],
  ['companies', 'FDecorationWorkers'],
  ['qualification_reviews', 'FLegal1'],
  ['qualification_reviews', 'FLegal2'],
  ['qualification_reviews', 'FBusinessLicense'],
  ['qualification_reviews', 'FConstructionLicense'],
  ['qualification_reviews', 'FProjectSupervisor'],
  ['qualification_reviews', 'FDecorationWorkers'],
  ['listed_companies', 'head'],
  ['cms_items', 'img'],
];

/** Whether any row names the file: by a foreign key, a picture column or a resident's avatar address. */
async function fileNamed(db: Db, id: string): Promise<boolean> {
  const references = (await columnsReferencing(db, 'files')).map((r) => [r.table, r.column] as const);
  for (const [table, column] of [...references, ...PICTURE_COLUMNS])
    if (await row(db, `SELECT 1 FROM "${table}" WHERE "${column}" = ? LIMIT 1`, id)) return true;
  return (await row(db, "SELECT 1 FROM citizens WHERE head LIKE '%=' || ? LIMIT 1", id)) !== undefined;
}

/**
 * Forgets the stored files no row names any more (a deleted account's pictures), inside the
 * caller's transaction; answers the ids forgotten, whose bytes `removeFileBytes` takes away once
 * it has committed (a crash before leaves them to the sweep).
 */
export async function forgetUnnamedFiles(db: Db, ids: readonly (string | null)[]): Promise<string[]> {
  const forgotten: string[] = [];
  for (const id of new Set(ids)) {
    if (!id || !(await fileStored(db, id)) || (await fileNamed(db, id))) continue;
    await db.deleteFrom('files').where('id', '=', id).execute();
    forgotten.push(id);
  }
  return forgotten;
}

export async function removeFileBytes(files: FileBytes, ids: readonly string[]): Promise<void> {
  for (const id of ids) await files.remove(id);
}

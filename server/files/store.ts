// Stored files: the bytes in <data dir>/files/<id>, the description in the `files` table.
// Ids are made here; nothing a client sends is ever used as a path.
//
// A file's bytes reach the disk under a temporary name first and take their id's name only in the
// transaction that writes their row, so a refused or failed store (a full disk, a power cut)
// leaves no bytes under an id, and the sweep at start removes whatever a crash left between.

import { randomBytes } from 'node:crypto';
import {
  closeSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readdirSync,
  renameSync,
  rmSync,
  writeSync,
} from 'node:fs';
import { open, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Db } from '../db';
import type { FileRow } from '../db/rows';

const FILE_ID = /^[0-9a-f]{32}$/;
const PARTIAL = '.part';

export function isFileId(id: string): boolean {
  return FILE_ID.test(id);
}

/** Whether the text names a file this server stored. */
export function fileStored(db: Db, id: string): boolean {
  return isFileId(id) && db.prepare('SELECT 1 FROM files WHERE id = ?').get(id) !== undefined;
}

/** Whether every text names a file this server stored. */
export function allStored(db: Db, ids: readonly string[]): boolean {
  return ids.every((id) => fileStored(db, id));
}

export function newFileId(): string {
  return randomBytes(16).toString('hex');
}

function filesDir(dataDir: string): string {
  return join(dataDir, 'files');
}

function filePath(dataDir: string, id: string): string {
  if (!isFileId(id)) throw new Error(`not a file id: ${JSON.stringify(id)}`);
  return join(filesDir(dataDir), id);
}

/** Makes a rename or removal in the folder survive a power cut. */
function syncFolder(dir: string): void {
  const fd = openSync(dir, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

function writePartialSync(path: string, bytes: Buffer): void {
  const fd = openSync(path, 'wx');
  try {
    let written = 0;
    while (written < bytes.length) written += writeSync(fd, bytes, written);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

async function writePartial(path: string, bytes: Buffer): Promise<void> {
  const file = await open(path, 'wx');
  try {
    await file.writeFile(bytes);
    await file.sync();
  } finally {
    await file.close();
  }
}

/**
 * Moves the written bytes to their id's name and writes their row, in one transaction: the row
 * commits only once the name is on disk. On any failure no bytes stay behind.
 */
function placeFile(db: Db, dataDir: string, id: string, size: number, mime: string): void {
  const path = filePath(dataDir, id);
  let placed = false;
  try {
    db.transaction(() => {
      db.prepare('INSERT INTO files (id, mime, size) VALUES (?, ?, ?)').run(id, mime, size);
      renameSync(path + PARTIAL, path);
      placed = true;
      syncFolder(filesDir(dataDir));
    })();
  } catch (error) {
    rmSync(placed ? path : path + PARTIAL, { force: true });
    throw error;
  }
}

function prepareStore(dataDir: string, id: string): string {
  mkdirSync(filesDir(dataDir), { recursive: true });
  return filePath(dataDir, id) + PARTIAL;
}

/** Stores an upload durably: its bytes fsynced, then its name and row together. */
export async function storeFile(
  db: Db,
  dataDir: string,
  id: string,
  bytes: Buffer,
  mime: string,
): Promise<void> {
  const partial = prepareStore(dataDir, id);
  try {
    await writePartial(partial, bytes);
  } catch (error) {
    rmSync(partial, { force: true });
    throw error;
  }
  placeFile(db, dataDir, id, bytes.length, mime);
}

/** The same, for callers inside a transaction of their own (the seed). */
export function storeFileSync(db: Db, dataDir: string, id: string, bytes: Buffer, mime: string): void {
  const partial = prepareStore(dataDir, id);
  try {
    writePartialSync(partial, bytes);
  } catch (error) {
    rmSync(partial, { force: true });
    throw error;
  }
  placeFile(db, dataDir, id, bytes.length, mime);
}

/**
 * Removes what no row names from the files folder: bytes of a store that did not finish (a crash
 * between the write and the commit, a rolled-back seed). Returns the names removed.
 */
export function sweepUnnamedFiles(db: Db, dataDir: string): string[] {
  const dir = filesDir(dataDir);
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  }
  const known = db.prepare('SELECT 1 FROM files WHERE id = ?');
  const unnamed = names.filter((name) => !isFileId(name) || known.get(name) === undefined);
  for (const name of unnamed) rmSync(join(dir, name), { recursive: true, force: true });
  if (unnamed.length > 0) syncFolder(dir);
  return unnamed;
}

/** A stored file's description and bytes, or undefined for an id that names no stored file. */
export async function loadFile(
  db: Db,
  dataDir: string,
  id: string,
): Promise<{ row: FileRow; bytes: Buffer } | undefined> {
  if (!isFileId(id)) return undefined;
  const row = db.prepare('SELECT * FROM files WHERE id = ?').get(id) as FileRow | undefined;
  if (!row) return undefined;
  try {
    return { row, bytes: await readFile(filePath(dataDir, row.id)) };
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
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
function fileNamed(db: Db, id: string): boolean {
  const references = db
    .prepare(
      `SELECT m.name AS tbl, f."from" AS col FROM sqlite_schema m, pragma_foreign_key_list(m.name) f
       WHERE m.type = 'table' AND f."table" = 'files'`,
    )
    .all() as { tbl: string; col: string }[];
  const named = [...references.map((r) => [r.tbl, r.col] as const), ...PICTURE_COLUMNS].some(
    ([table, column]) => db.prepare(`SELECT 1 FROM "${table}" WHERE "${column}" = ? LIMIT 1`).get(id),
  );
  return (
    named || db.prepare("SELECT 1 FROM citizens WHERE head LIKE '%=' || ? LIMIT 1").get(id) !== undefined
  );
}

/**
 * Forgets the stored files no row names any more (a deleted account's pictures), inside the
 * caller's transaction; answers the ids forgotten, whose bytes `removeFileBytes` takes away once
 * it has committed (a crash before leaves them to the sweep at start).
 */
export function forgetUnnamedFiles(db: Db, ids: readonly (string | null)[]): string[] {
  const forgotten: string[] = [];
  for (const id of new Set(ids)) {
    if (!id || !fileStored(db, id) || fileNamed(db, id)) continue;
    db.prepare('DELETE FROM files WHERE id = ?').run(id);
    forgotten.push(id);
  }
  return forgotten;
}

export function removeFileBytes(dataDir: string, ids: readonly string[]): void {
  for (const id of ids) rmSync(filePath(dataDir, id), { force: true });
  if (ids.length > 0) syncFolder(filesDir(dataDir));
}

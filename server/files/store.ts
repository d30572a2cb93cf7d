// Stored files: the bytes in <data dir>/files/<id>, the description in the `files` table.
// Ids are made here; nothing a client sends is ever used as a path.

import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Db } from '../db';
import type { FileRow } from '../db/rows';

const FILE_ID = /^[0-9a-f]{32}$/;

export function isFileId(id: string): boolean {
  return FILE_ID.test(id);
}

/** Whether the text names a file this server stored. */
export function fileStored(db: Db, id: string): boolean {
  return isFileId(id) && db.prepare('SELECT 1 FROM files WHERE id = ?').get(id) !== undefined;
}

export function newFileId(): string {
  return randomBytes(16).toString('hex');
}

function filePath(dataDir: string, id: string): string {
  if (!isFileId(id)) throw new Error(`not a file id: ${JSON.stringify(id)}`);
  return join(dataDir, 'files', id);
}

/** Writes the bytes first, so a described file always has its bytes. */
export function storeFile(db: Db, dataDir: string, id: string, bytes: Buffer, mime: string): void {
  const path = filePath(dataDir, id);
  mkdirSync(join(dataDir, 'files'), { recursive: true });
  writeFileSync(path, bytes);
  db.prepare('INSERT INTO files (id, mime, size) VALUES (?, ?, ?)').run(id, mime, bytes.length);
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

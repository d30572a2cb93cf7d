// Where stored files' bytes live: a port, so that the store (files/store.ts, which keeps their
// rows) does not care whether they are in a folder of this machine, a folder every instance
// mounts, or an object store. The folder is the one adapter today; an object store would stage
// an upload under a temporary key and copy it to the id's key when placing it.

import {
  closeSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
} from 'node:fs';
import { open, readFile } from 'node:fs/promises';
import { join } from 'node:path';

export interface FileBytes {
  /** Writes the bytes durably where only `place` will look for them: nothing is under the id yet. */
  stage(id: string, bytes: Buffer): Promise<void>;
  /** Gives staged bytes their id; the row that names them commits after this. */
  place(id: string): Promise<void>;
  /** Removes what a store that did not commit left, staged or placed. */
  discard(id: string): Promise<void>;
  /** A file's bytes, or undefined when nothing is stored under the id. */
  read(id: string): Promise<Buffer | undefined>;
  /** The names stored (placed or staged) that have not changed for `ms`. */
  unchangedFor(ms: number, now?: number): Promise<string[]>;
  /** Removes one name `unchangedFor` gave. */
  remove(name: string): Promise<void>;
}

const FILE_ID = /^[0-9a-f]{32}$/;
const STAGED = '.part';

/**
 * The bytes in a folder (`<data dir>/files`), written durably: fsynced under a temporary name,
 * renamed to the id, the folder fsynced, so a power cut leaves either nothing under the id or the
 * whole file. Several instances share it by mounting one folder.
 */
export class FolderBytes implements FileBytes {
  constructor(private readonly dir: string) {}

  private path(id: string): string {
    if (!FILE_ID.test(id)) throw new Error(`not a file id: ${JSON.stringify(id)}`);
    return join(this.dir, id);
  }

  /** Makes a rename or removal in the folder survive a power cut. */
  private syncFolder(): void {
    const fd = openSync(this.dir, 'r');
    try {
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
  }

  async stage(id: string, bytes: Buffer): Promise<void> {
    mkdirSync(this.dir, { recursive: true });
    const staged = this.path(id) + STAGED;
    try {
      const file = await open(staged, 'wx');
      try {
        await file.writeFile(bytes);
        await file.sync();
      } finally {
        await file.close();
      }
    } catch (error) {
      rmSync(staged, { force: true });
      throw error;
    }
  }

  async place(id: string): Promise<void> {
    const path = this.path(id);
    renameSync(path + STAGED, path);
    this.syncFolder();
  }

  async discard(id: string): Promise<void> {
    const path = this.path(id);
    rmSync(path, { force: true });
    rmSync(path + STAGED, { force: true });
  }

  async read(id: string): Promise<Buffer | undefined> {
    try {
      return await readFile(this.path(id));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
      throw error;
    }
  }

  async unchangedFor(ms: number, now = Date.now()): Promise<string[]> {
    let names: string[];
    try {
      names = readdirSync(this.dir);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
      throw error;
    }
    return names.filter((name) => {
      try {
        return now - statSync(join(this.dir, name)).mtimeMs >= ms;
      } catch {
        return false; // gone meanwhile
      }
    });
  }

  async remove(name: string): Promise<void> {
    rmSync(join(this.dir, name), { recursive: true, force: true });
    this.syncFolder();
  }
}

/** A stored name that is a placed file's id (not a staged upload or anything else). */
export const isPlacedName = (name: string) => FILE_ID.test(name);

// How an upload's bytes reach the disk: durably before their row, and never left behind by a
// store that fails. The file system calls are watched and, case by case, made to fail as a full
// disk fails them (full-disk.test.ts fills a real small file system where one can be mounted).

import { readdirSync, utimesSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { Writable } from 'node:stream';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import pino from 'pino';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { STRAY_AGE_MS } from '../../server/files/store';
import { STORAGE_FULL_TEXT } from '../../server/http/errors';
import { SEED_FILES } from '../../server/seed';
import { filePart, PNG, tempDir, testApp } from './helpers';
import { value } from '../support/sql';

type Fault = 'write' | 'file sync' | 'rename' | 'folder sync';

const watch = vi.hoisted(() => ({
  fault: undefined as Fault | undefined,
  /** Called at each step of a store with the file name it concerns. */
  step: undefined as ((step: string, name: string) => void) | undefined,
  folders: new Map<number, string>(),
}));

function noSpace(): Error {
  return Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC', errno: -28 });
}

vi.mock('node:fs', async (importOriginal) => {
  const fs = await importOriginal<typeof import('node:fs')>();
  return {
    ...fs,
    openSync: (...args: Parameters<typeof fs.openSync>) => {
      const fd = fs.openSync(...args);
      watch.folders.set(fd, String(args[0]));
      return fd;
    },
    fsyncSync: (fd: number) => {
      const path = watch.folders.get(fd) ?? '';
      watch.step?.('folder sync', path);
      if (watch.fault === 'folder sync' && basename(path) === 'files') throw noSpace();
      fs.fsyncSync(fd);
    },
    renameSync: (from: string, to: string) => {
      watch.step?.('rename', String(to));
      if (watch.fault === 'rename') throw noSpace();
      fs.renameSync(from, to);
    },
  };
});

vi.mock('node:fs/promises', async (importOriginal) => {
  const fs = await importOriginal<typeof import('node:fs/promises')>();
  return {
    ...fs,
    open: async (...args: Parameters<typeof fs.open>) => {
      const handle = await fs.open(...args);
      const name = String(args[0]);
      const writeFile = handle.writeFile.bind(handle);
      const sync = handle.sync.bind(handle);
      handle.writeFile = async (data: Buffer) => {
        watch.step?.('write', name);
        if (watch.fault !== 'write') return writeFile(data);
        // A full disk takes part of the bytes before it refuses the rest.
        await writeFile(data.subarray(0, data.length >> 1));
        throw noSpace();
      };
      handle.sync = async () => {
        watch.step?.('file sync', name);
        if (watch.fault === 'file sync') throw noSpace();
        return sync();
      };
      return handle;
    },
  };
});

const dir = tempDir();
const dataDir = join(dir.path, 'data');
let app: FastifyInstance;
const logged: string[] = [];

beforeAll(async () => {
  const log = new Writable({
    write(chunk: Buffer, _encoding, done) {
      logged.push(...chunk.toString().split('\n').filter(Boolean));
      done();
    },
  });
  app = await testApp(dir.path, { dataDir, logger: pino({ level: 'info' }, log) });
});
afterEach(() => {
  watch.fault = undefined;
  watch.step = undefined;
});
afterAll(async () => {
  await app.close();
  dir.remove();
});

const UPLOAD = '/api-base/api/file/uploadNoUrl.do';
const upload = (bytes: Buffer = PNG) => app.inject({ method: 'POST', url: UPLOAD, ...filePart(bytes) });
const stored = () => readdirSync(join(dataDir, 'files')).sort();
const rowCount = () => value(app.db, 'SELECT COUNT(*) FROM files');
const loudLines = () => logged.filter((line) => line.includes('STORAGE FULL'));

describe('an upload', () => {
  it('reaches the disk, file and folder synced, before its row is there', async () => {
    const reader = new Database(join(dataDir, 'harlune.db'), { readonly: true });
    const steps: { step: string; name: string; row: boolean }[] = [];
    watch.step = (step, path) => {
      const name = basename(path);
      const id = name.replace(/\.part$/, '');
      const row = reader.prepare('SELECT 1 FROM files WHERE id = ?').get(id) !== undefined;
      steps.push({ step, name, row });
    };
    try {
      const response = await upload();
      const id = response.body;
      expect(response.statusCode).toBe(200);
      expect(steps).toEqual([
        { step: 'write', name: `${id}.part`, row: false },
        { step: 'file sync', name: `${id}.part`, row: false },
        { step: 'rename', name: id, row: false },
        { step: 'folder sync', name: 'files', row: false },
      ]);
      expect(reader.prepare('SELECT size FROM files WHERE id = ?').pluck().get(id)).toBe(PNG.length);
      expect(stored()).toContain(id);
      expect(stored().filter((name) => name.endsWith('.part'))).toEqual([]);
    } finally {
      reader.close();
    }
  });

  it.each<Fault>(['write', 'file sync', 'rename', 'folder sync'])(
    'whose %s fails on a full disk leaves no bytes and no row, and says the storage is full',
    async (fault) => {
      const files = stored();
      const rows = await rowCount();
      watch.fault = fault;
      const response = await upload(Buffer.concat([PNG, Buffer.alloc(600 * 1024)]));
      expect(response.statusCode).toBe(503);
      expect(response.json()).toEqual({ code: 503, msg: STORAGE_FULL_TEXT });
      expect(stored()).toEqual(files);
      expect(await rowCount()).toBe(rows);
    },
  );

  it('refused for a full disk time after time is logged loudly once', async () => {
    watch.fault = 'write';
    for (let i = 0; i < 3; i += 1) expect((await upload()).statusCode).toBe(503);
    expect(loudLines()).toHaveLength(1);
    expect(JSON.parse(loudLines()[0]!)).toMatchObject({ level: 50, url: UPLOAD });
    watch.fault = undefined;
    expect((await upload()).statusCode).toBe(200);
  });
});

describe('at start', () => {
  it('removes the files no row names, once older than any store takes, and keeps the others', async () => {
    const kept = (await upload()).body;
    await app.close();
    const strays = ['0123456789abcdef0123456789abcdef', `${kept}.part`, 'notes.txt'];
    const crashed = (Date.now() - STRAY_AGE_MS - 60_000) / 1000;
    for (const name of strays) {
      writeFileSync(join(dataDir, 'files', name), 'left by a crash');
      utimesSync(join(dataDir, 'files', name), crashed, crashed);
    }
    // Another instance's upload under way: staged a moment ago, its row not yet written.
    const underWay = 'fedcba9876543210fedcba9876543210.part';
    writeFileSync(join(dataDir, 'files', underWay), 'being stored');
    app = await testApp(dir.path, { dataDir });
    for (const name of strays) expect(stored()).not.toContain(name);
    expect(stored()).toEqual(expect.arrayContaining([kept, SEED_FILES.updatePackage, underWay]));
    expect((await app.inject({ url: `/api-base/api/file/get.do?id=${kept}` })).rawPayload).toEqual(PNG);
  });
});

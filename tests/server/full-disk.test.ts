// The real server on a small file system filled to the last byte: uploads are refused with a
// clear 503 and leave nothing behind, database writes get the same refusal (never
// "服务器内部错误"), the log says it once, and once space is freed writes work again. Needs a tmpfs mount (root); elsewhere the
// injected failures of file-storage.test.ts show the same.

import { execFileSync } from 'node:child_process';
import { once } from 'node:events';
import { closeSync, openSync, readdirSync, rmSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { STORAGE_FULL_TEXT } from '../../server/http/errors';
import { RESIDENT_A } from '../../server/seed';
import { PNG, tempDir } from './helpers';
import { startServerProcess } from './server-process';

const disk = tempDir();

function mountSmallDisk(path: string): boolean {
  if (process.getuid?.() !== 0) return false;
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=8m', 'tmpfs', path], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

const mounted = mountSmallDisk(disk.path);
afterAll(() => {
  if (mounted) execFileSync('umount', [disk.path]);
  disk.remove();
});

/** Writes until the file system refuses another byte. */
function fill(path: string): void {
  const fd = openSync(path, 'w');
  const chunk = Buffer.alloc(64 * 1024, 1);
  try {
    for (let size = chunk.length; size > 0;) {
      try {
        writeSync(fd, chunk, 0, size);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error;
        size >>= 1;
      }
    }
  } finally {
    closeSync(fd);
  }
}

describe.skipIf(!mounted)('a full disk', () => {
  it('refuses uploads clearly, keeps no bytes of them, and recovers', { timeout: 60_000 }, async () => {
    const dataDir = join(disk.path, 'data');
    const server = await startServerProcess({ HARLUNE_DATA_DIR: dataDir, VITE_SIGNIN_CODE: 'full-disk' });
    try {
      const { appCode } = (await (
        await fetch(`${server.origin}/dev/session`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ phone: RESIDENT_A.phone }),
        })
      ).json()) as { appCode: string };
      const upload = async () => {
        const form = new FormData();
        const picture = Buffer.concat([PNG, Buffer.alloc(600 * 1024, 7)]);
        form.append('file', new Blob([new Uint8Array(picture)]), 'certificate.png');
        const reply = await fetch(`${server.origin}/api-base/api/file/uploadNoUrl.do`, {
          method: 'POST',
          body: form,
        });
        return { status: reply.status, body: await reply.text() };
      };
      const files = () => readdirSync(join(dataDir, 'files')).sort();

      const filler = join(disk.path, 'filler');
      fill(filler);
      const before = files();
      for (let i = 0; i < 3; i += 1) {
        const refused = await upload();
        expect(refused.status).toBe(503);
        expect(JSON.parse(refused.body)).toEqual({ code: 503, msg: STORAGE_FULL_TEXT });
      }
      expect(files()).toEqual(before);

      const record = async (doorType: number) => {
        const reply = await fetch(`${server.origin}/api-comprehensive/api/openRecord/insertRecord`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', appcode: appCode },
          body: JSON.stringify({ doorType, way: 1, isSuccess: 1, areaId: 'x' }),
        });
        return (await reply.json()) as { code: number; msg: string };
      };
      // The database is on the same disk: its writes get the same clear refusal.
      for (let i = 0; i < 3; i += 1)
        expect(await record(7000 + i)).toEqual({ code: 503, msg: STORAGE_FULL_TEXT });

      rmSync(filler);
      const stored = await upload();
      expect(stored.status).toBe(200);
      expect(files()).toEqual([...before, stored.body].sort());
      expect(await record(7100)).toMatchObject({ code: 0 });
      expect(server.log().match(/STORAGE FULL/g)).toHaveLength(1);
    } finally {
      server.child.kill('SIGTERM');
      await once(server.child, 'exit');
    }
  });
});

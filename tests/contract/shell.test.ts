/*
 * Exercises two things against the local backend: what the app does at launch, and how it uploads
 * pictures. The launch tests start an app with different stored values and look at the dialogs and
 * at the token left in the store. The upload tests write two small files to the temporary folder
 * first, because uploads here read the picked path from disk. An accepted file is then fetched
 * back through the address the app would display.
 */
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { uploadPicture } from '@/api/files';
import { encodePng } from '../../server/seed/png';
import { RESIDENT_A } from '../../server/seed';
import { startBackend, type Backend } from './support';

let backend: Backend;
beforeAll(async () => {
  backend = await startBackend();
});
afterAll(() => backend.close());

describe('launch against the local backend', () => {
  it('the current version gets no update dialog', async () => {
    const app = backend.app();
    app.start();
    await app.settled();
    expect(app.fakes.ui.events).toEqual([]);
  });

  it('a stored token the backend does not know is dropped', async () => {
    const app = backend.app({ stored: { appCode: 'not-a-session', type: 'citizen' } });
    app.start();
    await app.settled();
    // The store answers an empty string for a key that is gone, so this is how a dropped token
    // reads.
    expect(app.services.store.get('appCode')).toBe('');
  });

  it('a live session survives the re-validation', async () => {
    const { appCode } = await backend.demoSession(RESIDENT_A.phone);
    const app = backend.app({ stored: { appCode, type: 'citizen' } });
    app.start();
    await app.settled();
    expect(app.services.store.get('appCode')).toBe(appCode);
  });

  it('the sign-in kinds dictionary answers its two entries', async () => {
    const app = backend.app();
    const reply = await app.services.api.dictionary('login_type');
    // A failed reply makes the expression false, which cannot equal the array, so the test fails
    // with a plain comparison and does not throw on missing data.
    expect(reply.ok && (reply.data.data as { name: string }[]).map((e) => e.name)).toEqual([
      '市民登录',
      '装修公司登录',
    ]);
  });
});

describe('file service against the local backend', () => {
  // The process id in the names keeps test processes that run at the same time from writing to
  // each other's files.
  const picture = join(tmpdir(), `harlune-contract-${process.pid}.png`);
  const notPicture = join(tmpdir(), `harlune-contract-${process.pid}-fake.png`);
  beforeAll(() => {
    writeFileSync(
      picture,
      encodePng(4, 4, () => [0, 122, 255]),
    );
    // The name ends in .png but the content is text, so an upload is refused only if something
    // looks at the bytes and not just at the extension.
    writeFileSync(notPicture, 'just text');
  });

  it.each(['upload.do', 'uploadNoUrl.do', 'img'] as const)(
    '%s: the entry shows the uploaded bytes',
    async (endpoint) => {
      const app = backend.app();
      const entry = await uploadPicture(app.services, picture, endpoint, 'cdnUrl');
      expect(entry?.id).toMatch(/^[0-9a-f]{32}$/);
      // Fetching the entry's address proves that it is complete and that the stored file can be
      // read back, not only that the upload was accepted.
      const shown = await fetch(entry!.src);
      expect(shown.headers.get('content-type')).toBe('image/png');
      // A PNG starts with the byte 0x89 followed by the letters P, N and G. Positions 1 to 3
      // therefore read as text, while position 0 is skipped.
      expect(
        Buffer.from(await shown.arrayBuffer())
          .subarray(1, 4)
          .toString(),
      ).toBe('PNG');
    },
  );

  it.each(['upload.do', 'img'] as const)(
    '%s refuses a text file named .png with a plain toast',
    async (endpoint) => {
      // The helper answers null for a refusal and does not throw, and it shows the message itself.
      // The exact list means one toast and no more.
      const app = backend.app();
      expect(await uploadPicture(app.services, notPicture, endpoint)).toBeNull();
      expect(app.fakes.ui.toasts).toEqual([{ title: '只能上传图片', icon: 'none' }]);
    },
  );
});

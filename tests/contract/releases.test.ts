// A release published from the console, against the app's start-up on Android: the update check
// answers it at the next start, and a forced one quits the app whose user dismisses the prompt.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UPDATE_TEXT, UPDATE_TITLE } from '@/app/launch';
import { DEMO_PASSWORD, STAFF } from '../../server/seed';
import { startBackend, type Backend } from './support';

let backend: Backend;
beforeAll(async () => {
  backend = await startBackend();
});
afterAll(() => backend.close());

/** The administrator publishes a release of the app's package with an uploaded APK. */
async function publish(release: { versionCode: number; forced: boolean }): Promise<string> {
  // Publishing takes three calls in order: the sign-in gives the token, the upload gives the file
  // id, and the release refers to that id.
  const login = await fetch(`${backend.origin}/staff/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ account: STAFF.administrator.account, password: DEMO_PASSWORD }),
  });
  const authorization = `Bearer ${((await login.json()) as { token: string }).token}`;
  const form = new FormData();
  form.append(
    'file',
    new Blob([Buffer.concat([Buffer.from('PK\x03\x04', 'latin1'), Buffer.alloc(32)])]),
    'app.apk',
  );
  // No content type is set here: fetch writes the multipart header itself, with the boundary that
  // separates the parts, and a header set by hand would lack it.
  const stored = await fetch(`${backend.origin}/staff/api/releases/package`, {
    method: 'POST',
    headers: { authorization },
    body: form,
  });
  const fileId = ((await stored.json()) as { id: string }).id;
  const created = await fetch(`${backend.origin}/staff/api/releases`, {
    method: 'POST',
    headers: { authorization, 'content-type': 'application/json' },
    body: JSON.stringify({
      packageName: backend.settings.androidPackage,
      versionName: `1.0.${release.versionCode}`,
      notes: '',
      fileId,
      ...release,
    }),
  });
  // The outcome is in the reply's own code, where 0 means success. Checking it here makes a failed
  // publication show up at once and not later as a missing prompt.
  expect(((await created.json()) as { code: number }).code).toBe(0);
  return fileId;
}

describe('an update published from the console', () => {
  // Depends on running first, because the later tests publish into the same database.
  it('no release of the package yet: the app starts without a prompt', async () => {
    const app = backend.app();
    app.start();
    await app.settled();
    expect(app.fakes.ui.events).toEqual([]);
  });

  it('a forced release prompts at the next start, downloads its package, and quits when dismissed', async () => {
    const fileId = await publish({ versionCode: 109, forced: true });
    const app = backend.app();
    app.start();
    await app.settled();
    expect(app.fakes.ui.lastModal?.options).toEqual({
      title: UPDATE_TITLE,
      content: UPDATE_TEXT,
      showCancel: false,
    });
    app.fakes.ui.lastModal!.confirm();
    await app.settled();
    // The exact list shows that the package was opened once, under the id that the upload
    // returned.
    expect(app.fakes.system.opened).toEqual([`${backend.origin}/api-base/api/file/download.do?id=${fileId}`]);

    // The check happens at start-up, so dismissing the prompt needs a second app that starts
    // afresh.
    const dismissed = backend.app();
    dismissed.start();
    await dismissed.settled();
    // The forced prompt has no cancel button; this plays a user who closes it in another way.
    dismissed.fakes.ui.lastModal!.cancel();
    await dismissed.settled();
    expect(dismissed.fakes.system.exits).toBe(1);
  });

  it('an optional release prompts but stays open when dismissed', async () => {
    // Version 110 is above the forced 109 from the previous test, which is still in the database.
    // Expecting no exit shows that the newest release decides, not an older forced one.
    await publish({ versionCode: 110, forced: false });
    const app = backend.app();
    app.start();
    await app.settled();
    app.fakes.ui.lastModal!.cancel();
    await app.settled();
    expect(app.fakes.system.exits).toBe(0);
  });
});

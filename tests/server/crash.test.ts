// A killed backend keeps what it acknowledged: the real server process is killed (SIGKILL) while
// writes are still arriving, and after a restart every acknowledged write is there and the
// database is sound.

import { once } from 'node:events';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { COMMUNITIES, HOMES, RESIDENT_A } from '../../server/seed';
import { APPLICATION_FIELDS, PNG, tempDir } from './helpers';
import { startServerProcess } from './server-process';

/**
 * One directory serves the whole run: the killed process, the restarted one and the direct SQLite
 * handle all work on it. That is how the later checks see exactly what the first process left on
 * disk.
 */
const dir = tempDir();
afterAll(() => dir.remove());

const SIGN_IN_CODE = 'crash-test';

/** Starts `server/main.ts` as its own process on a free port and resolves with its origin. */
const startServer = () =>
  startServerProcess({
    HARLUNE_DATA_DIR: dir.path,
    VITE_SIGNIN_CODE: SIGN_IN_CODE,
    HARLUNE_LIMIT_SMS_PER_PHONE_MINUTE: '1000',
    HARLUNE_LIMIT_SMS_PER_ADDRESS_HOUR: '1000',
    HARLUNE_LIMIT_CODE_CHECKS_PER_ADDRESS: '1000',
  });

/**
 * Returns the parsed JSON without looking at the HTTP status, so callers judge a reply by its
 * `code`. If the process dies before the whole answer has arrived, the promise rejects instead of
 * giving a partial object.
 */
async function post(origin: string, path: string, body: unknown, headers: Record<string, string> = {}) {
  const reply = await fetch(origin + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return (await reply.json()) as Record<string, unknown>;
}

const API = '/api-comprehensive/app/api/';

describe('a backend killed with SIGKILL', () => {
  it('keeps every acknowledged write and a sound database', { timeout: 90_000 }, async () => {
    const { child, origin } = await startServer();
    const { appCode } = await post(origin, '/dev/session', { phone: RESIDENT_A.phone });
    const token = { appcode: String(appCode) };

    // A registration, a profile save, an upload, a complaint and a decoration application, each
    // acknowledged before the next.
    const phone = '13722220001';
    await post(origin, API + 'citizen/register/verify', { phone });
    // The verification code is read back from the development SMS endpoint, so this has to follow
    // the `register/verify` call for the same phone.
    const sent = (await (await fetch(`${origin}/dev/sms?phone=${phone}`)).json()) as {
      body: { verify: string };
    };
    const registered = await post(
      origin,
      API + 'citizen/register',
      { phone, password: 'crash_1', verify: sent.body.verify },
      { code: '0' },
    );
    expect(registered.code).toBe(0);
    expect((await post(origin, API + 'citizen/ultimate', { name: '断电测试' }, token)).code).toBe(0);
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(PNG)]), 'a.png');
    const upload = await fetch(`${origin}/api-base/api/file/uploadNoUrl.do`, { method: 'POST', body: form });
    const fileId = await upload.text();
    expect(upload.status).toBe(200);
    const complaint = await post(
      origin,
      API + 'complaint/add',
      {
        areaId: COMMUNITIES.heyuan.areaId,
        respondentType: 2,
        showRealName: 0,
        title: '断电前的投诉',
        complaintTypeId: '6014',
      },
      token,
    );
    expect(complaint.code).toBe(0);
    const home = HOMES.residentAHeyuan;
    const application = await post(origin, API + 'decorate/add', APPLICATION_FIELDS, token);
    expect(application.code).toBe(0);

    // Then a stream of open records; the process dies while some are still on their way.
    const acknowledged: number[] = [];
    // All 60 requests start at once, without waiting for each other, so some are still open when
    // the kill comes. Each carries its own `doorType`, 9000 to 9059, which identifies the write in
    // the table afterwards.
    const writes = Array.from({ length: 60 }, (_, i) =>
      post(
        origin,
        '/api-comprehensive/api/openRecord/insertRecord',
        { doorType: 9000 + i, way: 1, isSuccess: 1, areaId: 'x' },
        token,
      )
        .then((reply) => {
          // A number goes on the list only once its complete reply has been read with `code` 0. A
          // write that was stored but whose reply was lost stays off it.
          if (reply.code === 0) acknowledged.push(9000 + i);
          // The 30th acknowledgement triggers the kill. Replies already delivered may still be
          // counted after it, so the list can end above 30.
          if (acknowledged.length === 30) child.kill('SIGKILL');
        })
        .catch(() => undefined),
    );
    // Requests cut off by the kill reject, and the `catch` on each one absorbs that, so this waits
    // for all 60 to settle.
    await Promise.all(writes);
    // Both fields stay null until the exit has been noticed. If that has already happened, no
    // further `exit` event would come and waiting for one would hang. The second kill also ends a
    // process that never reached 30 acknowledgements.
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGKILL');
      await once(child, 'exit');
    }
    expect(acknowledged.length).toBeGreaterThanOrEqual(30);

    // Opened only after the process is gone. SQLite recovers committed transactions from a
    // write-ahead log left behind when the file is opened.
    const db = new Database(join(dir.path, 'harlune.db'));
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      expect(db.prepare('SELECT name FROM citizens WHERE id = ?').pluck().get(RESIDENT_A.id)).toBe(
        '断电测试',
      );
      expect(db.prepare('SELECT 1 FROM citizens WHERE phone = ?').get(phone)).toBeDefined();
      expect(db.prepare('SELECT size FROM files WHERE id = ?').pluck().get(fileId)).toBe(PNG.length);
      const complaintId = (complaint.body as { id: number }).id;
      expect(db.prepare('SELECT title FROM complaints WHERE id = ?').pluck().get(complaintId)).toBe(
        '断电前的投诉',
      );
      expect(db.prepare('SELECT home_id FROM decorations WHERE id = ?').pluck().get(application.id)).toBe(
        home.id,
      );
      const stored = db.prepare('SELECT doorType FROM open_records WHERE doorType >= 9000').pluck().all();
      // The check runs one way: every acknowledged number must be stored, while extra rows are
      // allowed, because a write can commit just before its reply is lost.
      expect(stored).toEqual(expect.arrayContaining(acknowledged));
    } finally {
      db.close();
    }

    // And the server starts again on the same data.
    const again = await startServer();
    // The token was issued by the killed process, so a `code` of 0 shows that the session survived
    // along with the saved name.
    const info = await post(again.origin, API + 'citizen/info', {}, token);
    expect(info).toMatchObject({ code: 0, citizen: { name: '断电测试' } });
    again.child.kill('SIGKILL');
    await once(again.child, 'exit');
  });
});

// The main screen's open records, sent over HTTP to the real local backend.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COMMUNITIES, RESIDENT_A } from '../../server/seed';
import type { MainState } from '@/pages/index/index';
import { flush } from '@/platform/test';
import { startBackend, type Backend } from './support';
import { rows, run } from '../support/sql';

let backend: Backend;
beforeAll(async () => {
  backend = await startBackend();
});
afterAll(() => backend.close());

/**
 * Gives back the fakes next to the page model, so a test can play the lock, move the clock and
 * read the toasts. The app already starts on the main screen; waiting here lets its first requests
 * finish before the test acts.
 */
async function mainPage(stored: Record<string, unknown>) {
  const app = backend.app({ stored });
  const page = app.top<MainState, { areaChange(index: number): void }>();
  await app.settled();
  return { ...app.fakes, page, settled: app.settled };
}

const signedIn = () => backend.demoSession(RESIDENT_A.phone);

const records = () =>
  rows(
    backend.server.db,
    'SELECT phone, "citizenId", "doorType", way, "isSuccess", "areaId" FROM open_records ORDER BY id',
  );

describe('open records against the local backend', () => {
  it('stores the opened door and the timed-out attempt of a signed-in resident', async () => {
    // The assertion compares the whole table, so rows left from the seed or another test would
    // break it.
    await run(backend.server.db, 'DELETE FROM open_records');
    const s = await mainPage(await signedIn());
    const jinhua = COMMUNITIES.jinhua;
    s.page.h.areaChange(1);
    await flush();
    // The lock is played in steps: a device with the entrance's name is reported, then connects,
    // and half a second of fake time completes the opening. The flush between them lets the page
    // react to the report before the connection arrives.
    s.ble.report({ deviceId: 'D0:03', name: jinhua.entrances[0].name });
    await flush();
    s.ble.connectionChanged('D0:03', true);
    await s.clock.advance(500);
    // Nothing answers on the second try: it times out.
    s.page.h.areaChange(0);
    await s.clock.advance(10_000);
    await s.settled();

    const resident = { phone: RESIDENT_A.phone, citizenId: String(RESIDENT_A.id), way: 0 };
    // In isSuccess, 0 means the door opened and 1 that the attempt failed, the reverse of what the
    // name suggests. The list is in id order, so the opening comes first and the timeout second.
    expect(await records()).toEqual([
      { ...resident, doorType: jinhua.entrances[0].type, isSuccess: 0, areaId: jinhua.areaId },
      { ...resident, doorType: jinhua.entrances[0].type, isSuccess: 1, areaId: COMMUNITIES.heyuan.areaId },
    ]);
    expect(s.ui.toastTitles).toEqual(['开锁中', '开锁成功', '开锁中', '开锁失败']);
  });

  it('a session the backend no longer knows stores nothing, and the refusal is not shown', async () => {
    await run(backend.server.db, 'DELETE FROM open_records');
    // The override must follow the spread: it replaces just the token and keeps the rest of the
    // stored session, so the app still behaves as signed in while the backend does not know the
    // token.
    const s = await mainPage({ ...(await signedIn()), appCode: 'ended-session' });
    s.page.h.areaChange(1);
    await s.clock.advance(10_000);
    await s.settled();
    expect(await records()).toEqual([]);
    expect(s.ui.toastTitles).toEqual(['开锁中', '开锁失败']);
  });
});

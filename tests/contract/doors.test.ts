// The main screen's open records, sent over HTTP to the real local backend.

import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../server/app';
import { COMMUNITIES, RESIDENT_A } from '../../server/seed';
import { createShell } from '../../src/app/shell';
import type { MainState } from '../../src/pages/index/index';
import { createTestPlatform, flush, testSettings } from '../../src/platform/test';
import type { HttpPort, HttpResponse } from '../../src/platform/types';
import { webHttp } from '../../src/platform/web/http';
import { tempDir } from '../server/helpers';

const dir = tempDir();
let server: FastifyInstance;
let origin: string;

beforeAll(async () => {
  server = await buildApp({ dataDir: dir.path, mode: 'development', signInCode: 'test-code' });
  origin = await server.listen({ port: 0, host: '127.0.0.1' });
});

afterAll(async () => {
  await server.close();
  dir.remove();
});

/** The real HTTP client, keeping hold of what is in flight so a test can wait for it. */
function trackedHttp() {
  const inFlight: Promise<HttpResponse>[] = [];
  const http: HttpPort = {
    request: (req) => {
      const sent = webHttp.request(req);
      inFlight.push(sent);
      return sent;
    },
    upload: (req) => webHttp.upload(req),
  };
  return { http, settled: () => Promise.allSettled(inFlight) };
}

async function mainScreen(stored: Record<string, unknown>) {
  const platform = createTestPlatform();
  const tracked = trackedHttp();
  const real = { ...platform, http: tracked.http };
  for (const [key, value] of Object.entries(stored)) platform.store.write(key, value as never);
  const shell = createShell(real, { settings: { ...testSettings, backendOrigin: origin } });
  shell.navigator.relaunch('/pages/index/index');
  const page = shell.navigator.top!.instance as unknown as {
    state: MainState;
    h: { areaChange(index: number): void };
  };
  await flush();
  return { ...platform, page, settled: tracked.settled };
}

async function signedIn() {
  const reply = await fetch(`${origin}/dev/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: RESIDENT_A.phone }),
  });
  const session = (await reply.json()) as Record<string, unknown>;
  const { type, appCode, phone, areaEquip, citizenId } = session;
  return { type, appCode, phone, areaEquip, citizenId };
}

const records = () =>
  server.db
    .prepare('SELECT phone, citizenId, doorType, way, isSuccess, areaId FROM open_records ORDER BY id')
    .all();

describe('open records against the local backend', () => {
  it('stores the opened door and the timed-out attempt of a signed-in resident', async () => {
    server.db.prepare('DELETE FROM open_records').run();
    const s = await mainScreen(await signedIn());
    const jinhua = COMMUNITIES.jinhua;
    s.page.h.areaChange(1);
    await flush();
    s.ble.report({ deviceId: 'D0:03', name: jinhua.entrances[0].name });
    await flush();
    s.ble.connectionChanged('D0:03', true);
    await s.clock.advance(500);
    // Nothing answers on the second try: it times out.
    s.page.h.areaChange(0);
    await s.clock.advance(10_000);
    await s.settled();

    const resident = { phone: RESIDENT_A.phone, citizenId: String(RESIDENT_A.id), way: 0 };
    expect(records()).toEqual([
      { ...resident, doorType: jinhua.entrances[0].type, isSuccess: 0, areaId: jinhua.areaId },
      { ...resident, doorType: jinhua.entrances[0].type, isSuccess: 1, areaId: COMMUNITIES.heyuan.areaId },
    ]);
    expect(s.ui.toastTitles).toEqual(['开锁中', '开锁成功', '开锁中', '开锁失败']);
  });

  it('a session the backend no longer knows stores nothing, and the refusal is not shown', async () => {
    server.db.prepare('DELETE FROM open_records').run();
    const s = await mainScreen({ ...(await signedIn()), appCode: 'ended-session' });
    s.page.h.areaChange(1);
    await s.clock.advance(10_000);
    await s.settled();
    expect(records()).toEqual([]);
    expect(s.ui.toastTitles).toEqual(['开锁中', '开锁失败']);
  });
});

// The app's models against the real local backend over HTTP: a development backend on a free
// port with a fresh database, and the app shell on the test platform with real requests.

import type { FastifyInstance } from 'fastify';
import { createShell } from '../../src/app/shell';
import { createTestPlatform, flush, testSettings } from '../../src/platform/test';
import { webHttp } from '../../src/platform/web/http';
import type { HttpPort } from '../../src/platform/types';
import { tempDir, testApp } from '../server/helpers';

export interface Backend {
  server: FastifyInstance;
  origin: string;
  close(): Promise<void>;
}

export async function startBackend(): Promise<Backend> {
  const dir = tempDir();
  const server = await testApp(dir.path);
  const origin = await server.listen({ port: 0, host: '127.0.0.1' });
  return {
    server,
    origin,
    async close() {
      await server.close();
      dir.remove();
    },
  };
}

/** Real requests, with a way to wait until every request sent (and any it leads to) is answered. */
function trackedHttp(): { port: HttpPort; settled(): Promise<void> } {
  const pending = new Set<Promise<unknown>>();
  const track = <T>(promise: Promise<T>) => {
    pending.add(promise);
    void promise.finally(() => pending.delete(promise)).catch(() => {});
    return promise;
  };
  return {
    port: {
      request: (req) => track(webHttp.request(req)),
      upload: (req) => track(webHttp.upload(req)),
    },
    async settled() {
      await flush();
      while (pending.size) {
        await Promise.allSettled([...pending]);
        await flush();
      }
    },
  };
}

/** The app shell talking to `backend`, with the store holding `stored`. */
export function appAgainst(backend: Backend, stored: Record<string, unknown> = {}) {
  const fakes = createTestPlatform();
  for (const [key, value] of Object.entries(stored)) fakes.store.data.set(key, JSON.stringify(value));
  const http = trackedHttp();
  const shell = createShell(
    { ...fakes, http: http.port },
    { settings: { ...testSettings, backendOrigin: backend.origin, fileOrigin: '' } },
  );
  shell.navigator.relaunch('/pages/index/index');
  return {
    ...shell,
    fakes,
    settled: http.settled,
    /** Opens a screen and waits for its requests. */
    async open<S extends object, H = Record<string, never>>(path: string) {
      shell.navigator.push('/' + path);
      await http.settled();
      return shell.navigator.top!.instance as unknown as { state: S; h: H };
    },
  };
}

/** Signs a demo user in through the development route, as the sign-in screens would store it. */
export async function sessionOf(backend: Backend, phone: string): Promise<Record<string, unknown>> {
  const reply = await fetch(`${backend.origin}/dev/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone }),
  });
  const { type, appCode, phone: stored } = (await reply.json()) as Record<string, unknown>;
  return { type, appCode, phone: stored };
}

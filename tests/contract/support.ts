// Contract tests: the app's own models and request helper talking to the real local backend over
// HTTP, so the two cannot drift apart. One development backend per test file, on a free port with
// a fresh database; each app is the whole shell on the test platform with real requests.

import { readFileSync } from 'node:fs';
import { basename } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Settings } from '@/app/settings';
import { flush, testSettings } from '@/platform/test';
import type { HttpPort, HttpRequest, HttpResponse, UploadRequest } from '@/platform/types';
import { webHttp } from '@/platform/web/http';
import type { BuildOptions } from '../../server/app';
import { tempDir, testApp } from '../server/helpers';
import { createTestApp, type TestApp, type TestAppOptions } from '../support/test-app';

async function send(req: HttpRequest): Promise<HttpResponse> {
  const response = await fetch(req.url, {
    method: req.method,
    headers: req.headers,
    body: req.body,
    signal: AbortSignal.timeout(req.timeoutMs),
  });
  return { status: response.status, body: await response.text() };
}

/** Uploads read the picked file from disk: here a picked path is a file path. */
async function sendFile(req: UploadRequest): Promise<HttpResponse> {
  const form = new FormData();
  form.append(req.fieldName, new Blob([readFileSync(req.filePath)]), basename(req.filePath));
  const response = await fetch(req.url, {
    method: 'POST',
    body: form,
    signal: AbortSignal.timeout(req.timeoutMs),
  });
  return { status: response.status, body: await response.text() };
}

/** Real requests, with a way to wait until every request sent (and any it leads to) is answered. */
function trackedHttp(): { port: HttpPort; settled(): Promise<void> } {
  const pending = new Set<Promise<unknown>>();
  const track = <T>(work: Promise<T>) => {
    pending.add(work);
    void work.finally(() => pending.delete(work)).catch(() => {});
    return work;
  };
  return {
    // A live stream never settles, so it is not waited for.
    port: {
      request: (req) => track(send(req)),
      upload: (req) => track(sendFile(req)),
      stream: webHttp.stream,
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

export interface ContractApp extends TestApp {
  /** Resolves once every request the app sent has been answered and handled. */
  settled(): Promise<void>;
  /** Pushes a openPage ("pages/x/y?q=1") above the stack, waits for its requests, returns its model. */
  open<S extends object = Record<string, unknown>, H = Record<string, (...args: never[]) => unknown>>(
    target: string,
  ): Promise<{ state: S; h: H }>;
  /** The model on top of the stack. */
  top<S extends object = Record<string, unknown>, H = Record<string, (...args: never[]) => unknown>>(): {
    state: S;
    h: H;
  };
}

export interface Backend {
  server: FastifyInstance;
  origin: string;
  settings: Settings;
  /** The app on the test platform, talking to this backend, with the main screen open. */
  app(options?: Omit<TestAppOptions, 'http' | 'settings'>): ContractApp;
  /** A demo user signed in through the development route, as the password sign-in stores it. */
  demoSession(phone: string): Promise<Record<string, unknown>>;
  /** The last SMS code the backend sent to a phone, as a person would read it off the message. */
  sentCode(phone: string): Promise<string>;
  close(): Promise<void>;
}

export const SIGN_IN_CODE = 'test-code';

export async function startBackend(options: Partial<BuildOptions> = {}): Promise<Backend> {
  const dir = tempDir();
  const server = await testApp(dir.path, { signInCode: SIGN_IN_CODE, ...options });
  const origin = await server.listen({ port: 0, host: '127.0.0.1' });
  const settings: Settings = {
    ...testSettings,
    backendOrigin: origin,
    fileOrigin: origin,
    signInCode: SIGN_IN_CODE,
  };

  return {
    server,
    origin,
    settings,
    app(options = {}) {
      const http = trackedHttp();
      const app = createTestApp({ ...options, settings, http: http.port });
      app.navigator.relaunch('/pages/index/index');
      const top = () => app.navigator.top!.instance as never;
      return {
        ...app,
        settled: http.settled,
        top,
        async open(target) {
          if (!app.navigator.push('/' + target.replace(/^\//, ''))) throw new Error(`cannot open ${target}`);
          await http.settled();
          return top();
        },
      };
    },
    async demoSession(phone) {
      const reply = await fetch(`${origin}/dev/session`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phone }),
      });
      const {
        type,
        appCode,
        phone: stored,
        areaEquip,
        citizenId,
      } = (await reply.json()) as Record<string, unknown>;
      return { type, appCode, phone: stored, areaEquip, citizenId };
    },
    async sentCode(phone) {
      const reply = await fetch(`${origin}/dev/sms?phone=${phone}`);
      return ((await reply.json()) as { body: { verify: string } }).body.verify;
    },
    async close() {
      const problems = server.replyProblems;
      await server.close();
      dir.remove();
      if (problems.length > 0) throw new Error(`replies that left their schema:\n${problems.join('\n')}`);
    },
  };
}

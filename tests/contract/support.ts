// Contract tests: the app's own models and request helper talking to the real local backend over
// HTTP, so the two cannot drift apart.

import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../server/app';
import type { Settings } from '../../src/app/settings';
import { flush, testSettings } from '../../src/platform/test';
import type { HttpPort, HttpRequest, HttpResponse, UploadRequest } from '../../src/platform/types';
import { createTestApp, type TestApp, type TestAppOptions } from '../support/test-app';

export const SIGN_IN_CODE = 'contract-signin-code';

const inFlight = new Set<Promise<unknown>>();

function tracked<T>(work: Promise<T>): Promise<T> {
  inFlight.add(work);
  void work.finally(() => inFlight.delete(work)).catch(() => {});
  return work;
}

/** Resolves once every request the app sent has been answered and handled (follow-ups included). */
export async function settled(): Promise<void> {
  do {
    await Promise.allSettled([...inFlight]);
    await flush();
  } while (inFlight.size > 0);
}

/** HTTP over the network; picked files are paths on disk. */
export const nodeHttp: HttpPort = {
  request: (req) => tracked(send(req)),
  upload: (req) => tracked(sendFile(req)),
};

async function send(req: HttpRequest): Promise<HttpResponse> {
  const response = await fetch(req.url, {
    method: req.method,
    headers: req.headers,
    body: req.body,
    signal: AbortSignal.timeout(req.timeoutMs),
  });
  return { status: response.status, body: await response.text() };
}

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

export interface Backend {
  server: FastifyInstance;
  origin: string;
  settings: Settings;
  /** The app on the test platform, but with real HTTP to this backend. */
  app(options?: TestAppOptions): TestApp;
  close(): Promise<void>;
}

export async function startBackend(): Promise<Backend> {
  const dataDir = mkdtempSync(join(tmpdir(), 'harlune-contract-'));
  const server = await buildApp({ dataDir, mode: 'development', signInCode: SIGN_IN_CODE });
  const origin = (await server.listen({ port: 0, host: '127.0.0.1' })).replace('localhost', '127.0.0.1');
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
    app: (options = {}) => createTestApp({ ...options, settings, http: nodeHttp }),
    async close() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

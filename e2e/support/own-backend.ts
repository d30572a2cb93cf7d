// A backend of a journey's own, for journeys that arrange data or settings the shared one must
// not see: a fresh database, the built app, and the given options.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll } from 'vitest';
import { buildApp, type BuildOptions } from '../../server/app';
import { RELAXED_LIMITS } from '../../tests/support/limits';
import { closeBrowser } from './phone';

export interface OwnBackend {
  server: FastifyInstance;
  origin: string;
  close(): Promise<void>;
}

export async function startOwnBackend(options: Partial<BuildOptions> = {}): Promise<OwnBackend> {
  const dataDir = mkdtempSync(join(tmpdir(), 'harlune-e2e-own-'));
  const server = await buildApp({
    dataDir,
    mode: 'development',
    staticDir: resolve(import.meta.dirname, '../../dist'),
    checkReplies: true,
    ...options,
  });
  const origin = await server.listen({ port: 0, host: '127.0.0.1' });
  return {
    server,
    origin,
    async close() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * A backend of the journey file's own, with the relaxed limits: started before its journeys,
 * closed with the browser after them. Answers the backend once started.
 */
export function useOwnBackend(options: Partial<BuildOptions> = {}): () => OwnBackend {
  let backend: OwnBackend | undefined;
  beforeAll(async () => {
    backend = await startOwnBackend({ logger: false, limits: RELAXED_LIMITS, ...options });
  });
  afterAll(async () => {
    await closeBrowser();
    await backend?.close();
  });
  return () => {
    if (!backend) throw new Error('the backend starts before the journeys');
    return backend;
  };
}

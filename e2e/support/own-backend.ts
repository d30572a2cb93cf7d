// A backend of a journey's own, for journeys that arrange data or settings the shared one must
// not see: a fresh database, the built app, and the given options.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp, type BuildOptions } from '../../server/app';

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

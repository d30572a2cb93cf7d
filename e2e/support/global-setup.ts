// Builds the app and the console once, starts the local backend on a free port with a fresh database, and hands
// its address to the journeys.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { build } from 'vite';
import { buildApp } from '../../server/app';
import { RELAXED_LIMITS } from '../../tests/support/limits';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

export default async function setup(project: TestProject) {
  const root = resolve(import.meta.dirname, '../..');
  await build({ root, logLevel: 'warn', mode: 'production' });
  await build({ configFile: join(root, 'console/vite.config.ts'), logLevel: 'warn', mode: 'production' });
  const dataDir = mkdtempSync(join(tmpdir(), 'harlune-e2e-'));
  const app = await buildApp({
    dataDir,
    mode: 'development',
    staticDir: join(root, 'dist'),
    logger: false,
    limits: RELAXED_LIMITS,
    checkReplies: true,
  });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  project.provide('baseUrl', address);
  return async () => {
    const problems = app.replyProblems;
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
    if (problems.length > 0) throw new Error(`replies that left their schema:\n${problems.join('\n')}`);
  };
}

// Shared fixtures of the server tests: temp folders, a built app and multipart bodies.
import { afterAll, beforeAll, expect } from 'vitest';

import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { NO_SMS } from '../../server/accounts/sms-outbox';
import { buildApp, type BuildOptions } from '../../server/app';
import { freshDatabaseUrl } from '../support/database';
import { RELAXED_LIMITS } from '../support/limits';
import { encodePng } from '../../server/seed/png';
import { COMPANY_C, DEMO_PASSWORD, HOMES } from '../../server/seed';

export const INDEX_HTML = '<!doctype html><title>Harlune test shell</title>';
export const ASSET_NAME = 'assets/index-1a2b3c4d.js';

export function tempDir(): { path: string; remove: () => void } {
  const path = mkdtempSync(join(tmpdir(), 'harlune-server-'));
  return { path, remove: () => rmSync(path, { recursive: true, force: true }) };
}

export const BIG_ASSET_NAME = 'assets/vendor-5e6f7a8b.js';
export const BIG_ASSET = `export const words = ${JSON.stringify('harlune '.repeat(400))};`;

/**
 * A stand-in for the web build: index.html, hashed assets (the big one with its compressed
 * twins as the build writes them), and pictures with and without a WebP twin.
 */
export function writeStaticDir(root: string): string {
  const dir = join(root, 'dist');
  mkdirSync(join(dir, 'assets'), { recursive: true });
  mkdirSync(join(dir, 'static', 'tiles'), { recursive: true });
  writeFileSync(join(dir, 'index.html'), INDEX_HTML);
  writeFileSync(join(dir, ASSET_NAME), 'console.log("app");');
  writeFileSync(join(dir, BIG_ASSET_NAME), BIG_ASSET);
  writeFileSync(join(dir, `${BIG_ASSET_NAME}.br`), brotliCompressSync(BIG_ASSET));
  writeFileSync(join(dir, `${BIG_ASSET_NAME}.gz`), gzipSync(BIG_ASSET));
  writeFileSync(join(dir, 'static', 'tiles', 'pass.png'), PNG);
  writeFileSync(join(dir, 'static', 'tiles', 'pass.webp'), WEBP);
  writeFileSync(join(dir, 'static', 'logo.png'), PNG);
  return dir;
}

let appCount = 0;

/**
 * A development app on its own data folder below root (a production one sends no SMS), checking
 * every JSON reply against its route's reply schema.
 */
export async function testApp(root: string, options: Partial<BuildOptions> = {}): Promise<FastifyInstance> {
  appCount += 1;
  const dataDir = join(root, `data-${appCount}`);
  return buildApp({
    dataDir,
    // On the PostgreSQL run a new database; a test that reopens a data folder names its own.
    databaseUrl: options.dataDir ? undefined : await freshDatabaseUrl(),
    mode: 'development',
    signInCode: 'test-code',
    limits: RELAXED_LIMITS,
    checkReplies: true,
    ...(options.mode === 'production' ? { sms: NO_SMS } : {}),
    ...options,
  });
}

/** A decoration application resident A may file for the 和园 home, as the form sends it. */
export const APPLICATION_FIELDS = {
  startDecDate: '2026-03-01',
  endDecDate: '2026-04-30',
  areaId: HOMES.residentAHeyuan.areaId,
  houseId: String(HOMES.residentAHeyuan.id),
  decorateTypeId: '1',
  decorationType: '101,102',
  typeId: '101,102',
  floorAge: '86.5',
  companyId: COMPANY_C.did,
  garbage: '1',
  houseUse: '-1',
  houseStructure: '-1',
};

export const PNG = encodePng(2, 2, (x, y) => [x * 200, y * 200, 255]);
/** Only its header matters to the server: the bytes are sent as they are. */
export const WEBP = Buffer.from(
  'RIFF\x1a\x00\x00\x00WEBPVP8L\x0d\x00\x00\x00/\x00\x00\x00\x10\x07\x10\x11\x11\x88\x88\xfe\x07\x00',
  'latin1',
);

export interface Part {
  name: string;
  content: Buffer | string;
  filename?: string;
  contentType?: string;
}

export function multipart(parts: Part[]): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----harlune-test-boundary';
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const file = part.filename === undefined ? '' : `; filename="${part.filename}"`;
    const type = part.contentType === undefined ? '' : `\r\nContent-Type: ${part.contentType}`;
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"${file}${type}\r\n\r\n`,
      ),
    );
    chunks.push(Buffer.isBuffer(part.content) ? part.content : Buffer.from(part.content));
    chunks.push(Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/** One picture part named "file", as the app uploads it. */
export function filePart(content: Buffer | string, filename = 'photo.png', contentType = 'image/png') {
  return multipart([{ name: 'file', content, filename, contentType }]);
}

/**
 * A development app for one test file, built before its tests and closed after them:
 * `const server = useTestApp(); ... server.app.inject(...)`.
 */
export function useTestApp(options: Partial<BuildOptions> = {}, arrange?: (app: FastifyInstance) => void) {
  const dir = tempDir();
  const holder = { app: undefined as unknown as FastifyInstance, dir };
  beforeAll(async () => {
    holder.app = await testApp(dir.path, options);
    arrange?.(holder.app);
  });
  afterAll(async () => {
    const problems = holder.app.replyProblems;
    await holder.app.close();
    dir.remove();
    expect(problems, 'replies that left their schema').toEqual([]);
  });
  return holder;
}

/** The appCode of a seeded resident or company, from the development session call. */
export async function devSession(app: FastifyInstance, phone: string): Promise<string> {
  const reply = await app.inject({ method: 'POST', url: '/dev/session', payload: { phone } });
  return reply.json().appCode as string;
}

/** The bearer token of a seeded staff account, signed in with the demo password. */
export async function staffToken(app: FastifyInstance, account: string): Promise<string> {
  const reply = await app.inject({
    method: 'POST',
    url: '/staff/api/login',
    payload: { account, password: DEMO_PASSWORD },
  });
  return reply.json().token as string;
}

// `npm run bench:profile [-- write]`: where our backend spends its CPU under load. Starts it as the
// benchmark does (production mode, default logging) with V8's CPU profiler on, sends it the
// benchmark's reads (or its write) for a bounded time on loopback, and prints the busy time by
// part: Node's HTTP, Fastify, each plugin, SQLite, the log, our own code.

import { fork } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { buildApp } from '../../server/app';
import { issueSession } from '../../server/http/auth';
import { COMMUNITIES, RESIDENT_A } from '../../server/seed';
import { CONNECTIONS } from './backend';

const SECONDS = 10;
const what = process.argv[2] === 'write' ? 'write' : 'reads';
const WRITE = JSON.stringify({ doorType: 1, way: 0, isSuccess: 0, areaId: COMMUNITIES.heyuan.areaId });

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string };
  children?: number[];
}
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

/** The part of the server a function belongs to, by the file it comes from. */
const PARTS: [string, RegExp][] = [
  ['SQLite (better-sqlite3)', /better-sqlite3/],
  ['log (pino)', /\/(pino|pino-std-serializers|sonic-boom|thread-stream|fast-redact)\//],
  ['rate limits (@fastify/rate-limit)', /@fastify\/rate-limit/],
  ['compression (@fastify/compress, zlib)', /@fastify\/compress|node:zlib|minipass|pumpify/],
  ['CORS (@fastify/cors)', /@fastify\/cors/],
  ['static files (@fastify/static)', /@fastify\/static|\/send\//],
  ['input schemas (ajv, TypeBox)', /\/(ajv|ajv-formats|fast-uri|typebox|@fastify\/ajv-compiler)\//],
  ['JSON replies (fast-json-stringify)', /fast-json-stringify/],
  [
    'Fastify (routing, hooks, replies)',
    /\/(fastify|find-my-way|avvio|light-my-request|@fastify\/[^/]+|fastq|toad-cache|abstract-logging)\//,
  ],
  ['security headers (ours, helmet)', /server\/http\/security|\/helmet\//],
  ['sessions and guards (ours)', /server\/http\/(auth|guards?|body|envelope|input|fields|schema)/],
  ['routes and data modules (ours)', /\/server\//],
  ['Node HTTP, sockets, streams', /^node:|internal\//],
];

/**
 * The part a sample's time goes to: its function's, or for native code (a SQLite call, a V8
 * built-in) the part of the nearest caller that has a file.
 */
function partFinder(profile: Profile): (id: number) => string {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const child of n.children ?? []) parent.set(child, n.id);
  return (id) => {
    const { functionName, url } = byId.get(id)!.callFrame;
    if (!url) {
      if (functionName === '(garbage collector)') return 'garbage collection';
      if (functionName === '(idle)' || functionName === '(program)') return functionName;
      if (functionName === 'stringify' || functionName === 'parse') return 'JSON (V8)';
    }
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const file = byId.get(at)!.callFrame.url;
      if (file) return PARTS.find(([, test]) => test.test(file))?.[0] ?? 'other libraries';
    }
    return 'V8 built-ins';
  };
}

function busyTimeByPart(profile: Profile): Map<string, number> {
  const partOf = partFinder(profile);
  const parts = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const part = partOf(id);
    parts.set(part, (parts.get(part) ?? 0) + (profile.timeDeltas[i] ?? 0));
  });
  parts.delete('(idle)');
  return parts;
}

const SERVE = fileURLToPath(new URL('./serve.ts', import.meta.url));

const work = mkdtempSync(join(tmpdir(), 'harlune-profile-'));
try {
  const data = join(work, 'data');
  const seeded = await buildApp({ dataDir: data, mode: 'development' });
  const token = issueSession(seeded.db, 'citizen', RESIDENT_A.id);
  await seeded.close();
  const profiles = join(work, 'profiles');
  mkdirSync(profiles);
  const child = fork(SERVE, ['ours', data], {
    execArgv: ['--import', 'tsx', '--cpu-prof', '--cpu-prof-dir', profiles],
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  const port = await new Promise<number>((resolve) =>
    child.once('message', (m) => resolve((m as { port: number }).port)),
  );
  const fire = (path: string, method: 'GET' | 'POST', headers?: Record<string, string>, body = '{}') =>
    autocannon({
      url: `http://127.0.0.1:${port}${path}`,
      method,
      headers,
      body: method === 'POST' ? body : undefined,
      connections: CONNECTIONS,
      duration: SECONDS / 2,
    });
  const signedIn = { appcode: token, 'content-type': 'application/json' };
  if (what === 'write') {
    await fire('/api-comprehensive/api/openRecord/insertRecord', 'POST', signedIn, WRITE);
    await fire('/api-comprehensive/api/openRecord/insertRecord', 'POST', signedIn, WRITE);
  } else {
    await fire('/api-base/api/dict/listByType.do?type=qdesign', 'GET');
    await fire('/api-comprehensive/app/api/citizen/homes', 'POST', signedIn);
  }
  await new Promise<void>((done) => {
    child.once('exit', () => done());
    child.disconnect();
  });
  const file = readdirSync(profiles).find((f) => f.endsWith('.cpuprofile'));
  if (!file) throw new Error('the server wrote no CPU profile');
  const parts = busyTimeByPart(JSON.parse(readFileSync(join(profiles, file), 'utf8')) as Profile);
  const busy = [...parts.values()].reduce((a, b) => a + b, 0);
  const load = what === 'write' ? 'writes (open records)' : 'reads (dictionary, signed-in homes)';
  console.log(`Busy CPU of our server over ${SECONDS} s of ${load}, by part:\n`);
  console.log('| part | share of busy time |\n|---|---:|');
  for (const [part, time] of [...parts].sort((a, b) => b[1] - a[1]))
    console.log(`| ${part} | ${((100 * time) / busy).toFixed(1)} % |`);
} finally {
  rmSync(work, { recursive: true, force: true });
}

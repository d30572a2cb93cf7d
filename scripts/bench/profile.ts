// `npm run bench:profile [-- write]`: where our backend spends its CPU under load, beside the bare
// server of the benchmark. Starts each as the benchmark does (ours in production mode with its
// default logging) with V8's CPU profiler on, sends it the benchmark's reads (or its write) for a
// bounded time on loopback, and prints the busy time per reply by part: Node's HTTP, Fastify,
// each plugin, the log, our own code with its SQLite queries.

import { fork } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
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
  ['start-up (loading modules)', /^node:internal\/modules\/|\/tsx\/|\/esbuild\//],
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
  // SQLite runs inside the calls of the functions that query it: its time is theirs.
  [
    'sessions and guards (ours, their SQLite queries included)',
    /server\/http\/(auth|guards?|body|envelope|input|fields|schema)/,
  ],
  ['route handlers and data modules (their SQLite queries included)', /\/server\/|\/scripts\/bench\/serve/],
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

/** Runs one server with the profiler on under the load; its busy CPU by part, and the replies. */
async function profileServer(
  kind: 'ours' | 'bare',
  path: string,
  profiles: string,
  calls: { path: string; method: 'GET' | 'POST'; headers?: Record<string, string>; body?: string }[],
): Promise<{ parts: Map<string, number>; replies: number }> {
  const dir = join(profiles, kind);
  mkdirSync(dir);
  const child = fork(SERVE, [kind, path], {
    execArgv: ['--import', 'tsx', '--cpu-prof', '--cpu-prof-dir', dir],
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  const port = await new Promise<number>((resolve) =>
    child.once('message', (m) => resolve((m as { port: number }).port)),
  );
  let replies = 0;
  for (const call of calls) {
    const result = await autocannon({
      url: `http://127.0.0.1:${port}${call.path}`,
      method: call.method,
      headers: call.headers,
      body: call.body,
      connections: CONNECTIONS,
      duration: SECONDS / calls.length,
    });
    replies += result['2xx'];
  }
  await new Promise<void>((done) => {
    child.once('exit', () => done());
    child.disconnect();
  });
  // The main thread's profile comes first (the module loader's thread writes one too).
  const file = readdirSync(dir)
    .filter((f) => f.endsWith('.cpuprofile'))
    .sort()[0];
  if (!file) throw new Error(`the ${kind} server wrote no CPU profile`);
  return { parts: busyTimeByPart(JSON.parse(readFileSync(join(dir, file), 'utf8')) as Profile), replies };
}

const work = mkdtempSync(join(tmpdir(), 'harlune-profile-'));
try {
  const data = join(work, 'data');
  const seeded = await buildApp({ dataDir: data, mode: 'development' });
  const token = await issueSession(seeded.db, 'citizen', RESIDENT_A.id);
  await seeded.close();
  const bareDb = join(work, 'bare.db');
  copyFileSync(join(data, 'harlune.db'), bareDb);
  const profiles = join(work, 'profiles');
  mkdirSync(profiles);
  const signedIn = { appcode: token, 'content-type': 'application/json' };
  const calls =
    what === 'write'
      ? [
          {
            path: '/api-comprehensive/api/openRecord/insertRecord',
            method: 'POST' as const,
            headers: signedIn,
            body: WRITE,
          },
        ]
      : [
          { path: '/api-base/api/dict/listByType.do?type=qdesign', method: 'GET' as const },
          {
            path: '/api-comprehensive/app/api/citizen/homes',
            method: 'POST' as const,
            headers: signedIn,
            body: '{}',
          },
        ];
  const ours = await profileServer('ours', data, profiles, calls);
  const bare = await profileServer('bare', bareDb, profiles, calls);

  const perReply = (side: typeof ours, part: string) => (side.parts.get(part) ?? 0) / side.replies;
  const total = (side: typeof ours) => [...side.parts.values()].reduce((a, b) => a + b, 0) / side.replies;
  const load = what === 'write' ? 'writes (open records)' : 'reads (dictionary, signed-in homes)';
  console.log(`Busy CPU per reply over ${SECONDS} s of ${load}, ours and bare Fastify, by part (µs):\n`);
  console.log('| part | ours | bare Fastify |\n|---|---:|---:|');
  const parts = [...new Set([...ours.parts.keys(), ...bare.parts.keys()])];
  for (const part of parts.sort((a, b) => perReply(ours, b) - perReply(ours, a)))
    console.log(`| ${part} | ${perReply(ours, part).toFixed(1)} | ${perReply(bare, part).toFixed(1)} |`);
  console.log(`| **all** | **${total(ours).toFixed(1)}** | **${total(bare).toFixed(1)}** |`);
} finally {
  rmSync(work, { recursive: true, force: true });
}

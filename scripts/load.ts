// Load test of the local backend (`npm run load`): the server runs as its own process on a fresh
// database, on 127.0.0.1 only, and takes a mix of reads and writes from 100 connections for 30 s.
// It reports errors, latency and the server's memory before and after, and fails past the bounds.
//
//   npm run load -- --connections 100 --seconds 30

import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import autocannon from 'autocannon';
import { REPOSITORY_DIR } from '../server/config';
import { RESIDENT_A } from '../server/seed';

/** How much the server's resident memory may grow over the run. */
const MEMORY_GROWTH_BOUND_MB = 150;

const { values } = parseArgs({
  options: { connections: { type: 'string', default: '100' }, seconds: { type: 'string', default: '30' } },
});
const connections = Number(values.connections);
const seconds = Math.min(Number(values.seconds), 300);

/** Resident memory of a process, from /proc (Linux). */
function rssMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? NaN) / 1024;
}

const dataDir = mkdtempSync(join(tmpdir(), 'harlune-load-'));
const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  cwd: REPOSITORY_DIR,
  env: { ...process.env, PORT: '0', HARLUNE_HOST: '127.0.0.1', HARLUNE_DATA_DIR: dataDir },
  stdio: ['ignore', 'pipe', 'inherit'],
});

try {
  const origin = await new Promise<string>((resolve, reject) => {
    let log = '';
    const read = (chunk: Buffer) => {
      log += chunk.toString();
      const match = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(log);
      if (!match) return;
      // From here on the request log is only drained, so that it never holds the server up.
      server.stdout!.off('data', read).resume();
      resolve(match[1]!);
    };
    server.stdout!.on('data', read);
    server.once('exit', (code) => reject(new Error(`server exited (${code})`)));
  });

  const session = (await (
    await fetch(`${origin}/dev/session`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone: RESIDENT_A.phone }),
    })
  ).json()) as { appCode: string };
  const json = { 'content-type': 'application/json', appcode: session.appCode };
  const picture = (await (
    await fetch(`${origin}/api-comprehensive/app/api/decorate/announcement`, {
      method: 'POST',
      headers: json,
      body: '{}',
    })
  ).json()) as { body: { blueprint: { thumbnail: string } | null }[] };
  const pictureUrl = picture.body.find((n) => n.blueprint)?.blueprint?.thumbnail ?? '';

  // Each connection cycles through the mix: five reads to two writes.
  const requests: autocannon.Request[] = [
    { method: 'GET', path: '/api-base/api/dict/listByType.do?type=login_type' },
    { method: 'POST', path: '/api-comprehensive/app/cms/list', headers: json, body: '{}' },
    { method: 'POST', path: '/api-comprehensive/app/api/citizen/info', headers: json, body: '{}' },
    { method: 'POST', path: '/api-comprehensive/app/api/citizen/homes', headers: json, body: '{}' },
    {
      method: 'POST',
      path: '/api-comprehensive/api/openRecord/insertRecord',
      headers: json,
      body: JSON.stringify({ doorType: 1, way: 1, isSuccess: 1, areaId: 'load' }),
    },
    {
      method: 'POST',
      path: '/api-comprehensive/app/api/citizen/ultimate',
      headers: json,
      body: JSON.stringify({ name: '压力测试' }),
    },
    ...(pictureUrl
      ? [{ method: 'GET' as const, path: new URL(pictureUrl).pathname + new URL(pictureUrl).search }]
      : []),
  ];

  const before = rssMb(server.pid!);
  const result = await autocannon({ url: origin, connections, duration: seconds, requests, timeout: 10 });
  const after = rssMb(server.pid!);

  const report = {
    connections,
    seconds,
    requests: result.requests.total,
    perSecond: Math.round(result.requests.average),
    errors: result.errors,
    timeouts: result.timeouts,
    non2xx: result.non2xx,
    latencyMs: { p50: result.latency.p50, p99: result.latency.p99, max: result.latency.max },
    serverRssMb: { before: Math.round(before), after: Math.round(after) },
    growthBoundMb: MEMORY_GROWTH_BOUND_MB,
  };
  console.log(JSON.stringify(report, null, 2));
  const failed =
    result.errors > 0 || result.timeouts > 0 || result.non2xx > 0 || after - before > MEMORY_GROWTH_BOUND_MB;
  console.log(failed ? 'load: FAILED' : 'load: passed');
  process.exitCode = failed ? 1 : 0;
} finally {
  if (server.exitCode === null) {
    server.kill('SIGTERM');
    await once(server, 'exit');
  }
  rmSync(dataDir, { recursive: true, force: true });
}

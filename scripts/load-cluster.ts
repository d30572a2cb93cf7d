// Load test of the cluster (`npm run load:cluster`): two instances on PostgreSQL behind nginx take
// a mix of reads and writes from 100 connections for 30 s; halfway, one instance is killed with
// SIGKILL and started again. It fails on an acknowledged write missing afterwards, on any failure
// but those of requests in flight at the kill, and on a limit that lets more through across the
// two instances than its setting.
//
//   npm run load:cluster -- --connections 100 --seconds 30

import { parseArgs } from 'node:util';
import autocannon from 'autocannon';
import pg from 'pg';
import { readEnv } from '../server/config';
import { OPEN_RECORD_PATH } from '../server/routes/doors';
import { DEFAULT_LIMITS } from '../server/http/limits';
import { DEMO_PASSWORD, RESIDENT_A, RESIDENT_B } from '../server/seed';
import { startCluster } from './cluster';

/** Replies that end within this long after the kill were in flight at it (or on its connections). */
const IN_FLIGHT_MS = 2000;
const APP = '/api-comprehensive/app/api/';

const { values } = parseArgs({
  options: { connections: { type: 'string', default: '100' }, seconds: { type: 'string', default: '30' } },
});
const connections = Number(values.connections);
const seconds = Math.min(Number(values.seconds), 300);

async function post(origin: string, path: string, body: object, headers: Record<string, string> = {}) {
  const reply = await fetch(origin + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return (await reply.json()) as { code: number; msg: string; appCode?: string };
}

/** The limits that let more through than their setting, asked through nginx. */
async function limitsBroken(origin: string): Promise<string[]> {
  const broken: string[] = [];
  const signIn = (password: string) =>
    post(
      origin,
      `${APP}citizen/loginByPwd`,
      { account: RESIDENT_B.phone, password },
      { code: readEnv().VITE_SIGNIN_CODE ?? '' },
    );
  for (let i = 0; i < DEFAULT_LIMITS.signInWrongPerAccount; i++) await signIn(`wrong-${i}`);
  // Round robin: the two tries after the lock reach both instances.
  for (let i = 0; i < 2; i++)
    if ((await signIn(DEMO_PASSWORD)).code !== 429) broken.push('a right password after five wrong ones');
  const send = () => post(origin, `${APP}citizen/register/verify`, { phone: '13755569999' });
  const codes = [await send(), await send(), await send()].filter((reply) => reply.code === 0).length;
  if (codes !== 1) broken.push(`${codes} SMS codes to one phone within a minute`);
  return broken;
}

const cluster = await startCluster();
try {
  const { origin } = cluster;
  const session = await post(origin, '/dev/session', { phone: RESIDENT_A.phone });
  const json = { 'content-type': 'application/json', appcode: session.appCode ?? '' };

  const acknowledged = new Set<string>();
  const failures: number[] = [];
  let killedAt = Number.POSITIVE_INFINITY;
  let written = 0;
  const noteReply = (status: number, body: string) => {
    let ok = status === 200;
    try {
      ok &&= (JSON.parse(body) as { code: number }).code === 0;
    } catch {
      ok = false;
    }
    if (!ok) failures.push(Date.now());
    return ok;
  };
  const read = (method: 'GET' | 'POST', path: string): autocannon.Request => ({
    method,
    path,
    headers: json,
    body: method === 'POST' ? '{}' : undefined,
    onResponse: (status: number, body: string) => void noteReply(status, body),
  });

  // Each connection cycles through the mix: four reads to one checked write.
  const requests: autocannon.Request[] = [
    read('GET', '/api-base/api/dict/listByType.do?type=login_type'),
    read('POST', '/api-comprehensive/app/cms/list'),
    read('POST', `${APP}citizen/info`),
    read('POST', `${APP}citizen/homes`),
    {
      method: 'POST',
      path: OPEN_RECORD_PATH,
      headers: json,
      setupRequest: (request, context) => {
        const areaId = `load-${++written}`;
        (context as { areaId?: string }).areaId = areaId;
        return {
          ...request,
          body: JSON.stringify({ doorType: 1, way: 1, isSuccess: 1, areaId }),
        };
      },
      onResponse: (status: number, body: string, context: object) => {
        if (noteReply(status, body)) acknowledged.add(String((context as { areaId?: string }).areaId));
      },
    },
  ];

  const victim = cluster.instances[0]!;
  const kill = setTimeout(
    () => {
      killedAt = Date.now();
      victim.kill();
      setTimeout(() => void victim.restart(), 2000);
    },
    (seconds * 1000) / 2,
  );
  const result = await autocannon({ url: origin, connections, duration: seconds, requests, timeout: 10 });
  clearTimeout(kill);

  const client = new pg.Client({ connectionString: cluster.postgres.url });
  await client.connect();
  const stored = await client.query<{ areaId: string }>(
    `SELECT "areaId" FROM open_records WHERE "areaId" LIKE 'load-%'`,
  );
  await client.end();
  const found = new Set(stored.rows.map((row) => row.areaId));
  const missing = [...acknowledged].filter((areaId) => !found.has(areaId));
  const inFlight = failures.filter((at) => at >= killedAt && at - killedAt <= IN_FLIGHT_MS).length;
  const otherFailures = failures.length - inFlight;
  const broken = await limitsBroken(origin);

  const report = {
    instances: cluster.instances.length,
    connections,
    seconds,
    requests: result.requests.total,
    perSecond: Math.round(result.requests.average),
    latencyMs: { p50: result.latency.p50, p99: result.latency.p99, max: result.latency.max },
    failedInFlightAtKill: inFlight,
    otherFailures,
    connectionErrors: result.errors,
    timeouts: result.timeouts,
    writesAcknowledged: acknowledged.size,
    writesMissing: missing.length,
    limitsBroken: broken,
  };
  console.log(JSON.stringify(report, null, 2));
  // Connection errors have no time on them: they are counted as in flight only while the kill's
  // window can explain them (at most one per connection).
  const failed =
    missing.length > 0 ||
    otherFailures > 0 ||
    result.errors > connections ||
    result.timeouts > 0 ||
    broken.length > 0 ||
    !Number.isFinite(killedAt);
  console.log(failed ? 'load:cluster: FAILED' : 'load:cluster: passed');
  process.exitCode = failed ? 1 : 0;
} finally {
  await cluster.stop();
}

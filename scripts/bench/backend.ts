// (d) The backend under load: autocannon against our server and a bare Fastify + better-sqlite3
// server doing the same queries, each in its own process, on loopback only and for a bounded time:
// the two take turns over several rounds, the one that goes first changing each round.

import { fork, type ChildProcess } from 'node:child_process';
import { request } from 'node:http';
import { fileURLToPath } from 'node:url';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { median } from './browser';

export const CONNECTIONS = 50;
export const SECONDS = 5;
export const WARM_UP_SECONDS = 1;
export const ROUNDS = 3;

export interface Call {
  name: string;
  method: 'GET' | 'POST';
  path: string;
  headers?: Record<string, string>;
  body?: string;
}

export interface LoadResult {
  requestsPerSecond: number;
  p99Ms: number;
  /** 2xx replies received. */
  replies: number;
  /** Requests sent; those still in flight when a run stops are sent but get no counted reply. */
  sent: number;
  failures: number;
}

export interface Server {
  port: number;
  stop(): Promise<void>;
}

const SERVE = fileURLToPath(new URL('./serve.ts', import.meta.url));

/**
 * Starts scripts/bench/serve.ts as a child process and waits until it listens. The bare server
 * syncs each commit to disk as ours does, unless `sync` is 'normal' (the driver's default in WAL
 * mode, which may lose the last commits in a power cut).
 */
export function startServer(
  kind: 'ours' | 'bare',
  path: string,
  sync: 'full' | 'normal' = 'full',
): Promise<Server> {
  const child: ChildProcess = fork(SERVE, [kind, path, sync], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`${kind} server ended before listening (${code})`)));
    child.once('message', (message) => {
      const port = (message as { port: number }).port;
      resolve({
        port,
        stop: () =>
          new Promise<void>((done) => {
            child.removeAllListeners('exit');
            child.once('exit', () => done());
            child.disconnect();
          }),
      });
    });
  });
}

async function fire(port: number, call: Call, seconds: number): Promise<autocannon.Result> {
  return autocannon({
    url: `http://127.0.0.1:${port}${call.path}`,
    method: call.method,
    headers: call.headers,
    body: call.body,
    connections: CONNECTIONS,
    duration: seconds,
  });
}

/** A short warm-up, then the measured run; replies and failures count both. */
async function load(port: number, call: Call): Promise<LoadResult> {
  const runs = [await fire(port, call, WARM_UP_SECONDS), await fire(port, call, SECONDS)];
  const measured = runs[1]!;
  return {
    requestsPerSecond: measured.requests.average,
    p99Ms: measured.latency.p99,
    replies: runs.reduce((n, r) => n + r['2xx'], 0),
    sent: runs.reduce((n, r) => n + r.requests.sent, 0),
    failures: runs.reduce((n, r) => n + r.non2xx + r.errors + r.timeouts, 0),
  };
}

/**
 * `ROUNDS` runs of `call` against each server, in turns, the one that goes first changing each
 * round: medians of the rates and latencies, sums of the replies, requests and failures.
 */
export async function compare<Name extends string>(
  servers: Record<Name, Server>,
  call: Call,
): Promise<Record<Name, LoadResult>> {
  const names = Object.keys(servers) as Name[];
  const runs = new Map<Name, LoadResult[]>(names.map((name) => [name, []]));
  for (let round = 0; round < ROUNDS; round++) {
    const order = [...names.slice(round % names.length), ...names.slice(0, round % names.length)];
    for (const name of order) runs.get(name)!.push(await load(servers[name].port, call));
  }
  const combine = (list: LoadResult[]): LoadResult => ({
    requestsPerSecond: median(list.map((r) => r.requestsPerSecond)),
    p99Ms: median(list.map((r) => r.p99Ms)),
    replies: list.reduce((n, r) => n + r.replies, 0),
    sent: list.reduce((n, r) => n + r.sent, 0),
    failures: list.reduce((n, r) => n + r.failures, 0),
  });
  return Object.fromEntries(names.map((name) => [name, combine(runs.get(name)!)])) as Record<
    Name,
    LoadResult
  >;
}

/** One reply to `call`: how it was encoded, its bytes on the wire and once decoded. */
export function replyShape(
  port: number,
  call: Call,
): Promise<{ encoding: string; wire: number; decoded: number }> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port, path: call.path, method: call.method, headers: call.headers },
      (res) => {
        const parts: Buffer[] = [];
        res.on('data', (part: Buffer) => parts.push(part));
        res.on('end', () => {
          const body = Buffer.concat(parts);
          const encoding = String(res.headers['content-encoding'] ?? 'identity');
          const decode = { br: brotliDecompressSync, gzip: gunzipSync }[encoding] ?? ((b: Buffer) => b);
          resolve({ encoding, wire: body.length, decoded: decode(body).length });
        });
      },
    );
    req.on('error', reject);
    req.end(call.body);
  });
}

/** The answer of a counting query on a server's database (read beside the running server, as WAL allows). */
export function countRows(file: string, sql: string, ...params: unknown[]): number {
  const db = new Database(file, { readonly: true });
  try {
    return db
      .prepare(sql)
      .pluck()
      .get(...params) as number;
  } finally {
    db.close();
  }
}

// (d) The backend under load: autocannon against our server and a bare Fastify + better-sqlite3
// server doing the same queries, each in its own process, on loopback only and for a bounded time.

import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import Database from 'better-sqlite3';

export const CONNECTIONS = 50;
const SECONDS = 5;
const WARM_UP_SECONDS = 1;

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

/** Starts scripts/bench/serve.ts as a child process and waits until it listens. */
export function startServer(kind: 'ours' | 'bare', path: string): Promise<Server> {
  const child: ChildProcess = fork(SERVE, [kind, path], {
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
export async function load(port: number, call: Call): Promise<LoadResult> {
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

// A district's layout on this machine, loopback only: a throw-away PostgreSQL, two backend
// instances on it sharing one files folder, and nginx in front of both. `npm run cluster` starts it
// and keeps it up until Ctrl-C; the cluster load test (scripts/load-cluster.ts) drives it.

import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { REPOSITORY_DIR } from '../server/config';
import { aptInstall, freePort, startThrowawayPostgres, type ThrowawayPostgres } from './postgres';

/**
 * Brings up a small cluster on loopback and hands back the means to crash, restart and stop its
 * parts. startCluster works in order of need: the database, the backends one at a time, then
 * nginx, whose config lists the ports the backends took. The result is returned only after a
 * request through nginx got an answer. Stopping runs from nginx back to the database. Run
 * directly, the code keeps a cluster up until a signal; imported, it only offers startCluster.
 */
const isRoot = () => process.getuid?.() === 0;

/** Debian's nginx, installed when missing (as root; else says how). */
function ensureNginx(): string {
  // /usr/sbin is often not on an ordinary user's PATH, hence the second look there. With neither
  // found, `ls` leaves a non-zero status and the install below runs.
  const found = spawnSync('sh', ['-c', 'command -v nginx || ls /usr/sbin/nginx'], { encoding: 'utf8' });
  const path = found.stdout.trim().split('\n')[0];
  if (found.status === 0 && path) return path;
  aptInstall('nginx');
  return '/usr/sbin/nginx';
}

export interface Instance {
  port: number;
  /**
   * `restart` replaces it, so read it from the instance each time: a copy kept from before is the
   * dead process.
   */
  process: ChildProcess;
  /** SIGKILL: no drain, no goodbye. */
  kill(): void;
  /** Starts it again on the same port; resolves once it listens. */
  restart(): Promise<void>;
}

export interface Cluster {
  /** nginx's address: what a phone would talk to. */
  origin: string;
  postgres: ThrowawayPostgres;
  instances: Instance[];
  stop(): Promise<void>;
}

/** Starts one backend process; resolves once it listens. Its request log is drained, not kept. */
function startInstance(port: number, env: NodeJS.ProcessEnv): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: REPOSITORY_DIR,
    env: { ...process.env, ...env, PORT: String(port), HARLUNE_HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let log = '';
    const read = (chunk: Buffer) => {
      // A chunk may end in the middle of a line, so the search runs over all the text so far.
      log += chunk.toString();
      if (!log.includes('Server listening at')) return;
      // The pipe must keep flowing: unread, it would fill up and block the server's writes.
      child.stdout!.off('data', read).resume();
      child.off('exit', exited);
      resolve(child);
    };
    const exited = (code: number | null) =>
      reject(new Error(`instance on ${port} exited (${code}):\n${log}`));
    child.stdout!.on('data', read);
    child.once('exit', exited);
  });
}

/**
 * All of nginx's working files go into `dir`. Started as root, its workers stay root, since a
 * folder from mkdtemp is open to its owner alone. `daemon off` keeps nginx the very process that
 * was spawned, so `stop` can signal it and wait for it.
 */
function nginxConfig(dir: string, listen: number, upstreams: number[]): string {
  return `
${isRoot() ? 'user root;' : ''}
daemon off;
worker_processes 2;
pid ${dir}/nginx.pid;
error_log ${dir}/error.log warn;
events { worker_connections 2048; }
http {
  access_log off;
  client_body_temp_path ${dir}/body;
  proxy_temp_path ${dir}/proxy;
  fastcgi_temp_path ${dir}/fastcgi;
  uwsgi_temp_path ${dir}/uwsgi;
  scgi_temp_path ${dir}/scgi;
  upstream harlune {
${upstreams.map((port) => `    server 127.0.0.1:${port} max_fails=1 fail_timeout=2s;`).join('\n')}
    keepalive 64;
  }
  server {
    listen 127.0.0.1:${listen};
    client_max_body_size 210m;
    location / {
      proxy_pass http://harlune;
      proxy_http_version 1.1;
      proxy_set_header Connection "";
      proxy_set_header Host $host;
      proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;
      proxy_set_header X-Forwarded-Proto $scheme;
      # A request an instance never received goes to the other; one it was answering fails.
      proxy_next_upstream error timeout;
      # The live notice stream must reach the phone as it is written.
      proxy_buffering off;
      proxy_read_timeout 1h;
    }
  }
}
`;
}

async function waitForAnswer(origin: string): Promise<void> {
  // Up to 100 tries with 100 ms between them: about 10 s when connections are refused at once. Any
  // HTTP status counts as an answer, since fetch rejects only when no reply comes.
  for (let i = 0; i < 100; i++) {
    try {
      await fetch(origin);
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  throw new Error(`nothing answers at ${origin}`);
}

export async function startCluster(count = 2): Promise<Cluster> {
  const nginx = ensureNginx();
  const postgres = await startThrowawayPostgres({ durable: true, maxConnections: 300 });
  const dir = mkdtempSync(join(tmpdir(), 'harlune-cluster-'));
  const files = join(dir, 'files');
  mkdirSync(files);
  const env = {
    HARLUNE_DATABASE_URL: postgres.url,
    HARLUNE_DATA_DIR: files,
    HARLUNE_TRUST_PROXY: 'loopback',
  };
  const instances: Instance[] = [];
  try {
    // One after the other: the first migrates and seeds, the next finds it done.
    for (let i = 0; i < count; i++) {
      const port = await freePort();
      const instance: Instance = {
        port,
        process: await startInstance(port, env),
        kill: () => instance.process.kill('SIGKILL'),
        // Keeps the port: nginx's config names it and is written only once.
        restart: async () => {
          instance.process = await startInstance(port, env);
        },
      };
      instances.push(instance);
    }
    const listen = await freePort();
    const config = join(dir, 'nginx.conf');
    writeFileSync(
      config,
      nginxConfig(
        dir,
        listen,
        instances.map((instance) => instance.port),
      ),
    );
    const proxy = spawn(nginx, ['-p', dir, '-c', config], { stdio: ['ignore', 'ignore', 'inherit'] });
    const origin = `http://127.0.0.1:${listen}`;
    await waitForAnswer(origin);
    return {
      origin,
      postgres,
      instances,
      async stop() {
        // nginx goes first, so that no new request reaches an instance that is shutting down. The
        // list is built at the call and so holds restarted processes.
        for (const child of [proxy, ...instances.map((instance) => instance.process)]) {
          // A child killed by a signal has a null exitCode but a signalCode. Its 'exit' has
          // already fired, and waiting for it would hang.
          if (child.exitCode !== null || child.signalCode !== null) continue;
          child.kill('SIGTERM');
          await once(child, 'exit');
        }
        postgres.stop();
        rmSync(dir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    // An instance joins the list only once it listens; one that exited while starting needs no
    // kill.
    for (const instance of instances) instance.process.kill('SIGKILL');
    postgres.stop();
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
}

// `npm run cluster`: up until Ctrl-C.
if (import.meta.url === `file://${process.argv[1]}`) {
  const cluster = await startCluster();
  console.log(
    `nginx at ${cluster.origin}, in front of ${cluster.instances.map((i) => i.port).join(' and ')}`,
  );
  console.log(`PostgreSQL at ${cluster.postgres.url}; Ctrl-C stops everything`);
  const stop = () => void cluster.stop().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

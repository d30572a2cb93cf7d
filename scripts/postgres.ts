// A throw-away PostgreSQL server for the PostgreSQL test run and the local cluster: Debian's
// binaries (/usr/lib/postgresql/<version>/bin), a cluster in a temporary folder, listening on
// loopback only, removed when stopped. PostgreSQL refuses to run as root, so as root the cluster
// belongs to the unprivileged `postgres` user the Debian package makes, and its commands run as
// that user (runuser).

import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const DEBIAN_ROOT = '/usr/lib/postgresql';
/** The role the tests and the cluster connect as; the cluster trusts loopback connections. */
const ROLE = 'harlune';

/** The newest installed version's bin folder, or undefined when PostgreSQL is not installed. */
export function postgresBin(): string | undefined {
  if (!existsSync(DEBIAN_ROOT)) return undefined;
  const versions = readdirSync(DEBIAN_ROOT)
    .filter((name) => existsSync(join(DEBIAN_ROOT, name, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions[0] && join(DEBIAN_ROOT, versions[0], 'bin');
}

const isRoot = () => process.getuid?.() === 0;

/** Installs one of Debian's packages (as root; else says how). */
export function aptInstall(name: string): void {
  if (!isRoot()) throw new Error(`${name} is not installed: run "sudo apt-get install -y ${name}"`);
  console.log(`Installing Debian's ${name}`);
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
  execFileSync('apt-get', ['install', '-y', '-qq', name], {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
}

/** Installs Debian's postgresql when it is missing (as root; else says how). */
export function ensurePostgres(): string {
  const bin = postgresBin();
  if (bin) return bin;
  aptInstall('postgresql');
  const installed = postgresBin();
  if (!installed) throw new Error('postgresql was installed but its binaries are not in /usr/lib/postgresql');
  return installed;
}

/** A port nothing listens on now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

function runAsOwner(command: string, args: string[]): void {
  const [file, argv] = isRoot() ? ['runuser', ['-u', 'postgres', '--', command, ...args]] : [command, args];
  const result = spawnSync(file, argv, { encoding: 'utf8' });
  if (result.status !== 0)
    throw new Error(`${command} failed (${result.status}):\n${result.stdout}\n${result.stderr}`);
}

export interface ThrowawayPostgres {
  /** The address of its `postgres` database, as the role the backend uses. */
  url: string;
  port: number;
  /** Ends the server at once and removes its folder. */
  stop(): void;
}

export interface PostgresOptions {
  /** Durable commits (the cluster's load test); the test run goes without, for speed. */
  durable?: boolean;
  maxConnections?: number;
}

export async function startThrowawayPostgres(options: PostgresOptions = {}): Promise<ThrowawayPostgres> {
  const bin = ensurePostgres();
  const dir = mkdtempSync(join(tmpdir(), 'harlune-pg-'));
  if (isRoot()) {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
    chownSync(dir, uid, gid);
  }
  const data = join(dir, 'data');
  const port = await freePort();
  runAsOwner(join(bin, 'initdb'), ['-D', data, '-U', ROLE, '-A', 'trust', '-E', 'UTF8', '--no-sync']);
  const settings = [
    `-p ${port}`,
    `-k ${dir}`,
    '-c listen_addresses=127.0.0.1',
    `-c max_connections=${options.maxConnections ?? 300}`,
    ...(options.durable ? [] : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
  ].join(' ');
  runAsOwner(join(bin, 'pg_ctl'), ['-D', data, '-l', join(dir, 'server.log'), '-o', settings, '-w', 'start']);
  let stopped = false;
  return {
    url: `postgres://${ROLE}@127.0.0.1:${port}/postgres`,
    port,
    stop() {
      if (stopped) return;
      stopped = true;
      try {
        runAsOwner(join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

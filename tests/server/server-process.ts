// The real backend as its own process, for the tests of what only a process shows: a kill, a
// stop signal, a full disk.

import { spawn, type ChildProcess } from 'node:child_process';
import { REPOSITORY_DIR } from '../../server/config';

export interface ServerProcess {
  child: ChildProcess;
  origin: string;
  /** Everything the process wrote so far, stdout and stderr. */
  log: () => string;
  /** The pid of the process that listens (the server's own, below any wrapper). */
  serverPid: number;
}

/** Starts the backend (by default `node --import tsx server/main.ts`) on a free port. */
export async function startServerProcess(
  env: Record<string, string>,
  command: string[] = [process.execPath, '--import', 'tsx', 'server/main.ts'],
): Promise<ServerProcess> {
  const [file = '', ...args] = command;
  const child = spawn(file, args, {
    cwd: REPOSITORY_DIR,
    env: { ...process.env, PORT: '0', HARLUNE_HOST: '127.0.0.1', HARLUNE_MODE: 'development', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  const started = await new Promise<{ origin: string; serverPid: number }>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${log}`)), 30_000);
    const read = (chunk: Buffer) => {
      log += chunk.toString();
      const match = /"pid":(\d+),[^\n]*Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(log);
      if (match) {
        clearTimeout(timer);
        resolve({ serverPid: Number(match[1]), origin: match[2]! });
      }
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    child.once('exit', (code) => reject(new Error(`server exited (${code}):\n${log}`)));
  });
  return { child, ...started, log: () => log };
}

/** Whether a process with this pid still runs. */
export function running(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

// The real backend as its own process (`server/main.ts`), for tests that need what only a process
// has: its own environment (the zone it runs in) or a kill.

import { spawn, type ChildProcess } from 'node:child_process';
import { REPOSITORY_DIR } from '../../server/config';

export interface ServerProcess {
  child: ChildProcess;
  origin: string;
}

/** Starts the backend on a free port with these settings over the test's environment. */
export async function startServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: REPOSITORY_DIR,
    env: { ...process.env, PORT: '0', HARLUNE_HOST: '127.0.0.1', HARLUNE_MODE: 'development', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  const origin = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${log}`)), 30_000);
    const read = (chunk: Buffer) => {
      log += chunk.toString();
      const match = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(log);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]!);
      }
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    child.once('exit', (code) => reject(new Error(`server exited (${code}):\n${log}`)));
  });
  return { child, origin };
}

// Stopping the backend: a supervisor's SIGTERM to the npm script stops the server itself, and the
// connections still open at that moment end politely.

import { once } from 'node:events';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, describe, expect, it } from 'vitest';
import { Replies } from '../../server/http/replies';
import { tempDir, testApp } from './helpers';
import { running, startServerProcess } from './server-process';

const dir = tempDir();
const started: number[] = [];
afterAll(() => {
  for (const pid of started) if (running(pid)) process.kill(pid, 'SIGKILL');
  dir.remove();
});

/**
 * Polls every 50 ms and does not throw when time runs out. The condition is read once more at the
 * end, so the caller gets its final state and asserts on that.
 */
async function until(condition: () => boolean, ms: number): Promise<boolean> {
  const end = Date.now() + ms;
  while (!condition() && Date.now() < end) await new Promise((resolve) => setTimeout(resolve, 50));
  return condition();
}

describe('SIGTERM', () => {
  it('to `npm run serve` stops the server and frees its port', { timeout: 60_000 }, async () => {
    const server = await startServerProcess({ HARLUNE_DATA_DIR: dir.path, VITE_SIGNIN_CODE: 'stop-test' }, [
      'npm',
      'run',
      'serve',
    ]);
    started.push(server.serverPid);
    expect((await fetch(`${server.origin}/dev/locks`)).status).toBe(200);

    server.child.kill('SIGTERM');
    await once(server.child, 'exit');
    expect(await until(() => !running(server.serverPid), 15_000)).toBe(true);
    await expect(fetch(`${server.origin}/dev/locks`)).rejects.toThrow();
    expect(server.log()).toContain('shutting down');
  });
});

interface Answer {
  status: number;
  connection: string | undefined;
}

describe('at shutdown', () => {
  it(
    'answers the replies in progress with Connection: close and stops without waiting for idle clients',
    { timeout: 60_000 },
    async () => {
      const app = await testApp(dir.path);
      // Starts as a no-op so that the variable has a value; the promise's executor runs at once
      // and replaces it with the function that lets the held request finish.
      let release = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      let arrived = false;
      // The route has to be added before listen, since Fastify accepts no new routes once it has
      // started.
      app.get('/test/held', { schema: { response: Replies() } }, async () => {
        // Tells the test that the request is inside the handler. Closing earlier could refuse it
        // instead of draining it.
        arrived = true;
        await held;
        return { code: 0, msg: 'success' };
      });
      await app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = app.server.address() as AddressInfo;
      const agent = new http.Agent({ keepAlive: true });
      const get = (path: string) =>
        new Promise<Answer>((resolve, reject) => {
          http
            .get({ host: '127.0.0.1', port, path, agent }, (response) => {
              // The body is not needed, but it must be consumed: without resume the 'end' event
              // would not fire and the promise would stay pending.
              response.resume();
              response.on('end', () =>
                resolve({ status: response.statusCode ?? 0, connection: response.headers.connection }),
              );
            })
            .on('error', reject);
        });

      let closing: Promise<unknown> | undefined;
      try {
        // One connection stays open idle, one is busy when the stop comes.
        expect(await get('/dev/locks')).toEqual({ status: 200, connection: 'keep-alive' });
        const inProgress = get('/test/held');
        expect(await until(() => arrived, 5_000)).toBe(true);
        let closed = false;
        // Not awaited here, because the close waits for the held reply and that is released only
        // further down; awaiting now would block the test for good.
        closing = app.close().then(() => (closed = true));
        // The drain has begun once the server takes no new connections.
        expect(await until(() => !app.server.listening, 5_000)).toBe(true);
        release();

        // The request was accepted before the stop, so it still gets its full 200 answer. The
        // header tells the client not to reuse the connection.
        expect(await inProgress).toEqual({ status: 200, connection: 'close' });
        // Without the close the busy connection would hold the stop for the keep-alive time (72 s).
        expect(await until(() => closed, 5_000)).toBe(true);
      } finally {
        // A failed check may leave the request held, and then the close would hang. Releasing
        // again is harmless if it was done already, and the agent's sockets go before the wait. If
        // closing never began, the app is closed here.
        release();
        agent.destroy();
        await (closing ?? app.close());
      }
    },
  );
});

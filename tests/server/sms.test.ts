// SMS codes leave through the configured sender: in production an HTTP gateway, and no code is
// ever written to the log; without a gateway a production server does not start.

import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, describe, expect, it } from 'vitest';
import { DEFAULT_SMS_TEXT, HttpSmsGateway } from '../../server/accounts/sms-gateway';
import { DevelopmentSms } from '../../server/accounts/sms-outbox';
import { buildApp } from '../../server/app';
import { REPOSITORY_DIR } from '../../server/config';
import { tempDir } from './helpers';

const dir = tempDir();
afterAll(() => dir.remove());

const API = '/api-comprehensive/app/api/';
/**
 * The gateway below records messages to this number like the others but answers them with 500, so
 * a test can make sending fail without stopping the gateway.
 */
const FAILING_PHONE = '13788880009';

interface Received {
  authorization: string | undefined;
  body: { phone: string; text: string };
}

/** A stand-in SMS gateway: keeps what it is sent; the failing phone's messages get HTTP 500. */
async function startGateway() {
  // The same array is handed to the test, which sees messages appear in it as they arrive.
  const received: Received[] = [];
  const read = async (request: IncomingMessage) => {
    const chunks: Buffer[] = [];
    for await (const chunk of request) chunks.push(chunk as Buffer);
    // The chunks are joined before decoding, because a Chinese character split between two chunks
    // would be garbled if each were decoded alone.
    return JSON.parse(Buffer.concat(chunks).toString()) as Received['body'];
  };
  const server = createServer((request, response) => {
    void read(request).then((body) => {
      // The message is recorded before the reply is sent, so once a sender has its answer the
      // entry is already in `received`. Failed messages are recorded too.
      received.push({ authorization: request.headers.authorization, body });
      response.statusCode = body.phone === FAILING_PHONE ? 500 : 200;
      response.end('{}');
    });
  });
  server.listen(0, '127.0.0.1');
  // Port 0 lets the system choose, and the real port can be read only after the server is
  // listening.
  await once(server, 'listening');
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/send`, received, server };
}

describe('a production backend', () => {
  it('does not start without an SMS gateway, nor with the logging development sender', async () => {
    // Both a missing sender and the development one must be refused with an error that names the
    // setting to fill in.
    for (const sms of [undefined, new DevelopmentSms()]) {
      await expect(buildApp({ dataDir: dir.path, mode: 'production', sms })).rejects.toThrow(
        /HARLUNE_SMS_GATEWAY_URL/,
      );
    }
  });

  it('sends codes through the gateway and logs none of them', { timeout: 60_000 }, async () => {
    const gateway = await startGateway();
    // A separate process lets the test capture everything the backend prints. The log level is
    // trace, so that a code logged at even the most detailed level would show up.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: REPOSITORY_DIR,
      env: {
        ...process.env,
        PORT: '0',
        HARLUNE_HOST: '127.0.0.1',
        HARLUNE_MODE: 'production',
        HARLUNE_DATA_DIR: dir.path,
        LOG_LEVEL: 'trace',
        HARLUNE_SMS_GATEWAY_URL: gateway.url,
        HARLUNE_SMS_GATEWAY_TOKEN: 'gateway-secret',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let log = '';
    try {
      const origin = await new Promise<string>((resolve, reject) => {
        const read = (chunk: Buffer) => {
          // Output arrives in arbitrary pieces, so the address is searched for in the whole text
          // so far and not in the latest chunk.
          log += chunk.toString();
          const match = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(log);
          if (match) resolve(match[1]!);
        };
        child.stdout!.on('data', read);
        child.stderr!.on('data', read);
        // An early exit fails the test with the collected log instead of leaving it to time out.
        // Once the origin is resolved, this rejection has no effect.
        child.once('exit', (code) => reject(new Error(`server exited (${code}):\n${log}`)));
      });
      const post = async (path: string, body: object, headers: Record<string, string> = {}) =>
        (await fetch(origin + API + path, {
          method: 'POST',
          headers: { 'content-type': 'application/json', ...headers },
          body: JSON.stringify(body),
        }).then((reply) => reply.json())) as { code: number; msg: string };

      const phone = '13788880001';
      expect(await post('citizen/register/verify', { phone })).toMatchObject({ code: 0 });
      expect(gateway.received).toEqual([
        {
          authorization: 'Bearer gateway-secret',
          body: { phone, text: expect.stringMatching(/^您的验证码是\d{6}，10分钟内有效，请勿告诉他人。$/) },
        },
      ]);
      // The code is the only run of six digits in the message, as the pattern above has just
      // confirmed.
      const verify = /\d{6}/.exec(gateway.received[0]!.body.text)![0];
      // The code the gateway got is the one the backend checks.
      expect(
        await post('citizen/register', { phone, password: 'harlune123', verify }, { code: '0' }),
      ).toMatchObject({ code: 0 });
      // The gateway's 500 reaches the caller as code 1 with a readable message, not as a success.
      expect(await post('citizen/register/verify', { phone: FAILING_PHONE })).toEqual({
        code: 1,
        msg: '验证码发送失败，请稍后再试',
      });
      expect(await post('citizen/getVisitorCode', { phone: '13788880002' })).toMatchObject({ code: 0 });

      // Every request's line is written (at debug) before the log is searched.
      await expect.poll(() => log, { timeout: 10_000 }).toContain('citizen/getVisitorCode');
      const codes = gateway.received.map((r) => /\d{6}/.exec(r.body.text)![0]);
      // Three messages were recorded: the registration, the one answered with 500 and the visitor
      // code. The failed one counts as well, because an error path could also log its code.
      expect(codes).toHaveLength(3);
      // The lookarounds demand that the code stands alone. A code 123456 inside a longer number
      // such as 91234567 is a coincidence, not a leak, and does not match.
      for (const code of codes) expect(log).not.toMatch(new RegExp(`(?<!\\d)${code}(?!\\d)`));
      expect(log).not.toContain('verification code');
    } finally {
      // Waiting for 'exit' on a child that has already ended would never finish, so it is killed
      // and awaited only while exitCode is still null.
      if (child.exitCode === null) {
        child.kill();
        await once(child, 'exit');
      }
      gateway.server.close();
    }
  });

  it('sends the message of a decision through the same gateway, as it is written', async () => {
    const gateway = await startGateway();
    try {
      const sender = new HttpSmsGateway({
        url: gateway.url,
        token: 'gateway-secret',
        text: DEFAULT_SMS_TEXT,
      });
      // The configured template for codes must not be applied here: the gateway receives exactly
      // the text passed in.
      await sender.sendText({ phone: '13788880003', text: '资质审核已通过：您提交的公司资质已审核通过。' });
      expect(gateway.received).toEqual([
        {
          authorization: 'Bearer gateway-secret',
          body: { phone: '13788880003', text: '资质审核已通过：您提交的公司资质已审核通过。' },
        },
      ]);
      // A status of 500 makes the promise reject with that status in its message, so the caller
      // can tell that nothing was delivered.
      await expect(sender.sendText({ phone: FAILING_PHONE, text: 'x' })).rejects.toThrow(/HTTP 500/);
    } finally {
      gateway.server.close();
    }
  });
});

// Behind a proxy: its forwarded client address and protocol are believed only from the proxies
// HARLUNE_TRUST_PROXY names, so the per-address limits count real clients and HSTS follows the
// protocol the client used; nobody else can pick an address or a protocol by sending a header.

import { describe, expect, it } from 'vitest';
import { RELAXED_LIMITS } from '../support/limits';
import { useTestApp } from './helpers';

const limits = { ...RELAXED_LIMITS, smsPerAddressHour: 1 };
const direct = useTestApp({ limits });
const proxied = useTestApp({ limits, trustProxy: ['127.0.0.1'] });

let phones = 0;
/** Asks for a code for a new phone, from `remoteAddress`, forwarded for `client` over `protocol`. */
async function askCode(
  server: typeof direct,
  remoteAddress: string,
  client: string,
  protocol = 'http',
): Promise<{ code: number; hsts: boolean }> {
  phones += 1;
  const reply = await server.app.inject({
    method: 'POST',
    url: '/api-comprehensive/app/api/citizen/register/verify',
    payload: { phone: `1375557${String(phones).padStart(4, '0')}` },
    headers: { 'x-forwarded-for': client, 'x-forwarded-proto': protocol },
    remoteAddress,
  });
  return { code: reply.json().code, hsts: reply.headers['strict-transport-security'] !== undefined };
}

describe('forwarded headers', () => {
  it.each([
    ['are ignored without a trusted proxy', direct, '127.0.0.1', 429, false],
    ['are believed from a trusted proxy', proxied, '127.0.0.1', 0, true],
    ['are ignored from an address the setting does not name', proxied, '192.0.2.9', 429, false],
  ])('%s', async (_case, server, proxy, secondClient, hsts) => {
    expect(await askCode(server, proxy, '203.0.113.1', 'https')).toEqual({ code: 0, hsts });
    // Another client behind the same proxy has a budget of its own only when the proxy is trusted.
    expect((await askCode(server, proxy, '203.0.113.2')).code).toBe(secondClient);
  });
});

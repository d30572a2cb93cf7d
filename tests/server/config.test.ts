/*
 * Checks how the server's settings are read and validated. Text from a settings file becomes name
 * and value pairs, the environment is laid over them, and `loadConfig` turns the strings into
 * typed values or throws. Loopback detection is tested on its own because development mode is
 * refused on other addresses. The tests pass their own environment objects, so the settings of the
 * machine running them play no part in the expected values.
 */
import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { isLoopback, loadConfig, parseDotEnv, readEnv, REPOSITORY_DIR } from '../../server/config';
import { DEFAULT_LIMITS } from '../../server/http/limits';
import { tempDir } from './helpers';

/**
 * One directory shared by the tests of this file and removed after the last of them. It holds the
 * settings file that the `readEnv` test writes.
 */
const dir = tempDir();
afterAll(() => dir.remove());

describe('parseDotEnv', () => {
  // Only the first equals sign separates name from value, so `A=x=y` gives `x=y`. Quotes are
  // removed and protect a hash sign inside them, a carriage return at the end of a line is
  // dropped, and a line that is no setting is ignored without an error.
  it.each([
    ['a plain value', 'VITE_SIGNIN_CODE=hl-dev-7f3a', { VITE_SIGNIN_CODE: 'hl-dev-7f3a' }],
    ['an empty value', 'VITE_BACKEND_ORIGIN=', { VITE_BACKEND_ORIGIN: '' }],
    ['a value holding "="', 'A=x=y', { A: 'x=y' }],
    ['spaces around', '  A = spaced value  ', { A: 'spaced value' }],
    ['double quotes', 'A="quoted # text"', { A: 'quoted # text' }],
    ['single quotes', "A='x'", { A: 'x' }],
    ['an export prefix', 'export A=1', { A: '1' }],
    ['comments and blank lines', '# note\n\nA=1\r\n# B=2', { A: '1' }],
    ['a later line winning', 'A=1\nA=2', { A: '2' }],
    ['a line that is no setting', 'not a setting', {}],
  ])('reads %s', (_case, source, expected) => {
    expect(parseDotEnv(source)).toEqual(expected);
  });
});

describe('readEnv', () => {
  it('overlays the file with the environment', () => {
    const file = join(dir.path, '.env');
    writeFileSync(file, 'VITE_SIGNIN_CODE=from-file\nPORT=9000\n');
    // PORT is in both places: the file says 9000, the environment 8099, and the environment wins.
    // The sign-in code is only in the file and survives the merge.
    expect(readEnv({ PORT: '8099' }, file)).toMatchObject({ VITE_SIGNIN_CODE: 'from-file', PORT: '8099' });
  });

  it('works without a file', () => {
    // The path names a file that was never written. That counts as an empty file, so a server can
    // run on environment variables alone.
    expect(readEnv({ A: '1' }, join(dir.path, 'missing.env'))).toEqual({ A: '1' });
  });
});

describe('isLoopback', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['[::1]', true],
    ['::ffff:127.0.0.1', true],
    ['localhost', true],
    ['0.0.0.0', false],
    ['::', false],
    ['192.168.1.20', false],
    ['127.0.0.1.evil.test', false],
  ])('%s → %s', (address, loopback) => {
    expect(isLoopback(address)).toBe(loopback);
  });
});

describe('loadConfig', () => {
  it('has defaults for everything', () => {
    // `toEqual` treats a property set to undefined like an absent one, so those entries state that
    // there is no default value but do not require the key to exist. The session lifetime is 30
    // days in milliseconds, 2,592,000,000.
    expect(loadConfig({})).toEqual({
      port: 8080,
      host: '127.0.0.1',
      dataDir: resolve(REPOSITORY_DIR, 'data'),
      mode: 'development',
      staticDir: resolve(REPOSITORY_DIR, 'dist'),
      signInCode: '',
      logLevel: 'debug',
      publicOrigin: undefined,
      appOrigin: undefined,
      sessionLifetimeMs: 30 * 24 * 60 * 60 * 1000,
      limits: DEFAULT_LIMITS,
      smsGateway: undefined,
      timeZone: 'Asia/Shanghai',
      databaseUrl: undefined,
      redisUrl: undefined,
      trustProxy: [],
    });
  });

  it('takes the settings it is given', () => {
    // Each value arrives as text and leaves in its working form: '8099' becomes a number, '2' days
    // become 172,800,000 milliseconds, the origin loses its trailing slash, and the proxy list is
    // split at commas and trimmed. Setting one limit leaves the others at their defaults.
    expect(
      loadConfig({
        PORT: '8099',
        HARLUNE_DATA_DIR: '/tmp/hl',
        HARLUNE_MODE: 'production',
        VITE_SIGNIN_CODE: 'abc',
        HARLUNE_HOST: '0.0.0.0',
        HARLUNE_PUBLIC_ORIGIN: 'https://harlune.example/',
        HARLUNE_APP_ORIGIN: 'https://open.harlune.example',
        HARLUNE_SESSION_DAYS: '2',
        HARLUNE_LIMIT_SMS_PER_PHONE_HOUR: '3',
        HARLUNE_SMS_GATEWAY_URL: 'https://sms.example/send',
        HARLUNE_SMS_GATEWAY_TOKEN: 'secret',
        HARLUNE_SMS_TEXT: '【Harlune】验证码{code}',
        HARLUNE_TIME_ZONE: 'Europe/Berlin',
        HARLUNE_DATABASE_URL: 'postgres://harlune@db.internal:5432/harlune',
        HARLUNE_REDIS_URL: 'redis://cache.internal:6379',
        HARLUNE_TRUST_PROXY: '127.0.0.1, 10.0.0.0/8,::1',
      }),
    ).toMatchObject({
      port: 8099,
      host: '0.0.0.0',
      dataDir: '/tmp/hl',
      mode: 'production',
      signInCode: 'abc',
      publicOrigin: 'https://harlune.example',
      appOrigin: 'https://open.harlune.example',
      sessionLifetimeMs: 2 * 24 * 60 * 60 * 1000,
      limits: { ...DEFAULT_LIMITS, smsPerPhoneHour: 3 },
      smsGateway: { url: 'https://sms.example/send', token: 'secret', text: '【Harlune】验证码{code}' },
      timeZone: 'Europe/Berlin',
      databaseUrl: 'postgres://harlune@db.internal:5432/harlune',
      redisUrl: 'redis://cache.internal:6379',
      trustProxy: ['127.0.0.1', '10.0.0.0/8', '::1'],
    });
  });

  it('logs requests in development only, unless LOG_LEVEL says otherwise', () => {
    // The gateway address is there only because production mode refuses to load without one; the
    // log level does not depend on it.
    const production = { HARLUNE_MODE: 'production', HARLUNE_SMS_GATEWAY_URL: 'https://sms.example/send' };
    expect(loadConfig(production).logLevel).toBe('info');
    expect(loadConfig({ ...production, LOG_LEVEL: 'debug' }).logLevel).toBe('debug');
    expect(loadConfig({ LOG_LEVEL: 'warn' }).logLevel).toBe('warn');
  });

  // Each row holds just the setting under test, so the rest falls back to defaults. That is why
  // the two host rows fail: the mode is then development, which accepts loopback only. A `/33`
  // range fails because an IPv4 address has 32 bits, and 'true' fails because proxies must be
  // listed by address.
  it.each([
    ['an unknown mode', { HARLUNE_MODE: 'staging' }, /HARLUNE_MODE/],
    ['a port that is no number', { PORT: 'eighty' }, /PORT/],
    ['a port out of range', { PORT: '70000' }, /PORT/],
    ['an unknown log level', { LOG_LEVEL: 'verbose' }, /LOG_LEVEL/],
    ['development mode on a network address', { HARLUNE_HOST: '0.0.0.0' }, /loopback/],
    ['development mode on a LAN address', { HARLUNE_HOST: '192.168.1.20' }, /loopback/],
    ['a public origin that is no web origin', { HARLUNE_PUBLIC_ORIGIN: 'javascript:alert(1)' }, /http/],
    ['an app-link origin that is no web origin', { HARLUNE_APP_ORIGIN: 'file:///x' }, /HARLUNE_APP_ORIGIN/],
    ['a limit that is no number', { HARLUNE_LIMIT_SIGN_IN_PER_ADDRESS: 'many' }, /SIGN_IN_PER_ADDRESS/],
    ['production mode without an SMS gateway', { HARLUNE_MODE: 'production' }, /HARLUNE_SMS_GATEWAY_URL/],
    ['an SMS gateway that is no web address', { HARLUNE_SMS_GATEWAY_URL: 'ftp://sms' }, /http/],
    [
      'an SMS text without the code',
      { HARLUNE_SMS_GATEWAY_URL: 'https://sms.example/send', HARLUNE_SMS_TEXT: '验证码' },
      /\{code\}/,
    ],
    ['a time zone that does not exist', { HARLUNE_TIME_ZONE: 'Asia/Atlantis' }, /HARLUNE_TIME_ZONE/],
    ['a database address of another engine', { HARLUNE_DATABASE_URL: 'mysql://db/harlune' }, /postgres/],
    ['a Redis address that is none', { HARLUNE_REDIS_URL: 'http://cache' }, /redis/],
    ['a proxy that is no address', { HARLUNE_TRUST_PROXY: 'proxy.internal' }, /HARLUNE_TRUST_PROXY/],
    ['a proxy range past its bits', { HARLUNE_TRUST_PROXY: '10.0.0.0/33' }, /HARLUNE_TRUST_PROXY/],
    ['every address as a proxy', { HARLUNE_TRUST_PROXY: 'true' }, /HARLUNE_TRUST_PROXY/],
  ])('refuses %s', (_case, env, message) => {
    // The call is wrapped in a function so that `toThrow` can catch the error. The pattern has to
    // match the message, which ties most rows to the name of the offending variable and not just
    // to any failure.
    expect(() => loadConfig(env)).toThrow(message);
  });
});

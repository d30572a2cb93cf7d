import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { loadConfig, parseDotEnv, readEnv, REPOSITORY_DIR } from '../../server/config';
import { tempDir } from './helpers';

const dir = tempDir();
afterAll(() => dir.remove());

describe('parseDotEnv', () => {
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
    expect(readEnv({ PORT: '8099' }, file)).toMatchObject({ VITE_SIGNIN_CODE: 'from-file', PORT: '8099' });
  });

  it('works without a file', () => {
    expect(readEnv({ A: '1' }, join(dir.path, 'missing.env'))).toEqual({ A: '1' });
  });
});

describe('loadConfig', () => {
  it('has defaults for everything', () => {
    expect(loadConfig({})).toEqual({
      port: 8080,
      dataDir: resolve(REPOSITORY_DIR, 'data'),
      mode: 'development',
      staticDir: resolve(REPOSITORY_DIR, 'dist'),
      signInCode: '',
      logLevel: 'debug',
    });
  });

  it('takes the settings it is given', () => {
    expect(
      loadConfig({
        PORT: '8099',
        HARLUNE_DATA_DIR: '/tmp/hl',
        HARLUNE_MODE: 'production',
        VITE_SIGNIN_CODE: 'abc',
      }),
    ).toMatchObject({ port: 8099, dataDir: '/tmp/hl', mode: 'production', signInCode: 'abc' });
  });

  it('logs requests in development only, unless LOG_LEVEL says otherwise', () => {
    expect(loadConfig({ HARLUNE_MODE: 'production' }).logLevel).toBe('info');
    expect(loadConfig({ HARLUNE_MODE: 'production', LOG_LEVEL: 'debug' }).logLevel).toBe('debug');
    expect(loadConfig({ LOG_LEVEL: 'warn' }).logLevel).toBe('warn');
  });

  it.each([
    ['an unknown mode', { HARLUNE_MODE: 'staging' }, /HARLUNE_MODE/],
    ['a port that is no number', { PORT: 'eighty' }, /PORT/],
    ['a port out of range', { PORT: '70000' }, /PORT/],
    ['an unknown log level', { LOG_LEVEL: 'verbose' }, /LOG_LEVEL/],
  ])('refuses %s', (_case, env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });
});

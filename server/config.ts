// Server settings. The repository's .env is read so that the server shares build settings with
// the app (VITE_SIGNIN_CODE); real environment variables override the file.

import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ServerMode } from './context';

export const REPOSITORY_DIR = fileURLToPath(new URL('..', import.meta.url));

export interface ServerConfig {
  port: number;
  dataDir: string;
  mode: ServerMode;
  staticDir: string;
  signInCode: string;
}

type Env = Record<string, string | undefined>;

/** KEY=VALUE lines; "#" starts a comment line; a value may be wrapped in single or double quotes. */
export function parseDotEnv(source: string): Record<string, string> {
  const values: Record<string, string> = {};
  for (const line of source.split(/\r?\n/)) {
    const match = /^\s*(?:export\s+)?([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*?)\s*$/.exec(line);
    if (!match) continue;
    const [, key = '', raw = ''] = match;
    const quoted = /^(['"])(.*)\1$/.exec(raw);
    values[key] = quoted ? (quoted[2] ?? '') : raw;
  }
  return values;
}

/** The .env file's values overlaid with the process environment. */
export function readEnv(env: Env = process.env, file = resolve(REPOSITORY_DIR, '.env')): Env {
  const fromFile = existsSync(file) ? parseDotEnv(readFileSync(file, 'utf8')) : {};
  return { ...fromFile, ...env };
}

/** A comma-separated setting as its non-blank entries. */
export function commaList(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
}

function modeOf(value: string | undefined): ServerMode {
  if (value === undefined || value === '' || value === 'development') return 'development';
  if (value === 'production') return 'production';
  throw new Error(`HARLUNE_MODE must be "development" or "production", not "${value}"`);
}

function portOf(value: string | undefined): number {
  if (value === undefined || value === '') return 8080;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT is not a port number: "${value}"`);
  return port;
}

export function loadConfig(env: Env = readEnv()): ServerConfig {
  return {
    port: portOf(env.PORT),
    dataDir: env.HARLUNE_DATA_DIR ? resolve(env.HARLUNE_DATA_DIR) : resolve(REPOSITORY_DIR, 'data'),
    mode: modeOf(env.HARLUNE_MODE),
    staticDir: resolve(REPOSITORY_DIR, 'dist'),
    signInCode: env.VITE_SIGNIN_CODE ?? '',
  };
}

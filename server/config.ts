// Server settings. The repository's .env is read so that the server shares build settings with
// the app (VITE_SIGNIN_CODE); real environment variables override the file.

import { existsSync, readFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Level } from 'pino';
import { CODE_MARK, DEFAULT_SMS_TEXT, type SmsGatewaySettings } from './accounts/sms-gateway';
import { DEFAULT_TIME_ZONE, isTimeZone } from '../common/wall-clock';
import type { ServerMode } from './context';
import { isPostgresUrl } from './db';
import { DEFAULT_LIMITS, type Limits } from './http/limits';
import { logLevelOf } from './http/logging';

export const REPOSITORY_DIR = fileURLToPath(new URL('..', import.meta.url));

export interface ServerConfig {
  port: number;
  /** PostgreSQL's address (`HARLUNE_DATABASE_URL`); unset, SQLite in the data folder. */
  databaseUrl: string | undefined;
  /** Where the rate limits count when not in the database (`HARLUNE_REDIS_URL`). */
  redisUrl: string | undefined;
  /** The proxies whose forwarded client address and protocol are believed (`HARLUNE_TRUST_PROXY`). */
  trustProxy: string[];
  /** The address to listen on; loopback unless a setting says otherwise. */
  host: string;
  dataDir: string;
  mode: ServerMode;
  staticDir: string;
  signInCode: string;
  /** The origin the addresses in replies are built on (else the address listened on); never a request's Host. */
  publicOrigin: string | undefined;
  /** The origin of the visitor links (the one the phone apps open); else the public origin. */
  appOrigin: string | undefined;
  sessionLifetimeMs: number;
  limits: Limits;
  logLevel: Level;
  /** Where SMS codes are sent; production mode has one, development mode sends none without it. */
  smsGateway: SmsGatewaySettings | undefined;
  /** The residents' zone: every time text is read and written on its clock. */
  timeZone: string;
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

/** Loopback addresses: only programs on this machine reach a server bound to one. */
export function isLoopback(address: string): boolean {
  const plain = address.replace(/^\[|\]$/g, '').replace(/^::ffff:/i, '');
  return plain === 'localhost' || plain === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(plain);
}

/** An http(s) address setting, or undefined when it is not set. */
function webAddressOf(name: string, value: string | undefined): URL | undefined {
  if (value === undefined || value === '') return undefined;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} is not an address: "${value}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new Error(`${name} must be an http(s) address, not "${value}"`);
  return url;
}

const originOf = (name: string, value: string | undefined) => webAddressOf(name, value)?.origin;

/** The HTTP gateway of HARLUNE_SMS_GATEWAY_URL, or undefined when none is set. */
function smsGatewayOf(env: Env): SmsGatewaySettings | undefined {
  const url = webAddressOf('HARLUNE_SMS_GATEWAY_URL', env.HARLUNE_SMS_GATEWAY_URL);
  if (!url) return undefined;
  const text = env.HARLUNE_SMS_TEXT || DEFAULT_SMS_TEXT;
  if (!text.includes(CODE_MARK)) throw new Error(`HARLUNE_SMS_TEXT must contain ${CODE_MARK}: "${text}"`);
  return { url: url.href, token: env.HARLUNE_SMS_GATEWAY_TOKEN ?? '', text };
}

function wholeOf(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isSafeInteger(n) || n < 1)
    throw new Error(`${name} must be a whole number above 0: "${value}"`);
  return n;
}

/** Each limit can be set as HARLUNE_LIMIT_<NAME> (e.g. HARLUNE_LIMIT_SMS_PER_PHONE_HOUR). */
function limitsOf(env: Env): Limits {
  const limits = { ...DEFAULT_LIMITS };
  for (const key of Object.keys(limits) as (keyof Limits)[]) {
    const name = `HARLUNE_LIMIT_${key.replace(/[A-Z]/g, (c) => `_${c}`).toUpperCase()}`;
    limits[key] = wholeOf(name, env[name], limits[key]);
  }
  return limits;
}

export function timeZoneOf(value: string | undefined): string {
  if (value === undefined || value === '') return DEFAULT_TIME_ZONE;
  if (!isTimeZone(value)) throw new Error(`HARLUNE_TIME_ZONE is not a time zone: "${value}"`);
  return value;
}

/** PostgreSQL's address, or undefined for SQLite in the data folder. */
function databaseUrlOf(value: string | undefined): string | undefined {
  if (value === undefined || value === '') return undefined;
  if (!isPostgresUrl(value))
    throw new Error(`HARLUNE_DATABASE_URL must be a postgres:// address, not "${value}"`);
  return value;
}

function redisUrlOf(value: string | undefined): string | undefined {
  if (value === undefined || value === '') return undefined;
  if (!/^rediss?:\/\//.test(value))
    throw new Error(`HARLUNE_REDIS_URL must be a redis:// address, not "${value}"`);
  return value;
}

/** Names of address ranges the proxy setting accepts besides addresses and CIDR ranges. */
const PROXY_RANGES = ['loopback', 'linklocal', 'uniquelocal'];

/**
 * The trusted proxies: addresses ("127.0.0.1", "::1"), CIDR ranges ("10.0.0.0/8") or the names
 * loopback, linklocal, uniquelocal. Unset: no proxy is trusted and forwarded headers are ignored.
 */
export function trustedProxiesOf(value: string | undefined): string[] {
  const entries = commaList(value);
  for (const entry of entries) {
    const [address = '', bits, ...rest] = entry.split('/');
    const family = isIP(address);
    const bitsOk =
      bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= (family === 6 ? 128 : 32));
    if (!PROXY_RANGES.includes(entry) && (family === 0 || !bitsOk || rest.length > 0))
      throw new Error(
        `HARLUNE_TRUST_PROXY: "${entry}" is not an address, a CIDR range or ${PROXY_RANGES.join('/')}`,
      );
  }
  return entries;
}

const DAY_MS = 24 * 60 * 60 * 1000;

export function loadConfig(env: Env = readEnv()): ServerConfig {
  const port = portOf(env.PORT);
  const host = env.HARLUNE_HOST || '127.0.0.1';
  const mode = modeOf(env.HARLUNE_MODE);
  // The development routes sign anyone in and read SMS codes: never offer them to a network.
  if (mode === 'development' && !isLoopback(host))
    throw new Error(
      `HARLUNE_HOST is "${host}": development mode listens on a loopback address only (set HARLUNE_MODE=production)`,
    );
  const smsGateway = smsGatewayOf(env);
  // Development mode logs the codes; production sends them, and must have where to.
  if (mode === 'production' && !smsGateway)
    throw new Error('production mode sends SMS codes through a gateway: set HARLUNE_SMS_GATEWAY_URL');
  return {
    port,
    databaseUrl: databaseUrlOf(env.HARLUNE_DATABASE_URL),
    redisUrl: redisUrlOf(env.HARLUNE_REDIS_URL),
    trustProxy: trustedProxiesOf(env.HARLUNE_TRUST_PROXY),
    host,
    dataDir: env.HARLUNE_DATA_DIR ? resolve(env.HARLUNE_DATA_DIR) : resolve(REPOSITORY_DIR, 'data'),
    mode,
    staticDir: resolve(REPOSITORY_DIR, 'dist'),
    signInCode: env.VITE_SIGNIN_CODE ?? '',
    publicOrigin: originOf('HARLUNE_PUBLIC_ORIGIN', env.HARLUNE_PUBLIC_ORIGIN),
    appOrigin: originOf('HARLUNE_APP_ORIGIN', env.HARLUNE_APP_ORIGIN),
    sessionLifetimeMs: wholeOf('HARLUNE_SESSION_DAYS', env.HARLUNE_SESSION_DAYS, 30) * DAY_MS,
    limits: limitsOf(env),
    logLevel: logLevelOf(env.LOG_LEVEL, mode),
    smsGateway,
    timeZone: timeZoneOf(env.HARLUNE_TIME_ZONE),
  };
}

// Rate limits. One table says which calls are limited, by what and how much; a route whose path
// matches a row is limited from the moment it is registered, so a new sign-in, code or upload
// route cannot be forgotten. Refusals keep the envelope, so the app shows their `msg`.
//
// The counters live in the database (or in Redis, @fastify/rate-limit's own store, when one is
// given), never in the process: every instance counts into the same ones, so a limit holds
// however many instances answer.

import rateLimit, { type RateLimitPluginOptions } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import type { Db } from '../db';
import { addWithin, countOne, giveBackOne, readCount, type Count } from '../limits/counters';
import { fail, type Envelope } from './envelope';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
export const SIGN_IN_WINDOW_MS = 15 * MINUTE;
export const WRONG_PASSWORDS_TEXT = '密码错误次数过多';

export interface Limits {
  /** Wrong passwords of one account in 15 minutes before it waits. */
  signInWrongPerAccount: number;
  /** Password sign-ins from one address in 15 minutes. */
  signInPerAddress: number;
  smsPerPhoneMinute: number;
  smsPerPhoneHour: number;
  smsPerAddressHour: number;
  /** Calls that check an SMS code, from one address in 15 minutes. */
  codeChecksPerAddress: number;
  uploadsPerAddressHour: number;
  uploadMegabytesPerAddressHour: number;
}

export const DEFAULT_LIMITS: Limits = {
  signInWrongPerAccount: 5,
  signInPerAddress: 30,
  smsPerPhoneMinute: 1,
  smsPerPhoneHour: 5,
  smsPerAddressHour: 30,
  codeChecksPerAddress: 30,
  uploadsPerAddressHour: 120,
  uploadMegabytesPerAddressHour: 200,
};

const API = '/api-comprehensive/app/api';
const SIGN_IN_BY_PASSWORD = new RegExp(`^(${API}/(citizen|company)/loginByPwd|/staff/api/login)$`);
const SEND_CODE = new RegExp(`^${API}/((citizen|company)/(register/)?verify|citizen/getVisitorCode)$`);
const CHECK_CODE = new RegExp(
  `^${API}/((citizen|company)/(login|register|forget|change|deregister)|citizen/checkVisitorCode)$`,
);
const UPLOAD = /^(\/api-base\/api\/file\/upload(NoUrl)?\.do|\/api-comprehensive\/app\/api\/file\/img)$/;

interface Rule {
  paths: RegExp;
  limit: keyof Limits;
  windowMs: number;
  by: 'address' | 'phone';
  text?: string;
}

const SMS_TOO_OFTEN = '验证码发送过于频繁';

const RULES: Rule[] = [
  { paths: SIGN_IN_BY_PASSWORD, limit: 'signInPerAddress', windowMs: SIGN_IN_WINDOW_MS, by: 'address' },
  { paths: SEND_CODE, limit: 'smsPerPhoneMinute', windowMs: MINUTE, by: 'phone', text: SMS_TOO_OFTEN },
  { paths: SEND_CODE, limit: 'smsPerPhoneHour', windowMs: HOUR, by: 'phone', text: SMS_TOO_OFTEN },
  { paths: SEND_CODE, limit: 'smsPerAddressHour', windowMs: HOUR, by: 'address', text: SMS_TOO_OFTEN },
  { paths: CHECK_CODE, limit: 'codeChecksPerAddress', windowMs: SIGN_IN_WINDOW_MS, by: 'address' },
  { paths: UPLOAD, limit: 'uploadsPerAddressHour', windowMs: HOUR, by: 'address', text: '上传过于频繁' },
];

/** "请3分钟后再试": how long the caller waits, in words. */
export function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  return seconds < 60 ? `请${seconds}秒后再试` : `请${Math.ceil(seconds / 60)}分钟后再试`;
}

export function tooOften(ms: number, what = '操作过于频繁'): Envelope {
  return fail(`${what}，${waitText(ms)}`, 429);
}

const phoneOf = (request: FastifyRequest) => {
  const body = request.body as { phone?: unknown } | undefined;
  return typeof body?.phone === 'string' ? body.phone.trim() : '';
};

type Limiter = ReturnType<FastifyInstance['createRateLimit']>;

/**
 * A limiter of its own budget: `name` keeps its counters apart from every other limiter's, in
 * the one table (or Redis) they all share.
 */
function limiterFor(
  app: FastifyInstance,
  name: string,
  max: number,
  windowMs: number,
  key: (r: FastifyRequest) => string,
) {
  return app.createRateLimit({ max, timeWindow: windowMs, keyGenerator: (r) => `${name}:${key(r)}` });
}

type Done = (error: Error | null, count?: Count) => void;
const settle = (work: Promise<Count>, done: Done) => work.then((count) => done(null, count), done);

/** @fastify/rate-limit's store on the database's counters. */
function databaseStore(db: Db) {
  return class DatabaseStore {
    incr(key: string, done: Done, timeWindow: number) {
      void settle(countOne(db, key, timeWindow), done);
    }

    read(key: string, done: Done) {
      void settle(readCount(db, key), done);
    }

    decr(key: string, done: Done) {
      void settle(giveBackOne(db, key), done);
    }

    child() {
      return this;
    }
  };
}

/** Where the counters live: the database's table, or Redis (a client of `ioredis`) when given one. */
export type CounterStore = { db: Db } | { redis: NonNullable<RateLimitPluginOptions['redis']> };

/** Takes one slot; the refusal to send when the caller is over the limit. */
async function take(limiter: Limiter, request: FastifyRequest, text?: string): Promise<Envelope | null> {
  const state = await limiter(request);
  return !state.isAllowed && state.isExceeded ? tooOften(state.ttl, text) : null;
}

/**
 * Registers the limiter and the hook that puts the table's limits on the routes registered after
 * it. Each row is one budget, shared by every route it names: a caller cannot gain by spreading
 * calls over the routes.
 */
export async function registerLimits(
  app: FastifyInstance,
  limits: Limits,
  store: CounterStore,
): Promise<void> {
  await app.register(rateLimit, {
    global: false,
    ...('redis' in store
      ? { redis: store.redis, nameSpace: 'harlune-limit:' }
      : { store: databaseStore(store.db) }),
  });
  const checks = RULES.map((rule) => ({
    rule,
    limiter: limiterFor(
      app,
      rule.limit,
      limits[rule.limit],
      rule.windowMs,
      rule.by === 'phone' ? phoneOf : (r) => r.ip,
    ),
  }));
  app.addHook('onRoute', (route) => {
    const own = checks.filter(({ rule }) => rule.paths.test(route.url));
    if (own.length === 0) return;
    const hook: preHandlerAsyncHookHandler = async (request: FastifyRequest, reply: FastifyReply) => {
      for (const { rule, limiter } of own) {
        const refusal = await take(limiter, request, rule.text);
        if (refusal) return reply.code(429).send(refusal);
      }
    };
    // Before the route's guard: a call is counted whoever makes it, signed in or not.
    const existing = route.preHandler;
    route.preHandler = [hook, ...(Array.isArray(existing) ? existing : existing ? [existing] : [])];
  });
}

/**
 * Counts failures per key (a wrong password per account): each attempt takes a slot and gives it
 * back unless it failed, so only failures add up, and concurrent attempts cannot slip past the
 * count. An attempt that could not be checked (the server was busy) counts nothing.
 */
export function failureLimit(
  app: FastifyInstance,
  name: string,
  max: number,
  windowMs: number,
  key: (request: FastifyRequest) => string,
  text: string,
) {
  const limiter = limiterFor(app, name, max, windowMs, key);
  const giveBack = async (request: FastifyRequest) => void (await limiter(request, { refund: true }));
  return {
    /** The refusal while the key is locked, else whether `check` passed. */
    async attempt(
      request: FastifyRequest,
      check: () => Promise<boolean>,
    ): Promise<{ refusal: Envelope } | { passed: boolean }> {
      const refusal = await take(limiter, request, text);
      if (refusal) return { refusal };
      let passed: boolean;
      try {
        passed = await check();
      } catch (error) {
        await giveBack(request);
        throw error;
      }
      if (passed) await giveBack(request);
      return { passed };
    },
    /** Forgets the failures counted for the key of `request`. */
    async lift(request: FastifyRequest): Promise<void> {
      for (let i = 0; i < max; i++) await giveBack(request);
    },
  };
}

/** Wrong passwords per account (`scope` tells apart accounts of different kinds), from any address. */
export function wrongPasswordLimit(
  app: FastifyInstance,
  limits: Limits,
  scope: (request: FastifyRequest) => string,
) {
  return failureLimit(
    app,
    'signInWrongPerAccount',
    limits.signInWrongPerAccount,
    SIGN_IN_WINDOW_MS,
    (request) => `${scope(request)}:${(request.body as { account: string }).account.trim()}`,
    WRONG_PASSWORDS_TEXT,
  );
}

/** Bytes per key and fixed window (upload volume per address and hour), counted in the database. */
export class ByteQuota {
  constructor(
    private readonly db: Db,
    private readonly maxBytes: number,
    private readonly windowMs: number,
  ) {}

  /** Adds `bytes` for `key`; the time to wait when that would pass the quota (nothing is added then). */
  take(key: string, bytes: number, now = Date.now()): Promise<number | null> {
    return addWithin(this.db, `uploadBytes:${key}`, bytes, this.maxBytes, this.windowMs, now);
  }
}

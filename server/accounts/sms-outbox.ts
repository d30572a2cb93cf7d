// The stand-in for SMS delivery: the local backend sends no SMS. Each code goes to the server log,
// and in development mode the last one per phone is kept in memory for the browser journeys.

import type { FastifyBaseLogger } from 'fastify';
import type { ServerContext } from '../context';
import type { CodePurpose } from './sms-codes';

export interface SentCode {
  phone: string;
  verify: string;
  purpose: CodePurpose;
}

const lastByPhone = new WeakMap<ServerContext, Map<string, SentCode>>();

export function deliverCode(ctx: ServerContext, log: FastifyBaseLogger, sent: SentCode): void {
  log.info({ phone: sent.phone, purpose: sent.purpose }, `SMS verification code ${sent.verify}`);
  if (ctx.mode !== 'development') return;
  let outbox = lastByPhone.get(ctx);
  if (!outbox) lastByPhone.set(ctx, (outbox = new Map()));
  outbox.set(sent.phone, sent);
}

/** Development only: the last code sent to a phone. */
export function lastCodeFor(ctx: ServerContext, phone: string): SentCode | undefined {
  return lastByPhone.get(ctx)?.get(phone);
}

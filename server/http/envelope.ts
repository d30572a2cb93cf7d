// The reply envelope every JSON answer uses: `code` 0 means success, anything else a failure
// whose `msg` the app shows to the user.

import type { FastifyReply } from 'fastify';

export interface Envelope {
  code: number;
  msg: string;
  [field: string]: unknown;
}

export function ok(fields: Record<string, unknown> = {}): Envelope {
  return { code: 0, msg: 'success', ...fields };
}

export function fail(msg: string, code = 1): Envelope {
  return { code, msg };
}

/** Sends a refusal with its code as the HTTP status too. */
export function refuse(reply: FastifyReply, envelope: Envelope): Envelope {
  reply.code(envelope.code >= 400 && envelope.code < 600 ? envelope.code : 400);
  return envelope;
}

// What the console's desk routes share: moving one place up or down, and sending a data module's
// result or refusal.

import type { FastifyReply } from 'fastify';
import { fail, ok, refuse, type Envelope } from '../../http/envelope';
import { Type } from '../../http/schema';
import { DIRECTIONS } from '../../staff/ordering';
import { isRefusal, type Refusal } from '../../staff/refusal';

export const Move = Type.Object({ direction: Type.Union(DIRECTIONS.map((d) => Type.Literal(d))) });

/** The success envelope with the result's fields, or the refusal with its status. */
export function answer(reply: FastifyReply, result: Record<string, unknown> | void | Refusal): Envelope {
  if (isRefusal(result)) return refuse(reply, fail(result.msg, result.status));
  return ok(result ?? {});
}

// What the console's desk routes share: paging, moving one place up or down, and sending a data
// module's result or refusal.

import type { FastifyReply } from 'fastify';
import { fail, ok, refuse, type Envelope } from '../../http/envelope';
import { Type, type TSchema } from '../../http/schema';
import { DIRECTIONS } from '../../staff/ordering';
import { isRefusal, type Refusal } from '../../staff/refusal';

export const DEFAULT_PAGE_SIZE = 10;

export const pageOf = (q: { pageNumber?: number; pageSize?: number }) => ({
  pageNumber: q.pageNumber ?? 1,
  pageSize: q.pageSize ?? DEFAULT_PAGE_SIZE,
});

/**
 * A field the console may send as null. Null is tried first: form text is coerced to what a schema
 * asks for, so with the other type first a null would arrive as 0 or ''.
 */
export const OrNull = <T extends TSchema>(schema: T) => Type.Union([Type.Null(), schema]);

export const Move = Type.Object({ direction: Type.Union(DIRECTIONS.map((d) => Type.Literal(d))) });

/** The success envelope with the result's fields, or the refusal with its status. */
export function answer(reply: FastifyReply, result: Record<string, unknown> | void | Refusal): Envelope {
  if (isRefusal(result)) return refuse(reply, fail(result.msg, result.status));
  return ok(result ?? {});
}

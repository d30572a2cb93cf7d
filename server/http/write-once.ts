// One record per intended write: a creating write that carries an `Idempotency-Key` is made once
// per key. The key and the reply are stored in the transaction that stores the record, so two
// requests with one key cannot both write, and a repeat is answered with the first reply.

import type { FastifyRequest } from 'fastify';
import { IDEMPOTENCY_HEADER } from '../../common/idempotency';
import type { Db } from '../db';
import type { SessionKind } from './auth';
import { fail, type Envelope } from './envelope';

export const BAD_IDEMPOTENCY_KEY_TEXT = `参数格式不正确：${IDEMPOTENCY_HEADER}`;
const KEY = /^[\w-]{8,64}$/;
/** Retries come within minutes; a day is far longer. */
export const KEY_KEPT_MS = 24 * 60 * 60 * 1000;

export interface Writer {
  kind: SessionKind;
  id: number;
}

/**
 * Runs `write` (the route's own checks and writes, which must not wait on anything) once per key
 * of this user and route. Without a key it simply runs. A refusal is not kept: nothing was stored,
 * and a corrected retry with the same key is a first write.
 */
export function writeOnce(
  db: Db,
  request: FastifyRequest,
  writer: Writer,
  write: () => Envelope,
  now = Date.now(),
): Envelope {
  const key = request.headers[IDEMPOTENCY_HEADER.toLowerCase()];
  if (key === undefined) return write();
  if (typeof key !== 'string' || !KEY.test(key)) return fail(BAD_IDEMPOTENCY_KEY_TEXT, 400);
  const route = request.routeOptions.url ?? request.url;
  const scope = [writer.kind, writer.id, route, key] as const;
  return db.transaction((): Envelope => {
    const first = db
      .prepare(
        'SELECT reply FROM idempotency_keys WHERE user_kind = ? AND user_id = ? AND route = ? AND key = ?',
      )
      .pluck()
      .get(...scope) as string | undefined;
    if (first !== undefined) return JSON.parse(first) as Envelope;
    const reply = write();
    if (reply.code !== 0) return reply;
    db.prepare('DELETE FROM idempotency_keys WHERE created_ms < ?').run(now - KEY_KEPT_MS);
    db.prepare(
      'INSERT INTO idempotency_keys (user_kind, user_id, route, key, reply, created_ms) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(...scope, JSON.stringify(reply), now);
    return reply;
  })();
}

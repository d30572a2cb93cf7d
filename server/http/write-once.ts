// One record per intended write: a creating write that carries an `Idempotency-Key` is made once
// per key. The key and the reply are stored in the transaction that stores the record, so two
// requests with one key cannot both write, and a repeat is answered with the first reply.

import type { FastifyRequest } from 'fastify';
import { IDEMPOTENCY_HEADER } from '../../common/idempotency';
import type { ExpressionBuilder } from 'kysely';
import { inTransaction, type Db, type Schema } from '../db';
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
 * Runs `write` (the route's own checks and writes, given the transaction to make them in) once per
 * key of this user and route. Without a key it simply runs. A refusal is not kept: nothing was
 * stored, and a corrected retry with the same key is a first write.
 *
 * The key is claimed first, by inserting its row: of two requests with one key, the second waits
 * on that row until the first commits (PostgreSQL; SQLite has one writer) and then answers the
 * first's reply. A key older than a day counts as never used.
 */
export async function writeOnce(
  db: Db,
  request: FastifyRequest,
  writer: Writer,
  write: (trx: Db) => Promise<Envelope>,
  now = Date.now(),
): Promise<Envelope> {
  const key = request.headers[IDEMPOTENCY_HEADER.toLowerCase()];
  if (key === undefined) return write(db);
  if (typeof key !== 'string' || !KEY.test(key)) return fail(BAD_IDEMPOTENCY_KEY_TEXT, 400);
  const scope = {
    user_kind: writer.kind,
    user_id: writer.id,
    route: request.routeOptions.url ?? request.url,
    key,
  };
  return inTransaction(db, async (trx): Promise<Envelope> => {
    const claimed = await trx
      .insertInto('idempotency_keys')
      .values({ ...scope, reply: '', created_ms: now })
      .onConflict((conflict) =>
        conflict
          .columns(['user_kind', 'user_id', 'route', 'key'])
          .doUpdateSet({ reply: '', created_ms: now })
          .where('idempotency_keys.created_ms', '<', now - KEY_KEPT_MS),
      )
      .executeTakeFirst();
    const ofKey = (eb: ExpressionBuilder<Schema, 'idempotency_keys'>) => eb.and(scope);
    if (Number(claimed.numInsertedOrUpdatedRows ?? 0) === 0) {
      const first = await trx
        .selectFrom('idempotency_keys')
        .select('reply')
        .where(ofKey)
        .executeTakeFirstOrThrow();
      return JSON.parse(first.reply) as Envelope;
    }
    const reply = await write(trx);
    if (reply.code !== 0) await trx.deleteFrom('idempotency_keys').where(ofKey).execute();
    else
      await trx
        .updateTable('idempotency_keys')
        .set({ reply: JSON.stringify(reply) })
        .where(ofKey)
        .execute();
    return reply;
  });
}

/** Forgets the keys older than a day (the housekeeping's). */
export async function forgetOldKeys(db: Db, now = Date.now()): Promise<void> {
  await db
    .deleteFrom('idempotency_keys')
    .where('created_ms', '<', now - KEY_KEPT_MS)
    .execute();
}

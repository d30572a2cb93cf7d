// The "资质审核" queue: the companies' qualification submissions, district-wide.

import type { FastifyRequest } from 'fastify';
import { maskPhone } from '../../accounts/personal-data';
import type { Db } from '../../db';
import { row } from '../../db/raw';
import { residentsTime } from '../../db/time';
import { pictureAddress } from '../../files/address';
import {
  CERTIFICATES,
  LEVELS,
  pick,
  REVIEW_STATE,
  type QualificationSet,
} from '../../workflows/qualification';
import { mark, type QueueQuery } from './queue';

export interface QualificationRow {
  id: number;
  did: string;
  dname: string | null;
  creditCode: string;
  phone: string;
  state: string;
  remark: string | null;
  createTime: string;
  decideTime: string | null;
  since: string;
  waitMinutes: number;
}

export function qualificationQueue(db: Db): QueueQuery {
  const rows = db
    .selectFrom('qualification_reviews as r')
    .innerJoin('companies as c', 'c.id', 'r.company_id')
    .select((eb) => [
      'r.id',
      'c.did',
      'c.dname',
      'c.creditCode',
      'c.phone',
      'r.state',
      'r.remark',
      residentsTime('r.created_at').as('createTime'),
      residentsTime<string | null>('r.decided_at').as('decideTime'),
      eb.fn.coalesce('r.decided_at', 'r.created_at').as('since'),
      mark(eb('r.state', '=', REVIEW_STATE.pending)).as('pending'),
      mark(eb('r.state', 'in', [REVIEW_STATE.approved, REVIEW_STATE.refused])).as('done'),
    ]);
  return { rows, search: ['dname', 'creditCode', 'phone'] };
}

/** Levels by column, certificates by field as addresses; null where a set has none. */
function shownSet(request: FastifyRequest, set: QualificationSet) {
  return {
    ...Object.fromEntries(LEVELS.map(({ column }) => [column, set[column]])),
    ...Object.fromEntries(CERTIFICATES.map((c) => [c, set[c] ? pictureAddress(request, set[c]) : null])),
  } as Record<string, string | null>;
}

/**
 * A submission beside the set on file before it: the set of the company's last approval that
 * came earlier (none for a company never approved, whose first set is on file only for review).
 */
export async function qualificationDetail(db: Db, request: FastifyRequest, id: number) {
  const review = await db
    .selectFrom('qualification_reviews as r')
    .innerJoin('companies as c', 'c.id', 'r.company_id')
    .selectAll('r')
    .select([
      residentsTime('r.created_at').as('createTime'),
      residentsTime<string | null>('r.decided_at').as('decideTime'),
      'c.did',
      'c.dname',
      'c.creditCode',
      'c.phone',
    ])
    .where('r.id', '=', id)
    .executeTakeFirstOrThrow();
  const before = await db
    .selectFrom('qualification_reviews')
    .selectAll()
    .where('company_id', '=', review.company_id)
    .where('state', '=', REVIEW_STATE.approved)
    .where('id', '<', id)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  return {
    review: {
      id: review.id,
      did: review.did,
      dname: review.dname,
      creditCode: review.creditCode,
      phone: maskPhone(review.phone),
      state: review.state,
      remark: review.remark,
      createTime: review.createTime,
      decideTime: review.decideTime,
    },
    submitted: shownSet(request, pick(review)),
    onFile: before ? shownSet(request, pick(before)) : null,
  };
}

/** The sign-in phone of a submission's company, and its name, for the action record. */
export async function qualificationPhone(
  db: Db,
  id: number,
): Promise<{ phone: string | null; subject: string }> {
  return (await row(
    db,
    `SELECT c.phone, COALESCE(c.dname, c.did) AS subject FROM qualification_reviews r
     JOIN companies c ON c.id = r.company_id WHERE r.id = ?`,
    id,
  )) as { phone: string | null; subject: string };
}

// The "资质审核" queue: the companies' qualification submissions, district-wide.

import type { FastifyRequest } from 'fastify';
import { maskPhone } from '../../accounts/personal-data';
import type { Db } from '../../db';
import { pictureAddress } from '../../files/address';
import {
  CERTIFICATES,
  LEVELS,
  pick,
  REVIEW_STATE,
  type QualificationSet,
} from '../../workflows/qualification';
import type { QueueQuery } from './queue';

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

const ROWS = `
  SELECT r.id, c.did, c.dname, c.creditCode, c.phone, r.state, r.remark, residents_time(r.created_at) AS createTime,
    residents_time(r.decided_at) AS decideTime, COALESCE(r.decided_at, r.created_at) AS since,
    r.state = '${REVIEW_STATE.pending}' AS pending,
    r.state IN ('${REVIEW_STATE.approved}', '${REVIEW_STATE.refused}') AS done
  FROM qualification_reviews r JOIN companies c ON c.id = r.company_id`;

export function qualificationQueue(): QueueQuery {
  return { sql: ROWS, params: {}, search: ['dname', 'creditCode', 'phone'] };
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
export function qualificationDetail(db: Db, request: FastifyRequest, id: number) {
  const review = db
    .prepare(
      `SELECT r.*, residents_time(r.created_at) AS createTime, residents_time(r.decided_at) AS decideTime,
         c.did, c.dname, c.creditCode, c.phone FROM qualification_reviews r
       JOIN companies c ON c.id = r.company_id WHERE r.id = ?`,
    )
    .get(id) as QualificationSet &
    QualificationRow & { company_id: number; createTime: string; decideTime: string | null };
  const before = db
    .prepare(
      `SELECT * FROM qualification_reviews WHERE company_id = ? AND state = ? AND id < ? ORDER BY id DESC LIMIT 1`,
    )
    .get(review.company_id, REVIEW_STATE.approved, id) as QualificationSet | undefined;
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
export function qualificationPhone(db: Db, id: number): { phone: string | null; subject: string } {
  return db
    .prepare(
      `SELECT c.phone, COALESCE(c.dname, c.did) AS subject FROM qualification_reviews r
       JOIN companies c ON c.id = r.company_id WHERE r.id = ?`,
    )
    .get(id) as { phone: string | null; subject: string };
}

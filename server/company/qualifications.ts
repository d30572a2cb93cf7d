// A company's qualifications as the app and the reviewer read them: the levels and certificates on
// file, and the submissions waiting for (or past) the reviewer's decision.

import type { Db } from '../db';
import { residentsTime } from '../db/time';
import { CERTIFICATES, type QualificationSet, type ReviewState } from '../workflows/qualification';

/** The `fileType` the lookup names a certificate by: its field with a lower-case first letter. */
const fileType = (certificate: string) => certificate[0]!.toLowerCase() + certificate.slice(1);

/** The certificates a set holds, as the lookup lists them. */
export function certificateFiles(set: QualificationSet): { fileType: string; fileId: string }[] {
  return CERTIFICATES.flatMap((c) => (set[c] ? [{ fileType: fileType(c), fileId: set[c] }] : []));
}

export interface ReviewRow extends QualificationSet {
  id: number;
  company_id: number;
  did: string;
  dname: string | null;
  state: ReviewState;
  remark: string | null;
  createTime: string;
  decideTime: string | null;
}

/** The submissions in one state, first sent first, with their company (a pending one: its latest). */
export async function reviewsIn(db: Db, state: ReviewState): Promise<ReviewRow[]> {
  let query = db
    .selectFrom('qualification_reviews as r')
    .innerJoin('companies as c', 'c.id', 'r.company_id')
    .selectAll('r')
    .select([
      residentsTime('r.created_at').as('createTime'),
      residentsTime<string | null>('r.decided_at').as('decideTime'),
      'c.did',
      'c.dname',
    ])
    .where('r.state', '=', state);
  if (state === 'pending')
    query = query.where('r.id', '=', (eb) =>
      eb
        .selectFrom('qualification_reviews as p')
        .select((p) => p.fn.max('p.id').as('latest'))
        .whereRef('p.company_id', '=', 'r.company_id')
        .where('p.state', '=', 'pending'),
    );
  const rows = await query.orderBy('r.id').execute();
  return rows.map((row) => ({ ...row, state: row.state as ReviewState }));
}

/** A submission exists; it belongs to the whole district (no community). */
export async function reviewArea(db: Db, id: number): Promise<{ areaId: null } | undefined> {
  const row = await db
    .selectFrom('qualification_reviews')
    .select('id')
    .where('id', '=', id)
    .executeTakeFirst();
  return row && { areaId: null };
}

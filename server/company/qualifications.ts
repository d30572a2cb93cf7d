// A company's qualifications as the app and the reviewer read them: the levels and certificates on
// file, and the submissions waiting for (or past) the reviewer's decision.

import type { Db } from '../db';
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

/** The submissions in one state, first sent first, with their company. */
export function reviewsIn(db: Db, state: ReviewState): ReviewRow[] {
  return db
    .prepare(
      `SELECT r.*, residents_time(r.created_at) AS createTime, residents_time(r.decided_at) AS decideTime,
         c.did, c.dname
       FROM qualification_reviews r JOIN companies c ON c.id = r.company_id
       WHERE r.state = @state AND (@state <> 'pending' OR r.id = (
         SELECT MAX(p.id) FROM qualification_reviews p WHERE p.company_id = r.company_id AND p.state = 'pending'))
       ORDER BY r.id`,
    )
    .all({ state }) as ReviewRow[];
}

/** A submission exists; it belongs to the whole district (no community). */
export function reviewArea(db: Db, id: number): { areaId: null } | undefined {
  return db.prepare('SELECT NULL AS areaId FROM qualification_reviews WHERE id = ?').get(id) as
    { areaId: null } | undefined;
}

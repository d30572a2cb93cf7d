// The qualification review of a company. A company sends its three levels and six certificates;
// the set waits as a submission until the qualification reviewer approves it (it then becomes the
// set on file, in the company's row) or refuses it. This table of states and the functions below
// are the only place these moves are made.

import type { Db } from '../db';
import { tellQualificationDecision } from '../notices/outbox';
import type { Staff } from '../staff/auth';
import { MOVED_ON_TEXT, movedOn, REASON_REQUIRED_TEXT } from './decision';

/** The level fields of the submission, with the column and dictionary of each. */
export const LEVELS = [
  { field: 'QDesign', column: 'qdesign', dictionary: 'qdesign' },
  { field: 'QConstruction', column: 'qconstruction', dictionary: 'qconstruction' },
  { field: 'QContracting', column: 'qcontracting', dictionary: 'qcontracting' },
] as const;

/** The six certificates: request fields and columns share their names. */
export const CERTIFICATES = [
  'FLegal1',
  'FLegal2',
  'FBusinessLicense',
  'FConstructionLicense',
  'FProjectSupervisor',
  'FDecorationWorkers',
] as const;

export type LevelColumn = (typeof LEVELS)[number]['column'];
export type Certificate = (typeof CERTIFICATES)[number];
/** One set of levels and certificates; null where nothing was given. */
export type QualificationSet = Record<LevelColumn | Certificate, string | null>;
export const REVIEW_STATE = {
  pending: 'pending',
  approved: 'approved',
  refused: 'refused',
  /** A newer submission of the same company took its place before anyone decided. */
  superseded: 'superseded',
} as const;
export type ReviewState = (typeof REVIEW_STATE)[keyof typeof REVIEW_STATE];

/** The company's `verify` after each move, as the mine page shows it. */
const VERIFY = { inReview: '0', approved: '1', refused: '-1' } as const;

const COLUMNS = [...LEVELS.map((l) => l.column), ...CERTIFICATES] as const;

export const NOT_PENDING_TEXT = '该资质申请已处理';

function writeOnFile(db: Db, companyId: number, set: QualificationSet): void {
  db.prepare(`UPDATE companies SET ${COLUMNS.map((c) => `${c} = @${c}`).join(', ')} WHERE id = @id`).run({
    ...set,
    id: companyId,
  });
}

const wasApproved = (db: Db, companyId: number): boolean =>
  db
    .prepare('SELECT 1 FROM qualification_reviews WHERE company_id = ? AND state = ?')
    .get(companyId, REVIEW_STATE.approved) !== undefined;

/** The set an approval put on file, or null for a company never approved (nothing is on file yet). */
export function approvedSet(db: Db, companyId: number): QualificationSet | null {
  if (!wasApproved(db, companyId)) return null;
  const row = db.prepare('SELECT * FROM companies WHERE id = ?').get(companyId) as
    QualificationSet | undefined;
  return row ? pick(row) : null;
}

/** The company's latest submission still waiting for a decision (older ones were superseded). */
export function pendingSubmission(
  db: Db,
  companyId: number,
): (QualificationSet & { id: number; createTime: string }) | undefined {
  return db
    .prepare(
      `SELECT *, residents_time(created_at) AS createTime FROM qualification_reviews
       WHERE company_id = ? AND state = ? ORDER BY id DESC LIMIT 1`,
    )
    .get(companyId, REVIEW_STATE.pending) as
    (QualificationSet & { id: number; createTime: string }) | undefined;
}

/**
 * The request fields (QDesign … FDecorationWorkers) where `set` differs from `before`; against
 * nothing on file, every field given. An empty value counts as none.
 */
export function changedFields(set: QualificationSet, before: QualificationSet | null): string[] {
  const value = (v: string | null | undefined) => v || null;
  const field = (c: LevelColumn | Certificate) => LEVELS.find((l) => l.column === c)?.field ?? c;
  return COLUMNS.filter((c) => value(set[c]) !== value(before?.[c])).map(field);
}

/**
 * The company sends a set for review and is in review again. A company that was never approved has
 * nothing older on file, so its set goes on file at once (as at registration) and waits there for
 * the decision; an approved company keeps its set on file until the new one is approved.
 */
export function submitQualifications(db: Db, companyId: number, set: QualificationSet): number {
  return db.transaction(() => {
    db.prepare(
      "UPDATE qualification_reviews SET state = 'superseded' WHERE company_id = ? AND state = 'pending'",
    ).run(companyId);
    if (!wasApproved(db, companyId)) writeOnFile(db, companyId, set);
    db.prepare('UPDATE companies SET verify = ? WHERE id = ?').run(VERIFY.inReview, companyId);
    const info = db
      .prepare(
        `INSERT INTO qualification_reviews (company_id, ${COLUMNS.join(', ')})
         VALUES (@companyId, ${COLUMNS.map((c) => `@${c}`).join(', ')})`,
      )
      .run({ ...set, companyId });
    return Number(info.lastInsertRowid);
  })();
}

/**
 * The reviewer decides a pending submission: approving puts its set on file, refusing (with its
 * reason in `remark`) leaves the set on file as it was. `expectedState` is the state the reviewer
 * saw. Returns a refusal text, or null when the decision was recorded.
 */
export function decideQualifications(
  db: Db,
  reviewer: Staff,
  reviewId: number,
  agree: boolean,
  remark: string,
  expectedState?: ReviewState,
): string | null {
  return db.transaction(() => {
    const review = db.prepare('SELECT * FROM qualification_reviews WHERE id = ?').get(reviewId) as
      (QualificationSet & { id: number; company_id: number; state: ReviewState }) | undefined;
    if (!review) return NOT_PENDING_TEXT;
    if (movedOn(review.state, expectedState)) return MOVED_ON_TEXT;
    if (review.state !== REVIEW_STATE.pending) return NOT_PENDING_TEXT;
    const reason = remark.trim();
    if (!agree && !reason) return REASON_REQUIRED_TEXT;
    db.prepare(
      `UPDATE qualification_reviews SET state = ?, remark = ?, staff_id = ?,
         decided_at = datetime('now') WHERE id = ?`,
    ).run(agree ? REVIEW_STATE.approved : REVIEW_STATE.refused, reason || null, reviewer.id, reviewId);
    if (agree) writeOnFile(db, review.company_id, pick(review));
    db.prepare('UPDATE companies SET verify = ? WHERE id = ?').run(
      agree ? VERIFY.approved : VERIFY.refused,
      review.company_id,
    );
    tellQualificationDecision(db, review, agree, remark);
    return null;
  })();
}

/** The set of a row that has the set's columns among others. */
export function pick(row: QualificationSet): QualificationSet {
  return Object.fromEntries(COLUMNS.map((c) => [c, row[c] ?? null])) as QualificationSet;
}

// The qualification review of a company. A company sends its three levels and six certificates;
// the set waits as a submission until the qualification reviewer approves it (it then becomes the
// set on file, in the company's row) or refuses it. This table of states and the functions below
// are the only place these moves are made.

import { inTransaction, type Db } from '../db';
import { tellQualificationDecision } from '../notices/outbox';
import { residentsTime, storedText } from '../db/time';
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

async function writeOnFile(db: Db, companyId: number, set: QualificationSet): Promise<void> {
  await db.updateTable('companies').set(pick(set)).where('id', '=', companyId).execute();
}

const wasApproved = async (db: Db, companyId: number): Promise<boolean> =>
  (await db
    .selectFrom('qualification_reviews')
    .select('id')
    .where('company_id', '=', companyId)
    .where('state', '=', REVIEW_STATE.approved)
    .executeTakeFirst()) !== undefined;

/** The set an approval put on file, or null for a company never approved (nothing is on file yet). */
export async function approvedSet(db: Db, companyId: number): Promise<QualificationSet | null> {
  if (!(await wasApproved(db, companyId))) return null;
  const row = await db.selectFrom('companies').selectAll().where('id', '=', companyId).executeTakeFirst();
  return row ? pick(row) : null;
}

/** The company's latest submission still waiting for a decision (older ones were superseded). */
export function pendingSubmission(
  db: Db,
  companyId: number,
): Promise<(QualificationSet & { id: number; createTime: string }) | undefined> {
  return db
    .selectFrom('qualification_reviews')
    .selectAll()
    .select(residentsTime('created_at').as('createTime'))
    .where('company_id', '=', companyId)
    .where('state', '=', REVIEW_STATE.pending)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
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
export async function submitQualifications(
  db: Db,
  companyId: number,
  set: QualificationSet,
): Promise<number> {
  return inTransaction(db, async (trx) => {
    // The company's row is held, so two submissions at once leave one pending, not two.
    await trx.selectFrom('companies').select('id').where('id', '=', companyId).forUpdate().execute();
    await trx
      .updateTable('qualification_reviews')
      .set({ state: REVIEW_STATE.superseded })
      .where('company_id', '=', companyId)
      .where('state', '=', REVIEW_STATE.pending)
      .execute();
    if (!(await wasApproved(trx, companyId))) await writeOnFile(trx, companyId, set);
    await trx.updateTable('companies').set({ verify: VERIFY.inReview }).where('id', '=', companyId).execute();
    const { id } = await trx
      .insertInto('qualification_reviews')
      .values({ company_id: companyId, ...pick(set) })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  });
}

/**
 * The reviewer decides a pending submission: approving puts its set on file, refusing (with its
 * reason in `remark`) leaves the set on file as it was. `expectedState` is the state the reviewer
 * saw; the submission's row is held while deciding. Returns a refusal text, or null when the
 * decision was recorded.
 */
export async function decideQualifications(
  db: Db,
  reviewer: Staff,
  reviewId: number,
  agree: boolean,
  remark: string,
  expectedState?: ReviewState,
): Promise<string | null> {
  return inTransaction(db, async (trx) => {
    const review = await trx
      .selectFrom('qualification_reviews')
      .selectAll()
      .where('id', '=', reviewId)
      .forUpdate()
      .executeTakeFirst();
    if (!review) return NOT_PENDING_TEXT;
    const state = review.state as ReviewState;
    if (movedOn(state, expectedState)) return MOVED_ON_TEXT;
    if (state !== REVIEW_STATE.pending) return NOT_PENDING_TEXT;
    const reason = remark.trim();
    if (!agree && !reason) return REASON_REQUIRED_TEXT;
    await trx
      .updateTable('qualification_reviews')
      .set({
        state: agree ? REVIEW_STATE.approved : REVIEW_STATE.refused,
        remark: reason || null,
        staff_id: reviewer.id,
        decided_at: storedText(),
      })
      .where('id', '=', reviewId)
      .execute();
    if (agree) await writeOnFile(trx, review.company_id, pick(review));
    await trx
      .updateTable('companies')
      .set({ verify: agree ? VERIFY.approved : VERIFY.refused })
      .where('id', '=', review.company_id)
      .execute();
    await tellQualificationDecision(trx, review, agree, remark);
    return null;
  });
}

/** The set of a row that has the set's columns among others. */
export function pick(row: QualificationSet): QualificationSet {
  return Object.fromEntries(COLUMNS.map((c) => [c, row[c] ?? null])) as QualificationSet;
}

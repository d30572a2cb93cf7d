// The company's qualifications on file, and the qualification reviewer's decisions on what
// companies send (the sending itself is the registration's "addQualifications").

import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import type { CompanyRow } from '../db/rows';
import { pictureAddress } from '../files/address';
import { fail, ok } from '../http/envelope';
import { Id, Opt, Text, Type, typed } from '../http/schema';
import { requireStaff } from '../staff/auth';
import {
  approvedSet,
  CERTIFICATES,
  changedFields,
  decideQualifications,
  LEVELS,
  pendingSubmission,
  pick,
  REVIEW_STATE,
  type QualificationSet,
} from '../workflows/qualification';
import { companyOf } from './company-session';
import { refuse } from './staff';

export const REFUSAL_REASON_TEXT = '请填写驳回原因';

/** The `fileType` the lookup names a certificate by: its field with a lower-case first letter. */
const fileType = (certificate: string) => certificate[0]!.toLowerCase() + certificate.slice(1);

function certificateFiles(set: QualificationSet) {
  return CERTIFICATES.flatMap((c) => (set[c] ? [{ fileType: fileType(c), fileId: set[c] }] : []));
}

/** A set as the company's lookup answers it: the level codes as `body`, the certificates beside. */
const lookupOf = (set: QualificationSet) => ({
  body: { qdesign: set.qdesign, qconstruction: set.qconstruction, qcontracting: set.qcontracting },
  qualificationsFile: certificateFiles(set),
});

interface ReviewRow extends QualificationSet {
  id: number;
  company_id: number;
  did: string;
  dname: string | null;
  state: string;
  remark: string | null;
  createTime: string;
  decideTime: string | null;
}

export function companyQualificationRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const api = typed(app);

  api.post('/api-comprehensive/app/api/company/companyInfoFile', async (request) => {
    const signedIn = companyOf(db, request);
    if ('refusal' in signedIn) return signedIn.refusal;
    const pending = pendingSubmission(db, signedIn.company.id);
    return ok({
      ...lookupOf(pick(signedIn.company as CompanyRow & QualificationSet)),
      // What the company sent and waits for: a new edit starts from it, not from the set on file.
      pending: pending ? { ...lookupOf(pick(pending)), createTime: pending.created_at } : null,
    });
  });

  const REVIEWER = ['qualification_reviewer'] as const;
  const ReviewStateField = Type.Union(Object.values(REVIEW_STATE).map((s) => Type.Literal(s)));

  api.get(
    '/staff/api/qualifications',
    {
      schema: {
        querystring: Type.Object({
          state: Opt(ReviewStateField),
        }),
      },
    },
    async (request, reply) => {
      const access = requireStaff(db, request, REVIEWER);
      if ('refusal' in access) return refuse(reply, access.refusal);
      const state = request.query.state ?? REVIEW_STATE.pending;
      // Of what waits, only each company's latest submission: it replaced the ones before it.
      const rows = db
        .prepare(
          `SELECT r.*, residents_time(r.created_at) AS createTime, residents_time(r.decided_at) AS decideTime,
             c.did, c.dname
           FROM qualification_reviews r JOIN companies c ON c.id = r.company_id
           WHERE r.state = @state AND (@state <> 'pending' OR r.id = (
             SELECT MAX(p.id) FROM qualification_reviews p WHERE p.company_id = r.company_id AND p.state = 'pending'))
           ORDER BY r.id`,
        )
        .all({ state }) as ReviewRow[];
      const levelsOf = (set: QualificationSet) =>
        Object.fromEntries(LEVELS.map(({ field, column }) => [field, set[column]]));
      const certificatesOf = (set: QualificationSet) =>
        certificateFiles(set).map((file) => ({ ...file, uri: pictureAddress(request, file.fileId) }));
      return ok({
        data: rows.map((row) => {
          const onFile = row.state === REVIEW_STATE.pending ? approvedSet(db, row.company_id) : undefined;
          return {
            id: row.id,
            did: row.did,
            dname: row.dname,
            state: row.state,
            remark: row.remark,
            createTime: row.createTime,
            decideTime: row.decideTime,
            ...levelsOf(row),
            certificates: certificatesOf(row),
            // For a submission waiting: the set it would replace (null when none was approved yet)
            // and the fields it changes.
            ...(onFile === undefined
              ? {}
              : {
                  onFile: onFile && { ...levelsOf(onFile), certificates: certificatesOf(onFile) },
                  changed: changedFields(pick(row), onFile),
                }),
          };
        }),
      });
    },
  );

  api.post(
    '/staff/api/qualifications/decide',
    {
      schema: {
        body: Type.Object({
          id: Id,
          agree: Type.Boolean(),
          remark: Opt(Text(200)),
          expectedState: ReviewStateField,
        }),
      },
    },
    async (request, reply) => {
      const access = requireStaff(db, request, REVIEWER);
      if ('refusal' in access) return refuse(reply, access.refusal);
      const { id, agree, expectedState } = request.body;
      const remark = (request.body.remark ?? '').trim();
      if (!agree && !remark) return fail(REFUSAL_REASON_TEXT);
      const refused = decideQualifications(db, access.staff, id, agree, remark, expectedState);
      return refused ? refuse(reply, fail(refused, 409)) : ok();
    },
  );
}

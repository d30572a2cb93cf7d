// The company's qualifications on file (the sending itself is the registration's
// "addQualifications"; the reviewer decides them through routes/staff/qualifications.ts).

import type { FastifyInstance } from 'fastify';
import { certificateFiles } from '../company/qualifications';
import type { ServerContext } from '../context';
import type { CompanyRow } from '../db/rows';
import { ok } from '../http/envelope';
import { companyGuard, companyOfGuard } from '../http/guards';
import { NStr, Replies, Str } from '../http/replies';
import { Type, typed } from '../http/schema';
import { pendingSubmission, pick, type QualificationSet } from '../workflows/qualification';

const Lookup = {
  body: Type.Object({ qdesign: NStr, qconstruction: NStr, qcontracting: NStr }),
  qualificationsFile: Type.Array(Type.Object({ fileType: Str, fileId: Str })),
};
const OnFile = Replies({
  ...Lookup,
  pending: Type.Union([Type.Object({ ...Lookup, createTime: Str }), Type.Null()]),
});

/** A set as the company's lookup answers it: the level codes as `body`, the certificates beside. */
const lookupOf = (set: QualificationSet) => ({
  body: { qdesign: set.qdesign, qconstruction: set.qconstruction, qcontracting: set.qcontracting },
  qualificationsFile: certificateFiles(set),
});

export function companyQualificationRoutes(app: FastifyInstance, ctx: ServerContext): void {
  typed(app).post(
    '/api-comprehensive/app/api/company/companyInfoFile',
    { schema: { response: OnFile }, preHandler: companyGuard() },
    async (request) => {
      const company = companyOfGuard(request);
      const pending = await pendingSubmission(ctx.db, company.id);
      return ok({
        ...lookupOf(pick(company as CompanyRow & QualificationSet)),
        // What the company sent and waits for: a new edit starts from it, not from the set on file.
        pending: pending ? { ...lookupOf(pick(pending)), createTime: pending.createTime } : null,
      });
    },
  );
}

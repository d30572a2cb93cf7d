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
import { pick, type QualificationSet } from '../workflows/qualification';

const OnFile = Replies({
  body: Type.Object({ qdesign: NStr, qconstruction: NStr, qcontracting: NStr }),
  qualificationsFile: Type.Array(Type.Object({ fileType: Str, fileId: Str })),
});

export function companyQualificationRoutes(app: FastifyInstance, _ctx: ServerContext): void {
  typed(app).post(
    '/api-comprehensive/app/api/company/companyInfoFile',
    { schema: { response: OnFile }, preHandler: companyGuard() },
    async (request) => {
      const set = pick(companyOfGuard(request) as CompanyRow & QualificationSet);
      return ok({
        body: { qdesign: set.qdesign, qconstruction: set.qconstruction, qcontracting: set.qcontracting },
        qualificationsFile: certificateFiles(set),
      });
    },
  );
}

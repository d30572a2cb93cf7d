// Accounts: who is signed in, and their profile.

import type { FastifyInstance } from 'fastify';
import { approvedAreas } from '../communities/area-equip';
import type { ServerContext } from '../context';
import { ok } from '../http/envelope';
import { NoInput } from '../http/fields';
import { companyGuard, companyOfGuard, residentGuard, residentOfGuard } from '../http/guards';
import { Int, NStr, Replies, Str } from '../http/replies';
import { Type, typed } from '../http/schema';

/**
 * Answers the signed-in account's own profile on two POST routes, one for residents and one for
 * companies. Each guard runs as `preHandler`, before its handler, and the handler then takes the
 * account from the request, so neither route reads an account id from the client's input. Replies
 * are built field by field: a column added to the account row stays out of them until it is named
 * here.
 */
const CitizenInfo = Replies({
  citizen: Type.Object({ id: Int, head: NStr, name: NStr, phone: Str, areaName: NStr }),
});
const CompanyInfo = Replies({
  body: Type.Object({ did: Str, head: NStr, dname: NStr, header: NStr, decPhone: NStr, verify: Str }),
});

export function accountRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const api = typed(app);

  api.post(
    '/api-comprehensive/app/api/citizen/info',
    { schema: { ...NoInput, response: CitizenInfo }, preHandler: residentGuard() },
    async (request) => {
      const citizen = residentOfGuard(request);
      // In `areaName`, `||` treats an empty text like null, so the homes are queried only when the
      // profile has no community; without an approved home the answer is null.
      return ok({
        citizen: {
          id: citizen.id,
          head: citizen.head,
          name: citizen.name,
          phone: citizen.phone,
          // A profile without a community of its own shows that of the first approved home.
          areaName: citizen.areaName || (await approvedAreas(db, citizen.id))[0]?.areaName || null,
        },
      });
    },
  );

  api.post(
    '/api-comprehensive/app/api/company/info',
    { schema: { ...NoInput, response: CompanyInfo }, preHandler: companyGuard() },
    async (request) => {
      const company = companyOfGuard(request);
      return ok({
        body: {
          did: company.did,
          head: company.head,
          dname: company.dname,
          header: company.header,
          decPhone: company.decPhone,
          verify: company.verify,
        },
      });
    },
  );
}

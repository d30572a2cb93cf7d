// Accounts: who is signed in, and their profile.

import type { FastifyInstance } from 'fastify';
import { approvedAreas } from '../communities/area-equip';
import type { ServerContext } from '../context';
import { headerToken, SESSION_EXPIRED_TEXT, sessionUser } from '../http/auth';
import { fail, ok } from '../http/envelope';
import { NoInput } from '../http/fields';
import { typed } from '../http/schema';

export function accountRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const api = typed(app);

  api.post('/api-comprehensive/app/api/citizen/info', { schema: NoInput }, async (request) => {
    const citizen = sessionUser(db, headerToken(request), 'citizen');
    if (!citizen) return fail(SESSION_EXPIRED_TEXT, 401);
    return ok({
      citizen: {
        id: citizen.id,
        head: citizen.head,
        name: citizen.name,
        phone: citizen.phone,
        // A profile without a community of its own shows that of the first approved home.
        areaName: citizen.areaName || approvedAreas(db, citizen.id)[0]?.areaName || null,
      },
    });
  });

  api.post('/api-comprehensive/app/api/company/info', { schema: NoInput }, async (request) => {
    const company = sessionUser(db, headerToken(request), 'company');
    if (!company) return fail(SESSION_EXPIRED_TEXT, 401);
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
  });
}

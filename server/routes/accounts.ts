// Accounts: who is signed in, and their profile.

import type { FastifyInstance } from 'fastify';
import { approvedAreas } from '../communities/area-equip';
import type { ServerContext } from '../context';
import { headerToken, SESSION_EXPIRED_TEXT, sessionUser } from '../http/auth';
import { fail, ok } from '../http/envelope';

export function accountRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  app.post('/api-comprehensive/app/api/citizen/info', async (request) => {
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

  app.post('/api-comprehensive/app/api/company/info', async (request) => {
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

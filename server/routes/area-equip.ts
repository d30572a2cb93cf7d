// The communities a signed-in user may open with their entrance devices, as the sign-in answers
// them: the app asks again at start and when a decision changed them, so a newly approved (or
// removed) home opens (or no longer opens) its doors without signing in again.

import type { FastifyInstance } from 'fastify';
import { areaEquipFor, companyAreaEquip } from '../communities/area-equip';
import type { ServerContext } from '../context';
import { headerToken, SESSION_EXPIRED_TEXT, sessionUser } from '../http/auth';
import { fail, ok, refuse } from '../http/envelope';
import { NoInput } from '../http/fields';
import { Type, typed } from '../http/schema';
import { Replies } from './staff/replies';

const AreaEquip = Type.Array(
  Type.Object({
    areaName: Type.String(),
    areaId: Type.String(),
    listEntrance: Type.Array(
      Type.Object({ name: Type.String(), equipmentId: Type.String(), type: Type.Integer() }),
    ),
  }),
);

export function areaEquipRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const schema = { ...NoInput, response: Replies({ areaEquip: AreaEquip }) };
  const api = typed(app);

  api.post('/api-comprehensive/app/api/citizen/areaEquip', { schema }, async (request, reply) => {
    const citizen = sessionUser(db, headerToken(request), 'citizen');
    if (!citizen) return refuse(reply, fail(SESSION_EXPIRED_TEXT, 401));
    return ok({ areaEquip: areaEquipFor(db, citizen.id) });
  });

  api.post('/api-comprehensive/app/api/company/areaEquip', { schema }, async (request, reply) => {
    const company = sessionUser(db, headerToken(request), 'company');
    if (!company) return refuse(reply, fail(SESSION_EXPIRED_TEXT, 401));
    return ok({ areaEquip: companyAreaEquip(db, company.id) });
  });
}

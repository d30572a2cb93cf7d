// Door opening: the communities a signed-in user may open with their entrance devices, and the
// open records the app sends after each unlock attempt.

import type { FastifyInstance } from 'fastify';
import { areaEquipFor, companyAreaEquip } from '../communities/area-equip';
import type { ServerContext } from '../context';
import { recordUserAttempt, recordVisitorAttempt } from '../doors/records';
import { ok } from '../http/envelope';
import { AreaId, Ignored, NoInput } from '../http/fields';
import {
  companyGuard,
  companyOfGuard,
  residentGuard,
  residentOfGuard,
  sessionGuard,
  USERS,
} from '../http/guards';
import { Replies } from '../http/replies';
import { Id, Opt, Type, typed } from '../http/schema';
import { AreaEquip } from './sign-in';

export const OPEN_RECORD_PATH = '/api-comprehensive/api/openRecord/insertRecord';

const OpenRecord = Type.Object({
  doorType: Id,
  way: Id,
  isSuccess: Type.Integer({ minimum: 0, maximum: 1 }),
  areaId: Opt(AreaId),
  phone: Ignored,
  citizenId: Ignored,
});

export function doorRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const api = typed(app);

  // The communities the user may open now, as the sign-in answers them: the app asks again at
  // start and when a decision changed them, so a newly approved (or removed) home opens (or no
  // longer opens) its doors without signing in again.
  const doors = { ...NoInput, response: Replies({ areaEquip: AreaEquip }) };
  api.post(
    '/api-comprehensive/app/api/citizen/areaEquip',
    { schema: doors, preHandler: residentGuard() },
    async (request) => ok({ areaEquip: await areaEquipFor(db, residentOfGuard(request).id) }),
  );
  api.post(
    '/api-comprehensive/app/api/company/areaEquip',
    { schema: doors, preHandler: companyGuard() },
    async (request) => ok({ areaEquip: await companyAreaEquip(db, companyOfGuard(request).id) }),
  );

  // Only a signed-in user's attempts are recorded, under the identity the token proves: the
  // `phone` and `citizenId` the app sends along are its copies of the same.
  // A visitor's attempts carry their visitor token instead, and count for that visit's community.
  api.post(
    OPEN_RECORD_PATH,
    {
      schema: { body: OpenRecord, response: Replies() },
      preHandler: sessionGuard({ kinds: USERS, visitors: true }),
    },
    async (request) => {
      const { doorType, way, isSuccess, areaId = '' } = request.body;
      const user = request.guardedUser;
      if (user) {
        const citizenId = user.kind === 'citizen' ? String(user.id) : user.company.did;
        await recordUserAttempt(db, { ...user, citizenId }, { doorType, way, isSuccess, areaId });
      } else if (request.guardedVisit) {
        await recordVisitorAttempt(db, request.guardedVisit, { doorType, way, isSuccess });
      }
      return ok();
    },
  );
}

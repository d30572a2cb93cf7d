// Door opening: the open records the app sends after each unlock attempt.

import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { recordUserAttempt, recordVisitorAttempt } from '../doors/records';
import { ok } from '../http/envelope';
import { AreaId, Ignored } from '../http/fields';
import { sessionGuard, USERS } from '../http/guards';
import { Replies } from '../http/replies';
import { Id, Opt, Type, typed } from '../http/schema';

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

  // Only a signed-in user's attempts are recorded, under the identity the token proves: the
  // `phone` and `citizenId` the app sends along are its copies of the same.
  // A visitor's attempts carry their visitor token instead, and count for that visit's community.
  typed(app).post(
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

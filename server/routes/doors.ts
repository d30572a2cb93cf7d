// Door opening: the open records the app sends after each unlock attempt.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import type { Db } from '../db';
import { headerToken, SESSION_EXPIRED_TEXT, sessionUser, type SessionKind } from '../http/auth';
import { fail, ok } from '../http/envelope';
import { tellVisitorArrived } from '../notices/outbox';
import { AreaId, Ignored } from '../http/fields';
import { Id, Opt, Type, typed } from '../http/schema';
import { visitOfToken } from '../visitors/visits';

export const OPEN_RECORD_PATH = '/api-comprehensive/api/openRecord/insertRecord';

interface Sender {
  kind: SessionKind;
  id: number;
  phone: string;
  citizenId: string;
}

/** The signed-in user behind the request's `appCode` header, resident or company. */
function senderOf(db: Db, request: FastifyRequest): Sender | undefined {
  const token = headerToken(request);
  const citizen = sessionUser(db, token, 'citizen');
  if (citizen)
    return { kind: 'citizen', id: citizen.id, phone: citizen.phone, citizenId: String(citizen.id) };
  const company = sessionUser(db, token, 'company');
  if (company) return { kind: 'company', id: company.id, phone: company.phone, citizenId: company.did };
  return undefined;
}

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
  const insert = db.prepare(
    `INSERT INTO open_records (user_kind, user_id, phone, citizenId, doorType, way, isSuccess, areaId)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertVisitorRecord = db.prepare(
    `INSERT INTO visitor_open_records (visit_id, phone, doorType, way, isSuccess, areaId) VALUES (?, ?, ?, ?, ?, ?)`,
  );

  // Only a signed-in user's attempts are recorded, under the identity the token proves: the
  // `phone` and `citizenId` the app sends along are its copies of the same.
  // A visitor's attempts carry their visitor token instead, and count for that visit's community.
  typed(app).post(OPEN_RECORD_PATH, { schema: { body: OpenRecord } }, async (request) => {
    const sender = senderOf(db, request);
    const visit = sender ? undefined : visitOfToken(db, headerToken(request, 'authorization'));
    if (!sender && !visit) return fail(SESSION_EXPIRED_TEXT, 401);
    const { doorType, way, isSuccess, areaId = '' } = request.body;
    if (sender) {
      insert.run(sender.kind, sender.id, sender.phone, sender.citizenId, doorType, way, isSuccess, areaId);
    } else if (visit) {
      const host = visit;
      db.transaction(() => {
        insertVisitorRecord.run(host.id, host.visitorPhone, doorType, way, isSuccess, host.area_id);
        if (isSuccess === 1) tellVisitorArrived(db, host.id);
      })();
    }
    return ok();
  });
}

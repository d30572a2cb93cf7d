// Door opening: the open records the app sends after each unlock attempt.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import type { Db } from '../db';
import { headerToken, SESSION_EXPIRED_TEXT, sessionUser, type SessionKind } from '../http/auth';
import { fail, ok } from '../http/envelope';
import { fieldsOf, text } from '../http/input';
import { visitOfToken } from '../visitors/visits';

export const OPEN_RECORD_PATH = '/api-comprehensive/api/openRecord/insertRecord';
export const BAD_RECORD_TEXT = '开锁记录格式错误';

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

/** A whole number from a number or numeric text; undefined for anything else. */
function wholeNumber(value: unknown): number | undefined {
  const written = text(value).trim();
  const n = Number(written);
  return written !== '' && Number.isSafeInteger(n) ? n : undefined;
}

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
  app.post(OPEN_RECORD_PATH, async (request) => {
    const sender = senderOf(db, request);
    const visit = sender ? undefined : visitOfToken(db, headerToken(request, 'authorization'));
    if (!sender && !visit) return fail(SESSION_EXPIRED_TEXT, 401);
    const fields = fieldsOf(request.body);
    const doorType = wholeNumber(fields.doorType);
    const way = wholeNumber(fields.way);
    const isSuccess = wholeNumber(fields.isSuccess);
    if (doorType === undefined || way === undefined || (isSuccess !== 0 && isSuccess !== 1)) {
      return fail(BAD_RECORD_TEXT);
    }
    if (sender) {
      const areaId = text(fields.areaId);
      insert.run(sender.kind, sender.id, sender.phone, sender.citizenId, doorType, way, isSuccess, areaId);
    } else if (visit) {
      insertVisitorRecord.run(visit.id, visit.visitorPhone, doorType, way, isSuccess, visit.area_id);
    }
    return ok();
  });
}

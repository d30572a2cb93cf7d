// Development helpers; registered only when the server runs in development mode.

import type { FastifyInstance } from 'fastify';
import { companyAreaEquip, areaEquipFor } from '../communities/area-equip';
import type { ServerContext } from '../context';
import { issueSession } from '../http/auth';
import { fail, ok } from '../http/envelope';
import { Phone } from '../http/fields';
import { Type, typed } from '../http/schema';

export function devRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  app.get('/dev/health', async () => ok());

  // Signs a demo user in without the sign-in screens, answering like a password sign-in, so a
  // browser journey can start from a signed-in phone.
  typed(app).post('/dev/session', { schema: { body: Type.Object({ phone: Phone }) } }, async (request) => {
    const { phone } = request.body;
    const citizen = db.prepare('SELECT id, phone FROM citizens WHERE phone = ?').get(phone) as
      { id: number; phone: string } | undefined;
    if (citizen) {
      return ok({
        type: 'citizen',
        appCode: issueSession(db, 'citizen', citizen.id),
        phone: citizen.phone,
        areaEquip: areaEquipFor(db, citizen.id),
        citizenId: String(citizen.id),
      });
    }
    const company = db.prepare('SELECT id, did, phone FROM companies WHERE phone = ?').get(phone) as
      { id: number; did: string; phone: string } | undefined;
    if (company) {
      return ok({
        type: 'company',
        appCode: issueSession(db, 'company', company.id),
        phone: company.phone,
        areaEquip: companyAreaEquip(db, company.id),
        citizenId: company.did,
      });
    }
    return fail('没有这个演示账号');
  });
}

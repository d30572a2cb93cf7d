// Development helpers; registered only when the server runs in development mode.

import type { FastifyInstance } from 'fastify';
import { userByPhone } from '../accounts/users';
import { companyAreaEquip, areaEquipFor } from '../communities/area-equip';
import type { ServerContext } from '../context';
import { issueSession } from '../http/auth';
import { fail, ok } from '../http/envelope';
import { Phone } from '../http/fields';
import { Replies, Str } from '../http/replies';
import { Type, typed } from '../http/schema';
import { AreaEquip } from './sign-in';

const DemoSession = Replies({
  type: Type.Union([Type.Literal('citizen'), Type.Literal('company')]),
  appCode: Str,
  phone: Str,
  areaEquip: AreaEquip,
  citizenId: Str,
});

export function devRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const api = typed(app);
  api.get('/dev/health', { schema: { response: Replies() } }, async () => ok());

  // Signs a demo user in without the sign-in screens, answering like a password sign-in, so a
  // browser journey can start from a signed-in phone.
  api.post(
    '/dev/session',
    { schema: { body: Type.Object({ phone: Phone }), response: DemoSession } },
    async (request) => {
      const { phone } = request.body;
      const citizen = userByPhone(db, 'citizen', phone);
      if (citizen) {
        return ok({
          type: 'citizen',
          appCode: issueSession(db, 'citizen', citizen.id),
          phone: citizen.phone,
          areaEquip: areaEquipFor(db, citizen.id),
          citizenId: String(citizen.id),
        });
      }
      const company = userByPhone(db, 'company', phone);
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
    },
  );
}

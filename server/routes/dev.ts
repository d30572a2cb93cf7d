// Development helpers; registered only when the server runs in development mode.

import type { FastifyInstance } from 'fastify';
import { userByPhone } from '../accounts/users';
import type { ServerContext } from '../context';
import { issueSession } from '../http/auth';
import { fail, ok } from '../http/envelope';
import { USERS } from '../http/guards';
import { Phone } from '../http/fields';
import { Replies, Str } from '../http/replies';
import { Type, typed } from '../http/schema';
import { AreaEquip, signedInAbout } from './sign-in';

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
      for (const kind of USERS) {
        const user = await userByPhone(db, kind, phone);
        if (!user) continue;
        return ok({
          type: kind,
          appCode: await issueSession(db, kind, user.id),
          phone: user.phone,
          areaEquip: (await signedInAbout(db, kind, user)).areaEquip,
          // The id the app keeps: a resident's id, a company's `did`.
          citizenId: 'did' in user ? user.did : String(user.id),
        });
      }
      return fail('没有这个演示账号');
    },
  );
}

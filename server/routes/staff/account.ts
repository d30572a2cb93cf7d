// A staff member's own account: changing the password (the only call, besides who-am-I and
// sign-out, open to someone who signed in with a one-time password).

import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../../context';
import { hashPassword, tokenHash, verifyPassword } from '../../http/auth';
import { fail, ok, refuse } from '../../http/envelope';
import { staffGuard, staffOfGuard } from '../../http/guards';
import { Text, Type, typed } from '../../http/schema';
import { changeOwnPassword, passwordHashOf } from '../../staff/accounts';
import { bearerToken, staffById } from '../../staff/auth';
import { isStaffPassword, ROLE_KEYS, STAFF_TEXT } from '../../../common/staff-roles';
import { StaffReplies } from '../../http/replies';
import { StaffMember } from './replies';

/**
 * Lets a signed-in staff member replace their own password. The guard puts the member on the
 * request, the handler checks the old password and then the new one, and only then is the new hash
 * stored. A refused check ends the call with a 400 before anything is written.
 */
export function staffAccountRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const api = typed(app);

  api.post(
    '/staff/api/password',
    {
      schema: {
        body: Type.Object({ oldPassword: Text(128, 1), newPassword: Text(128, 1) }),
        response: StaffReplies({ staff: StaffMember }),
      },
      preHandler: staffGuard({ roles: ROLE_KEYS, beforePasswordChange: true }),
    },
    async (request, reply) => {
      const staff = staffOfGuard(request);
      const { oldPassword, newPassword } = request.body;
      // Knowing the old password is proved first, so the later refusals are told only to someone
      // who has it.
      if (!(await verifyPassword(oldPassword, await passwordHashOf(db, staff.id))))
        return refuse(reply, fail(STAFF_TEXT.wrongPassword, 400));
      if (!isStaffPassword(newPassword)) return refuse(reply, fail(STAFF_TEXT.badPassword, 400));
      // Comparing the typed texts is enough here: the old one has just been verified, so an equal
      // new one would be the current password again.
      if (newPassword === oldPassword) return refuse(reply, fail(STAFF_TEXT.samePassword, 400));
      // The hash of the caller's token goes along so that the session making the change can be
      // told from the member's others.
      await changeOwnPassword(db, staff.id, await hashPassword(newPassword), tokenHash(bearerToken(request)));
      return ok({ staff: await staffById(db, staff.id) });
    },
  );
}

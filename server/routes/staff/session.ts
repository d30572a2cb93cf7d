// The staff side's own session: sign-in, who am I, sign-out.

import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../../context';
import { verifyPassword } from '../../http/auth';
import { fail, ok, refuse } from '../../http/envelope';
import { staffGuard, staffOfGuard } from '../../http/guards';
import { wrongPasswordLimit } from '../../http/limits';
import { StaffReplies, Str } from '../../http/replies';
import { Text, Type, typed } from '../../http/schema';
import { signInRowOf } from '../../staff/accounts';
import { recordAction } from '../../staff/action-record';
import { bearerToken, issueStaffSession, revokeStaffSession, staffById, staffOf } from '../../staff/auth';
import { ROLE_KEYS, STAFF_TEXT } from '../../../common/staff-roles';
import { StaffMember } from './replies';

/**
 * One text for both an unknown account and a wrong password, so the reply does not tell which
 * accounts exist.
 */
export const STAFF_SIGN_IN_WRONG_TEXT = '账号或密码错误';

const SignIn = Type.Object({ account: Text(64, 1), password: Text(128, 1) });

export function staffSessionRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const api = typed(app);
  const wrongPasswords = wrongPasswordLimit(app, ctx.limits, () => 'staff');

  api.post(
    '/staff/api/login',
    { schema: { body: SignIn, response: StaffReplies({ token: Str, staff: StaffMember }) } },
    async (request, reply) => {
      const { account, password } = request.body;
      const row = await signInRowOf(db, account);
      // The password check runs inside the limiter, which can refuse the attempt. An unknown
      // account gives false just as a wrong password does, so both count as failures.
      const attempt = await wrongPasswords.attempt(
        request,
        async () => row !== undefined && (await verifyPassword(password, row.password_hash)),
      );
      if ('refusal' in attempt) return refuse(reply, attempt.refusal);
      // passed can be true only when row exists; the second test is there to tell the type checker
      // so. The disabled check has to stay below this line, or it would answer people who do not
      // know the password.
      if (!attempt.passed || !row) return refuse(reply, fail(STAFF_SIGN_IN_WRONG_TEXT, 401));
      // Told only to whoever knows the password, so it reveals nothing about other accounts.
      if (row.disabled) return refuse(reply, fail(STAFF_TEXT.disabled, 403));
      // The sign-in record and the session are written together: if issuing the session fails, the
      // record is rolled back too, and no session exists without its record.
      const token = await db.transaction().execute(async (trx) => {
        await recordAction(trx, row.id, 'signIn', `登录（${request.ip}）`);
        return issueStaffSession(trx, row.id);
      });
      return ok({ token, staff: await staffById(db, row.id) });
    },
  );

  // Open to every role, and also to staff who still have to change their password. The console
  // needs this reply in that state, because mustChangePassword is how it learns of it.
  api.get(
    '/staff/api/me',
    {
      schema: { response: StaffReplies({ staff: StaffMember }) },
      preHandler: staffGuard({ roles: ROLE_KEYS, beforePasswordChange: true }),
    },
    async (request) => ok({ staff: staffOfGuard(request) }),
  );

  // Signing out always succeeds, so a console holding an ended session can still sign out.
  api.post('/staff/api/logout', { schema: { response: StaffReplies() } }, async (request) => {
    const token = bearerToken(request);
    // Has to run before the session is revoked, since the token is what leads to the staff member.
    // With an ended session nothing is recorded, but a token that was sent is still revoked; with
    // no token at all the reply is simply ok.
    const staff = await staffOf(db, request);
    if (staff) await recordAction(db, staff.id, 'signOut', '退出登录');
    if (token) await revokeStaffSession(db, token);
    return ok();
  });
}

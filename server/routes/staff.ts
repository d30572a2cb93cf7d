// The staff side's own account calls: sign-in, who am I, sign-out. The review routes of each area
// live with that area and check the role through requireStaff.

import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { verifyPassword } from '../http/auth';
import { fail, ok, refuse } from '../http/envelope';
import { wrongPasswordLimit } from '../http/limits';
import { Text, Type, typed } from '../http/schema';
import { recordAction } from '../staff/action-record';
import { STAFF_TEXT } from '../../common/staff-roles';
import {
  bearerToken,
  issueStaffSession,
  revokeStaffSession,
  staffById,
  staffOf,
  STAFF_SIGNED_OUT_TEXT,
} from '../staff/auth';

/**
 * Signs staff in and out and tells a client who its token belongs to. Sign-in looks the account
 * up, runs the password check inside the wrong-password limiter, then turns away disabled
 * accounts, and only after that issues a token. The other two calls find the member again from the
 * bearer token of the request. Refusals go through `refuse`, with the status given to `fail`.
 */
export const STAFF_SIGN_IN_WRONG_TEXT = '账号或密码错误';

export { refuse };

export function staffRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const api = typed(app);
  // The scope is a constant because staff have a single sign-in path; the app's own sign-ins pass
  // their route here to keep the two kinds apart.
  const wrongPasswords = wrongPasswordLimit(app, ctx.limits, () => 'staff');

  api.post(
    '/staff/api/login',
    { schema: { body: Type.Object({ account: Text(64, 1), password: Text(128, 1) }) } },
    async (request, reply) => {
      const { account, password } = request.body;
      const row = db
        .prepare('SELECT id, password_hash, disabled FROM staff WHERE account = ?')
        .get(account.trim()) as { id: number; password_hash: string; disabled: number } | undefined;
      // An unknown account makes the check false without a password comparison, so it passes
      // through the limiter and ends in the same 401 text as a wrong password.
      const attempt = await wrongPasswords.attempt(
        request,
        async () => row !== undefined && (await verifyPassword(password, row.password_hash)),
      );
      if ('refusal' in attempt) return refuse(reply, attempt.refusal);
      // A passed attempt already implies a row; testing `row` as well narrows its type for the
      // lines below.
      if (!attempt.passed || !row) return refuse(reply, fail(STAFF_SIGN_IN_WRONG_TEXT, 401));
      // Told only to whoever knows the password, so it reveals nothing about other accounts.
      if (row.disabled) return refuse(reply, fail(STAFF_TEXT.disabled, 403));
      // One transaction covers both the action record and the session; the call at the end runs it
      // and hands back the token.
      const token = db.transaction(() => {
        recordAction(db, row.id, 'signIn', `登录（${request.ip}）`);
        return issueStaffSession(db, row.id);
      })();
      return ok({ token, staff: staffById(db, row.id) });
    },
  );

  api.get('/staff/api/me', async (request, reply) => {
    const staff = staffOf(db, request);
    return staff ? ok({ staff }) : refuse(reply, fail(STAFF_SIGNED_OUT_TEXT, 401));
  });

  api.post('/staff/api/logout', async (request) => {
    const token = bearerToken(request);
    // The member is looked up before the token is revoked, because the record needs their id. A
    // token that names nobody is still revoked, only without a record, and the call succeeds
    // either way.
    const staff = staffOf(db, request);
    if (staff) recordAction(db, staff.id, 'signOut', '退出登录');
    if (token) revokeStaffSession(db, token);
    return ok();
  });
}

// Changing what a user signs in with: the password (reset with an SMS code) and the phone number.

import type { FastifyInstance } from 'fastify';
import { consumeCode } from '../accounts/sms-codes';
import { ACCOUNT_DISABLED_TEXT, accountDisabled } from '../accounts/support';
import {
  changePhone,
  PHONE_TAKEN_TEXT,
  PHONE_UNKNOWN_TEXT,
  phoneTaken,
  resetPassword,
  userByPhone,
} from '../accounts/users';
import type { ServerContext } from '../context';
import type { SessionKind } from '../http/auth';
import { fail, ok } from '../http/envelope';
import { Password, Phone, SmsCode } from '../http/fields';
import { sessionGuard, userOfGuard } from '../http/guards';
import { Replies, Str } from '../http/replies';
import { Type, typed } from '../http/schema';
import { isPasswd, isPhone, PASSWORD_FORMAT_TEXT, PHONE_FORMAT_TEXT } from '../../common/input-rules';
import { sentCodeRefusal } from './sms';

/**
 * Registers, for residents and companies alike, the password reset and the change of phone number.
 * A reset needs no session: the account is found by phone and an SMS code stands in for the
 * sign-in. A phone change needs a session of the matching kind, the current number and a code for
 * the new one. Both run their checks one by one, return at the first refusal and write only as the
 * last step.
 */
export const OLD_PHONE_WRONG_TEXT = '当前手机号不符';

export function credentialRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const api = typed(app);
  // Each kind is used in the paths, the account lookups and the code purposes, so a resident's
  // request never touches a company account that has the same phone number.
  const kinds: SessionKind[] = ['citizen', 'company'];
  const Reset = Type.Object({ phone: Phone, password: Password, verify: SmsCode });
  const PhoneChange = Type.Object({ phone: Phone, oldPhone: Phone, verify: SmsCode });

  for (const kind of kinds) {
    // A reset ends every session of the account and answers with a new one in `body`.
    const reset = { schema: { body: Reset, response: Replies({ body: Str }) } };
    api.post(`/api-comprehensive/app/api/${kind}/forget`, reset, async (request) => {
      const phone = request.body.phone.trim();
      const password = request.body.password;
      // The password is checked as typed, untrimmed, and before any lookup, so a badly formed one
      // is refused without the code being looked at.
      if (!isPasswd(password)) return fail(PASSWORD_FORMAT_TEXT);
      const user = await userByPhone(db, kind, phone);
      if (!user) return fail(PHONE_UNKNOWN_TEXT);
      const refused = await sentCodeRefusal(db, request, phone, `${kind}/verify`);
      if (refused) return fail(refused);
      // Placed after the code check, so only a caller whose code was accepted is told that the
      // account is disabled.
      if (accountDisabled(user)) return fail(ACCOUNT_DISABLED_TEXT);
      return ok({ body: await resetPassword(db, kind, user.id, password) });
    });

    // The session token comes in the `code` header; the code was sent to the new number.
    api.post(
      `/api-comprehensive/app/api/${kind}/change`,
      {
        schema: { body: PhoneChange, response: Replies() },
        preHandler: sessionGuard({ kinds: [kind], headers: ['code'] }),
      },
      async (request) => {
        const user = userOfGuard(request);
        const fields = request.body;
        const phone = fields.phone.trim();
        if (!isPhone(phone)) return fail(PHONE_FORMAT_TEXT);
        if (fields.oldPhone.trim() !== user.phone) return fail(OLD_PHONE_WRONG_TEXT);
        // The number is checked for being free before consumeCode is called, so a refusal up to
        // this point does not use up the code.
        if (await phoneTaken(db, kind, phone)) return fail(PHONE_TAKEN_TEXT);
        // The code must have been issued for registering with this kind, for example
        // "citizen/register/verify". One requested for a reset has the purpose "citizen/verify"
        // and is not among those accepted here.
        const refused = await consumeCode(db, {
          phone,
          digits: fields.verify.trim(),
          purposes: [`${kind}/register/verify`],
        });
        if (refused) return fail(refused);
        await changePhone(db, kind, user.id, phone);
        return ok();
      },
    );
  }
}

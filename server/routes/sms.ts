// The send-code calls. Sign-in and password reset send to a registered phone; registration and
// the phone change send to a phone that no account of the kind has yet.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { consumeCode, type CodePurpose } from '../accounts/sms-codes';
import { sendCode } from '../accounts/sms-outbox';
import { PHONE_TAKEN_TEXT, PHONE_UNKNOWN_TEXT, phoneTaken } from '../accounts/users';
import type { ServerContext } from '../context';
import type { Db } from '../db';
import { headerToken, type SessionKind } from '../http/auth';
import { fail, ok } from '../http/envelope';
import { Phone } from '../http/fields';
import { fieldsOf, text } from '../http/input';
import { Replies } from '../http/replies';
import { Type, typed } from '../http/schema';
import { isPhone, PHONE_FORMAT_TEXT } from '../../common/input-rules';

const SENDERS: { purpose: CodePurpose; kind: SessionKind; registered: boolean }[] = [
  { purpose: 'citizen/verify', kind: 'citizen', registered: true },
  { purpose: 'company/verify', kind: 'company', registered: true },
  { purpose: 'citizen/register/verify', kind: 'citizen', registered: false },
  { purpose: 'company/register/verify', kind: 'company', registered: false },
];

export function smsRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const api = typed(app);
  const schema = { body: Type.Object({ phone: Phone }), response: Replies() };
  for (const { purpose, kind, registered } of SENDERS) {
    api.post(`/api-comprehensive/app/api/${purpose}`, { schema }, async (request) => {
      const phone = request.body.phone.trim();
      if (!isPhone(phone)) return fail(PHONE_FORMAT_TEXT);
      if ((await phoneTaken(db, kind, phone)) !== registered) {
        return fail(registered ? PHONE_UNKNOWN_TEXT : PHONE_TAKEN_TEXT);
      }
      const refusal = await sendCode(ctx, request.log, phone, purpose);
      return refusal === null ? ok() : fail(refusal);
    });
  }
}

/**
 * Checks the code typed into a screen that asked for it itself: the digits come as `verify`, the
 * send-code value as the `code` header. Null when the code is right (and now used up), else the
 * text to show.
 */
export function sentCodeRefusal(
  db: Db,
  request: FastifyRequest,
  phone: string,
  purpose: CodePurpose,
): Promise<string | null> {
  return consumeCode(db, {
    phone,
    digits: text(fieldsOf(request.body).verify).trim(),
    purposes: [purpose],
    sentValue: headerToken(request, 'code'),
  });
}

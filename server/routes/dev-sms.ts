// Development helpers: the last SMS code sent to a phone, and the messages of decisions, for the
// browser journeys and tests. Registered only in development mode.

import type { FastifyInstance } from 'fastify';
import { DevelopmentSms } from '../accounts/sms-outbox';
import type { ServerContext } from '../context';
import { fail, ok } from '../http/envelope';
import { Phone } from '../http/fields';
import { Replies, Str } from '../http/replies';
import { Type, typed } from '../http/schema';

const Sent = Replies({ body: Type.Object({ phone: Str, verify: Str, purpose: Str }) });
const Messages = Replies({ body: Type.Array(Type.Object({ phone: Str, text: Str })) });

export function devSmsRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // Codes sent through a gateway stay with the gateway.
  const outbox = ctx.sms instanceof DevelopmentSms ? ctx.sms : undefined;
  typed(app).get(
    '/dev/sms',
    { schema: { querystring: Type.Object({ phone: Phone }), response: Sent } },
    async (request) => {
      const sent = outbox?.lastTo(request.query.phone);
      return sent ? ok({ body: sent }) : fail('没有发往该手机号的验证码');
    },
  );
  // The messages of decisions sent to a phone, oldest first.
  typed(app).get(
    '/dev/sms/messages',
    { schema: { querystring: Type.Object({ phone: Phone }), response: Messages } },
    async (request) => ok({ body: outbox?.messagesTo(request.query.phone) ?? [] }),
  );
}

// Development helper: the last SMS code sent to a phone, for the browser journeys. Registered only
// in development mode.

import type { FastifyInstance } from 'fastify';
import { DevelopmentSms } from '../accounts/sms-outbox';
import type { ServerContext } from '../context';
import { fail, ok } from '../http/envelope';
import { Phone } from '../http/fields';
import { Replies, Str } from '../http/replies';
import { Type, typed } from '../http/schema';

const Sent = Replies({ body: Type.Object({ phone: Str, verify: Str, purpose: Str }) });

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
}

// Development helper: the last SMS code sent to a phone, for the browser journeys. Registered only
// in development mode.

import type { FastifyInstance } from 'fastify';
import { lastCodeFor } from '../accounts/sms-outbox';
import type { ServerContext } from '../context';
import { fail, ok } from '../http/envelope';
import { fieldsOf, text } from '../http/input';

export function devSmsRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/dev/sms', async (request) => {
    const sent = lastCodeFor(ctx, text(fieldsOf(request.query).phone));
    return sent ? ok({ body: sent }) : fail('没有发往该手机号的验证码');
  });
}

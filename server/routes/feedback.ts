// Feedback to the app's operators: a suggestion or a problem report from any signed-in user.

import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { headerToken, SESSION_EXPIRED_TEXT, sessionUser } from '../http/auth';
import { fail, ok } from '../http/envelope';
import { writeOnce, type Writer } from '../http/write-once';
import { Opt, Text, Type, typed } from '../http/schema';
import { FEEDBACK_CONTENT_MAX, FEEDBACK_EMPTY_TEXT } from '../../common/feedback-rules';

export const FEEDBACK_TEXT = {
  empty: FEEDBACK_EMPTY_TEXT,
  tooLong: `反馈内容不能超过${FEEDBACK_CONTENT_MAX}个字`,
} as const;

export function feedbackRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  typed(app).post(
    '/api-comprehensive/app/api/feedBack',
    {
      schema: {
        body: Type.Object({
          // The app sends the number 0 before a kind is chosen and the text "0" or "1" after.
          type: Type.Integer({ minimum: 0, maximum: 1 }),
          content: Text(2000),
          appType: Opt(Text(8)),
        }),
      },
    },
    async (request) => {
      const token = headerToken(request);
      const citizen = sessionUser(db, token, 'citizen');
      const company = citizen ? undefined : sessionUser(db, token, 'company');
      const user: Writer | undefined = citizen
        ? { kind: 'citizen', id: citizen.id }
        : company
          ? { kind: 'company', id: company.id }
          : undefined;
      if (!user) return fail(SESSION_EXPIRED_TEXT, 401);
      return writeOnce(db, request, user, () => {
        const { type, content } = request.body;
        if (content === '') return fail(FEEDBACK_TEXT.empty);
        if (content.length > FEEDBACK_CONTENT_MAX) return fail(FEEDBACK_TEXT.tooLong);
        db.prepare(
          'INSERT INTO feedback (user_kind, user_id, type, content, appType) VALUES (?, ?, ?, ?, ?)',
        ).run(user.kind, user.id, type, content, request.body.appType ?? '');
        return ok();
      });
    },
  );
}

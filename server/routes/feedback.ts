// Feedback to the app's operators: a suggestion or a problem report from any signed-in user.

import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { storeFeedback } from '../feedback/records';
import { fail, ok } from '../http/envelope';
import { userGuard, userOfGuard } from '../http/guards';
import { Replies } from '../http/replies';
import { writeOnce } from '../http/write-once';
import { Opt, Text, Type, typed } from '../http/schema';
import { FEEDBACK_CONTENT_MAX, FEEDBACK_EMPTY_TEXT } from '../../common/feedback-rules';

export const FEEDBACK_TEXT = {
  empty: FEEDBACK_EMPTY_TEXT,
  tooLong: `反馈内容不能超过${FEEDBACK_CONTENT_MAX}个字`,
} as const;

const FeedbackBody = Type.Object({
  // The app sends the number 0 before a kind is chosen and the text "0" or "1" after.
  type: Type.Integer({ minimum: 0, maximum: 1 }),
  content: Text(2000),
  appType: Opt(Text(8)),
});

export function feedbackRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  typed(app).post(
    '/api-comprehensive/app/api/feedBack',
    { schema: { body: FeedbackBody, response: Replies() }, preHandler: userGuard() },
    async (request) => {
      const user = userOfGuard(request);
      return writeOnce(db, request, user, async (trx) => {
        const { type, content } = request.body;
        if (content === '') return fail(FEEDBACK_TEXT.empty);
        if (content.length > FEEDBACK_CONTENT_MAX) return fail(FEEDBACK_TEXT.tooLong);
        await storeFeedback(trx, user, { type, content, appType: request.body.appType ?? '' });
        return ok();
      });
    },
  );
}

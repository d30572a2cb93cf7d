// The resident sends a complaint back to its handler: "问题未解决", with the reason.

import type { FastifyInstance } from 'fastify';
import { complaintById } from '../complaints/records';
import type { ServerContext } from '../context';
import { headerToken, SESSION_EXPIRED_TEXT, sessionUser } from '../http/auth';
import { fail, ok } from '../http/envelope';
import { Id, Text, Type, typed } from '../http/schema';
import { writeOnce } from '../http/write-once';
import { reopenComplaint } from '../workflows/complaint';
import { Success } from './staff/replies';

export const NO_SUCH_COMPLAINT_TEXT = '投诉不存在';

export function complaintReopenRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  typed(app).post(
    '/api-comprehensive/app/api/complaint/reopen',
    {
      schema: {
        // The reason's own limit is the workflow's, answered in its words; this bound only turns
        // away what no screen sends.
        body: Type.Object({ id: Id, reason: Text(2000) }),
        // Refusals come with HTTP 200 as this app's calls have them: the envelope says which.
        response: { 200: Success({}) },
      },
    },
    async (request) => {
      const citizen = sessionUser(db, headerToken(request), 'citizen');
      if (!citizen) return fail(SESSION_EXPIRED_TEXT, 401);
      const { id, reason } = request.body;
      // Someone else's complaint reads as a missing one.
      if (complaintById(db, id)?.citizen_id !== citizen.id) return fail(NO_SUCH_COMPLAINT_TEXT, 404);
      // A retry of one reopening (its reply lost) is answered as the first, not refused as too late.
      return writeOnce(db, request, { kind: 'citizen', id: citizen.id }, () => {
        const refusal = reopenComplaint(db, id, reason);
        return refusal === null ? ok() : fail(refusal);
      });
    },
  );
}

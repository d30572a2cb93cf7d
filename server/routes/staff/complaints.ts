// The complaint handlers' side: the complaints of the communities they serve, writing the feedback
// with the result pictures, and closing the handling so the resident can rate it.

import type { FastifyInstance } from 'fastify';
import {
  complaintArea,
  complaintById,
  complaintPage,
  handlerView,
  writeAnswer,
} from '../../complaints/records';
import type { ServerContext } from '../../context';
import { allStored } from '../../files/store';
import { fail, ok, refuse } from '../../http/envelope';
import { idIn, staffGuard, staffOfGuard } from '../../http/guards';
import { Int, NStr, StaffReplies } from '../../http/replies';
import { Id, Opt, Page, Text, Type, typed } from '../../http/schema';
import { move } from '../../workflows/complaint';
import { FEEDBACK_MAX, RESULT_PICTURES_MAX } from '../../../common/complaint-rules';
import { ComplaintDetail } from '../complaints';

/**
 * Gives complaint handlers their list, the single record, and the two steps of handling: answering
 * and finishing. Calls on one complaint share a guard that finds the complaint's community from
 * the id in the body; the list has no such id and is bounded by the member's areas instead. Both
 * steps go through `move` with the revision the handler saw, and answer with the record read
 * afresh, so the client holds the new revision for its next step.
 */
const ROLES = ['complaint_handler'] as const;
/** The `revision` of the complaint the handler decided on. */
const Revision = Type.Integer({ minimum: 0 });

/**
 * The picture limit is built into its text from the same constant the answer call checks, so the
 * two can't drift apart.
 */
export const HANDLING_TEXT = {
  notFound: '投诉不存在',
  noFeedback: '请填写处理反馈',
  tooManyPictures: `处理结果图片最多${RESULT_PICTURES_MAX}张`,
  unknownPicture: '图片不存在，请重新上传',
} as const;

/** What a handler sees: the whole record, who filed a real-name one, and its `revision`. */
const Handled = Type.Object({
  ...ComplaintDetail.properties,
  citizenName: Type.String(),
  citizenPhone: Type.String(),
  revision: Int,
  /** Why the resident sent it back, while it is handled again. */
  reopenReason: NStr,
});
const OneHandled = StaffReplies({ body: Handled });

export function staffComplaintRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const api = typed(app);
  /** The complaint named by `id` must lie in a community the handler serves. */
  const handled = staffGuard({
    roles: ROLES,
    // These calls carry the id in the body, not in the path, hence `idIn` where other staff routes
    // use `idParam`.
    item: (request) => complaintArea(db, idIn('body', 'id')(request)),
    missing: HANDLING_TEXT.notFound,
  });
  // The non-null assertion rests on the guard: call this only from routes behind `handled`, where
  // the complaint has already been found.
  const shown = async (id: number) => handlerView(db, (await complaintById(db, id))!);

  api.get(
    '/staff/api/complaint/list',
    {
      schema: {
        querystring: Type.Object({ ...Page, state: Opt(Type.Integer({ minimum: 0, maximum: 9 })) }),
        response: StaffReplies({ data: Type.Array(Handled), total: Int }),
      },
      preHandler: staffGuard({ roles: ROLES }),
    },
    async (request) => {
      // Without paging fields the first ten complaints are answered. An absent `state` stays
      // undefined in the filter, since 0 is a valid state.
      const { state, pageNumber = 1, pageSize = 10 } = request.query;
      const filter = { areas: staffOfGuard(request).areas, state };
      const { rows, total } = await complaintPage(db, filter, { pageNumber, pageSize });
      const data = [];
      // The views are built one after another, which keeps the page in the order of its rows.
      for (const row of rows) data.push(await handlerView(db, row));
      return ok({ data, total });
    },
  );

  api.post(
    '/staff/api/complaint/info',
    { schema: { body: Type.Object({ id: Id }), response: OneHandled }, preHandler: handled },
    async (request) => ok({ body: await shown(request.body.id) }),
  );

  api.post(
    '/staff/api/complaint/answer',
    {
      schema: {
        body: Type.Object({
          id: Id,
          feedback: Text(FEEDBACK_MAX),
          imageList: Opt(Type.Array(Text(64), { maxItems: 20 })),
          expectedRevision: Revision,
        }),
        response: OneHandled,
      },
      preHandler: handled,
    },
    async (request, reply) => {
      const { id, expectedRevision } = request.body;
      // The schema accepts text made only of spaces, so the feedback is trimmed before the check
      // for empty; the trimmed text is also what gets stored and noted.
      const feedback = request.body.feedback.trim();
      const pictures = request.body.imageList ?? [];
      if (!feedback) return refuse(reply, fail(HANDLING_TEXT.noFeedback, 400));
      // The schema's own bound is 20 entries. A list within it but over the handling limit gets
      // this readable text rather than a validation error.
      if (pictures.length > RESULT_PICTURES_MAX)
        return refuse(reply, fail(HANDLING_TEXT.tooManyPictures, 400));
      // The database is asked about the pictures last, after the checks that need only the
      // request. An answer without pictures passes an empty list.
      if (!(await allStored(db, pictures))) return refuse(reply, fail(HANDLING_TEXT.unknownPicture, 400));
      const actor = { staffId: staffOfGuard(request).id, note: feedback, expectedRevision };
      // The feedback and pictures are written in the callback that `move` runs, through the handle
      // it passes in. Using `db` there instead would take the write out of the move's own
      // transaction.
      const refusal = await move(db, id, 'answer', actor, (trx) => writeAnswer(trx, id, feedback, pictures));
      return refusal ? refuse(reply, fail(refusal, 409)) : ok({ body: await shown(id) });
    },
  );

  api.post(
    '/staff/api/complaint/finish',
    {
      schema: { body: Type.Object({ id: Id, expectedRevision: Revision }), response: OneHandled },
      preHandler: handled,
    },
    async (request, reply) => {
      const { id, expectedRevision } = request.body;
      // Finishing takes no text from the handler, so a fixed note stands in the place where an
      // answer's note holds the feedback.
      const actor = { staffId: staffOfGuard(request).id, note: '处理完成', expectedRevision };
      // No callback is passed, as finishing stores nothing besides the move itself.
      const refusal = await move(db, id, 'finish', actor);
      return refusal ? refuse(reply, fail(refusal, 409)) : ok({ body: await shown(id) });
    },
  );
}

// The complaint handlers' side: the complaints of the communities they serve, writing the feedback
// with the result pictures, and closing the handling so the resident can rate it.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  complaintById,
  complaintPage,
  filesExist,
  handlerView,
  setPictures,
  type ComplaintRow,
} from '../complaints/records';
import type { ServerContext } from '../context';
import { fail, ok, type Envelope } from '../http/envelope';
import { Id, Opt, Page, Text, Type, typed } from '../http/schema';
import { requireStaff, requireStaffOn, type Staff } from '../staff/auth';
import { move } from '../workflows/complaint';
import { FEEDBACK_MAX, RESULT_PICTURES_MAX } from '../../common/complaint-rules';
import { refuse } from './staff';

/**
 * Gives complaint handlers their list, a single complaint, the written feedback and the closing.
 * The list is narrowed to the handler's communities in SQL; the other three routes start with
 * `handled`, which yields the complaint and the staff member or a refusal to send. Answering and
 * finishing both go through `move`, which gets the revision the handler decided on and returns a
 * refusal text, sent as a 409, when the step is not taken. After a successful move the complaint
 * is read again for the reply.
 */
const ROLES = ['complaint_handler'] as const;
/** The `revision` of the complaint the handler decided on. */
const Revision = Type.Integer({ minimum: 0 });

export const HANDLING_TEXT = {
  notFound: '投诉不存在',
  noFeedback: '请填写处理反馈',
  tooManyPictures: `处理结果图片最多${RESULT_PICTURES_MAX}张`,
  unknownPicture: '图片不存在，请重新上传',
} as const;

export function complaintHandlingRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const api = typed(app);

  /** The complaint when the signed-in handler serves its community; else the refusal to send. */
  const handled = (
    request: FastifyRequest,
    id: number,
  ): { row: ComplaintRow; staff: Staff } | { refusal: Envelope } => {
    // The lookup is passed as a function, so `requireStaffOn` decides when the complaint is
    // loaded. Callers must test for 'refusal' before they use `row`.
    const found = requireStaffOn(db, request, ROLES, () => complaintById(db, id), HANDLING_TEXT.notFound);
    return 'refusal' in found ? found : { row: found.record, staff: found.staff };
  };

  const forHandler = (row: ComplaintRow) => handlerView(db, row);

  api.get(
    '/staff/api/complaint/list',
    {
      schema: { querystring: Type.Object({ ...Page, state: Opt(Type.Integer({ minimum: 0, maximum: 9 })) }) },
    },
    async (request, reply) => {
      const checked = requireStaff(db, request, ROLES);
      if ('refusal' in checked) return refuse(reply, checked.refusal);
      const areas = checked.staff.areas;
      const { state } = request.query;
      // The communities travel as one JSON text that `json_each` unpacks, so the number of
      // placeholders doesn't depend on how many there are: two communities and state 0 bind two
      // values, the JSON text and 0. An empty list becomes `[]` and matches no complaint. `state`
      // is compared with undefined because 0 is a valid filter.
      const where = {
        sql:
          `p.area_id IN (SELECT value FROM json_each(?))` + (state === undefined ? '' : ' AND p.state = ?'),
        params: state === undefined ? [JSON.stringify(areas)] : [JSON.stringify(areas), state],
      };
      const { rows, total } = complaintPage(db, where, {
        pageNumber: request.query.pageNumber ?? 1,
        pageSize: request.query.pageSize ?? 10,
      });
      return ok({ data: rows.map(forHandler), total });
    },
  );

  api.post(
    '/staff/api/complaint/info',
    { schema: { body: Type.Object({ id: Id }) } },
    async (request, reply) => {
      const found = handled(request, request.body.id);
      return 'refusal' in found ? refuse(reply, found.refusal) : ok({ body: forHandler(found.row) });
    },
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
      },
    },
    async (request, reply) => {
      const found = handled(request, request.body.id);
      if ('refusal' in found) return refuse(reply, found.refusal);
      // Trimmed before the check, so feedback of spaces alone counts as missing; the trimmed text
      // is what gets stored and noted.
      const feedback = request.body.feedback.trim();
      const pictures = request.body.imageList ?? [];
      if (!feedback) return refuse(reply, fail(HANDLING_TEXT.noFeedback));
      // The schema lets up to 20 ids through; a list within that bound but over
      // RESULT_PICTURES_MAX gets this text, and a longer one already fails the schema.
      if (pictures.length > RESULT_PICTURES_MAX) return refuse(reply, fail(HANDLING_TEXT.tooManyPictures));
      if (!filesExist(db, pictures)) return refuse(reply, fail(HANDLING_TEXT.unknownPicture));
      const id = found.row.id;
      const { expectedRevision } = request.body;
      const actor = { staffId: found.staff.id, note: feedback, expectedRevision };
      // Feedback and pictures are written in the callback, which leaves it to `move` whether they
      // happen. Written before the call, they would change the complaint even when the move is
      // refused. An omitted `imageList` reaches `setPictures` as an empty list.
      const refusal = move(db, id, 'answer', actor, () => {
        db.prepare('UPDATE complaints SET feedback = ? WHERE id = ?').run(feedback, id);
        setPictures(db, id, 'result', pictures);
      });
      if (refusal) return refuse(reply, fail(refusal, 409));
      // `found.row` was read before the move and still holds the old feedback, so the reply needs
      // a fresh read.
      return ok({ body: forHandler(complaintById(db, id)!) });
    },
  );

  api.post(
    '/staff/api/complaint/finish',
    { schema: { body: Type.Object({ id: Id, expectedRevision: Revision }) } },
    async (request, reply) => {
      const found = handled(request, request.body.id);
      if ('refusal' in found) return refuse(reply, found.refusal);
      const { expectedRevision } = request.body;
      // Finishing takes no text from the handler, so a fixed note stands where answering passes
      // the feedback; with nothing else to store, `move` gets no callback.
      const actor = { staffId: found.staff.id, note: '处理完成', expectedRevision };
      const refusal = move(db, found.row.id, 'finish', actor);
      if (refusal) return refuse(reply, fail(refusal, 409));
      return ok({ body: forHandler(complaintById(db, found.row.id)!) });
    },
  );
}

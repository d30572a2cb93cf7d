// The reviewers' side of decoration applications: the applications of the communities a staff
// member serves, one application's detail, and the moves of the workflow (server/workflows/
// decoration.ts says which role may make which move at which step).

import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../../context';
import { decorationArea, detail, reviewList } from '../../decorations/records';
import { fail, ok, refuse } from '../../http/envelope';
import { idIn, staffGuard, staffOfGuard } from '../../http/guards';
import { Int, NStr, StaffReplies, Str } from '../../http/replies';
import { Id, Opt, Text, Type, typed } from '../../http/schema';
import { STAFF_TEXT, type StaffRole } from '../../../common/staff-roles';
import { MOVED_ON_TEXT, movedOn } from '../../workflows/decision';
import {
  DECORATION_NOT_FOUND_TEXT,
  MOVE_NOT_ALLOWED_TEXT,
  movesAt,
  moveDecoration,
  STAFF_MOVES,
  transitionFor,
} from '../../workflows/decoration';
import { STEP_NAME, type Step } from '../../../common/decoration-steps';
import { DecorationDetail } from '../decoration-records';

const REVIEWERS: readonly StaffRole[] = ['property_manager', 'enforcement_officer', 'district_bureau'];
const Seq = Type.Integer({ minimum: -1, maximum: 100 });

const ReviewList = StaffReplies({
  body: Type.Array(
    Type.Object({
      id: Int,
      seq: Int,
      area_id: Str,
      areaName: Str,
      location: Str,
      applicant: NStr,
      decorateStartTime: Str,
      decorateEndTime: Str,
      createTime: Str,
      step: Str,
      moves: Type.Array(Str),
    }),
  ),
});

const MoveBody = Type.Object({
  decorateId: Id,
  move: Type.Union(STAFF_MOVES.map((m) => Type.Literal(m))),
  expectedStep: Seq,
  remark: Opt(Text(200)),
});

export function staffDecorationRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const api = typed(app);
  /** The application named by `decorateId` must lie in a community the reviewer serves. */
  const reviewing = (part: 'body' | 'query') =>
    staffGuard({
      roles: REVIEWERS,
      item: (request) => decorationArea(db, idIn(part, 'decorateId')(request)),
      missing: DECORATION_NOT_FOUND_TEXT,
    });

  // Newest first; `moves` are what the signed-in reviewer may do now.
  api.get(
    '/staff/api/decorate/list',
    {
      schema: { querystring: Type.Object({ seq: Opt(Seq) }), response: ReviewList },
      preHandler: staffGuard({ roles: REVIEWERS }),
    },
    async (request) => {
      const staff = staffOfGuard(request);
      return ok({
        body: (await reviewList(db, staff.areas, request.query.seq)).map((row) => ({
          ...row,
          step: STEP_NAME[row.seq as Step] ?? '',
          moves: movesAt(row.seq, staff.role),
        })),
      });
    },
  );

  api.get(
    '/staff/api/decorate/info',
    {
      schema: {
        querystring: Type.Object({ decorateId: Id }),
        response: StaffReplies({ body: DecorationDetail }),
      },
      preHandler: reviewing('query'),
    },
    async (request) => ok({ body: (await detail(db, request, request.query.decorateId))! }),
  );

  api.post(
    '/staff/api/decorate/move',
    { schema: { body: MoveBody, response: StaffReplies({ seq: Int }) }, preHandler: reviewing('body') },
    async (request, reply) => {
      const staff = staffOfGuard(request);
      const { decorateId, move, expectedStep, remark } = request.body;
      const seq = (await decorationArea(db, decorateId))?.seq;
      // Before who may move it from where it stands now: the person decided on another step.
      if (seq === undefined || movedOn(seq, expectedStep)) return refuse(reply, fail(MOVED_ON_TEXT, 409));
      const transition = transitionFor(move, seq);
      if (!transition) return refuse(reply, fail(MOVE_NOT_ALLOWED_TEXT, 409));
      if (transition.actor !== staff.role) return refuse(reply, fail(STAFF_TEXT.forbidden, 403));
      const actor = { role: staff.role, staffId: staff.id };
      const moved = await moveDecoration(db, decorateId, move, actor, { expectedStep, remark });
      return moved.ok ? ok({ seq: moved.seq }) : refuse(reply, fail(moved.msg, 409));
    },
  );
}

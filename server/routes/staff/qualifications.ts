// The qualification reviewer's side: the companies' submissions in a state, and the decision on
// one (approving puts its set on file; refusing names the reason).

import type { FastifyInstance } from 'fastify';
import { certificateFiles, reviewArea, reviewsIn } from '../../company/qualifications';
import type { ServerContext } from '../../context';
import { pictureAddress } from '../../files/address';
import { fail, ok, refuse } from '../../http/envelope';
import { idIn, staffGuard, staffOfGuard } from '../../http/guards';
import { Int, NStr, StaffReplies, Str } from '../../http/replies';
import { Id, Opt, Text, Type, typed } from '../../http/schema';
import { decideQualifications, LEVELS, REVIEW_STATE } from '../../workflows/qualification';

const REVIEWER = ['qualification_reviewer'] as const;
export const NO_SUCH_SUBMISSION_TEXT = '资质申请不存在';

const ReviewState = Type.Union(Object.values(REVIEW_STATE).map((s) => Type.Literal(s)));

const Submissions = StaffReplies({
  data: Type.Array(
    Type.Object({
      id: Int,
      did: Str,
      dname: NStr,
      state: ReviewState,
      remark: NStr,
      createTime: Str,
      decideTime: NStr,
      // The levels by their request fields (QDesign …).
      ...Object.fromEntries(LEVELS.map(({ field }) => [field, NStr])),
      certificates: Type.Array(Type.Object({ fileType: Str, fileId: Str, uri: Str })),
    }),
  ),
});

const Decision = Type.Object({
  id: Id,
  agree: Type.Boolean(),
  remark: Opt(Text(200)),
  expectedState: ReviewState,
});

export function staffQualificationRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const api = typed(app);

  api.get(
    '/staff/api/qualifications',
    {
      schema: { querystring: Type.Object({ state: Opt(ReviewState) }), response: Submissions },
      preHandler: staffGuard({ roles: REVIEWER }),
    },
    async (request) =>
      ok({
        data: reviewsIn(db, request.query.state ?? REVIEW_STATE.pending).map((row) => ({
          id: row.id,
          did: row.did,
          dname: row.dname,
          state: row.state,
          remark: row.remark,
          createTime: row.createTime,
          decideTime: row.decideTime,
          ...Object.fromEntries(LEVELS.map(({ field, column }) => [field, row[column]])),
          certificates: certificateFiles(row).map((file) => ({
            ...file,
            uri: pictureAddress(request, file.fileId),
          })),
        })),
      }),
  );

  api.post(
    '/staff/api/qualifications/decide',
    {
      schema: { body: Decision, response: StaffReplies() },
      preHandler: staffGuard({
        roles: REVIEWER,
        item: (request) => reviewArea(db, idIn('body', 'id')(request)),
        missing: NO_SUCH_SUBMISSION_TEXT,
      }),
    },
    async (request, reply) => {
      const { id, agree, remark = '', expectedState } = request.body;
      const refused = decideQualifications(db, staffOfGuard(request), id, agree, remark, expectedState);
      return refused ? refuse(reply, fail(refused, 409)) : ok();
    },
  );
}

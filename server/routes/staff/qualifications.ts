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
import {
  approvedSet,
  changedFields,
  decideQualifications,
  LEVELS,
  pick,
  REVIEW_STATE,
  type QualificationSet,
} from '../../workflows/qualification';

/**
 * Lets the qualification reviewer list submissions by state and decide on one. For the list, each
 * stored row is turned from database columns into request field names, and a pending row is also
 * compared with the company's approved set. The decision is looked up by the guard first, then
 * handed with the state the client expects to decideQualifications, whose refusal text becomes a
 * 409. Both routes share the states in REVIEW_STATE, so the query, the rows and the decision
 * accept the same values.
 */
const REVIEWER = ['qualification_reviewer'] as const;
export const NO_SUCH_SUBMISSION_TEXT = '资质申请不存在';

/**
 * Built from the values of REVIEW_STATE, not its keys, because the values are what rows hold and
 * clients send.
 */
const ReviewState = Type.Union(Object.values(REVIEW_STATE).map((s) => Type.Literal(s)));

/** A set's levels by their request fields (QDesign …) and its certificates. */
const SetFields = {
  ...Object.fromEntries(LEVELS.map(({ field }) => [field, NStr])),
  certificates: Type.Array(Type.Object({ fileType: Str, fileId: Str, uri: Str })),
};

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
      ...SetFields,
      // For a submission waiting: the set it would replace (null when none was approved yet) and
      // the fields it changes.
      onFile: Opt(Type.Union([Type.Object(SetFields), Type.Null()])),
      changed: Opt(Type.Array(Str)),
    }),
  ),
});

/**
 * `expectedState` is required, so a decision cannot be sent without naming the state it was based
 * on. `remark` is optional for approval and refusal alike at this level.
 */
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
    async (request) => {
      // LEVELS pairs each request field with its column, so a level is read by `column` and sent
      // under `field`. Both a submission and the approved set go through here, which gives the
      // client the same field names to compare. The picture address is built from the current
      // request, not read from the row.
      const setOf = (set: QualificationSet) => ({
        ...Object.fromEntries(LEVELS.map(({ field, column }) => [field, set[column]])),
        certificates: certificateFiles(set).map((file) => ({
          ...file,
          uri: pictureAddress(request, file.fileId),
        })),
      });
      // Of what waits, only each company's latest submission: it replaced the ones before it.
      const data = [];
      // Without a state in the query the pending submissions are listed. The rows are handled one
      // after another, which keeps the order of reviewsIn and costs one more lookup per pending
      // row.
      for (const row of await reviewsIn(db, request.query.state ?? REVIEW_STATE.pending)) {
        // Three outcomes matter below. undefined means that the row is not pending, and both
        // `onFile` and `changed` are left out of the reply. null means pending with nothing
        // approved yet, and is sent as null. A set is converted by setOf. Testing for falsiness
        // instead of undefined would merge the first two.
        const onFile = row.state === REVIEW_STATE.pending ? await approvedSet(db, row.company_id) : undefined;
        data.push({
          id: row.id,
          did: row.did,
          dname: row.dname,
          state: row.state,
          remark: row.remark,
          createTime: row.createTime,
          decideTime: row.decideTime,
          ...setOf(row),
          ...(onFile === undefined
            ? {}
            : { onFile: onFile && setOf(onFile), changed: changedFields(pick(row), onFile) }),
        });
      }
      return ok({ data });
    },
  );

  api.post(
    '/staff/api/qualifications/decide',
    {
      schema: { body: Decision, response: StaffReplies() },
      preHandler: staffGuard({
        roles: REVIEWER,
        // The id comes from the body, so the guard can look the submission up before the handler
        // runs and answer with `missing` when there is none.
        item: (request) => reviewArea(db, idIn('body', 'id')(request)),
        missing: NO_SUCH_SUBMISSION_TEXT,
      }),
    },
    async (request, reply) => {
      // An omitted remark becomes '', so decideQualifications gets a string whether or not the
      // reviewer wrote one.
      const { id, agree, remark = '', expectedState } = request.body;
      // A returned text is the reason for refusing and is sent with 409; an empty result means
      // that the decision was carried out.
      const refused = await decideQualifications(db, staffOfGuard(request), id, agree, remark, expectedState);
      return refused ? refuse(reply, fail(refused, 409)) : ok();
    },
  );
}

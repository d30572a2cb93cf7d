// The property managers' side of home bindings: the householder bindings of their communities,
// and approving or refusing those in review.

import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../../context';
import { householderBindingArea, householderBindings } from '../../homes/bindings';
import { fail, ok, refuse } from '../../http/envelope';
import { idParam, staffGuard, staffOfGuard } from '../../http/guards';
import { Int, NStr, StaffReplies, Str } from '../../http/replies';
import { Id, Opt, Text, Type, typed } from '../../http/schema';
import { NO_SUCH_BINDING_TEXT, REVIEW_MOVES, reviewBinding, type ReviewMove } from '../../workflows/binding';

/**
 * Serves the list of householder bindings and one review call per move. Both guards demand the
 * same role, but the list is narrowed by the member's areas, while a review call first has its
 * binding's community looked up by the guard. The decision itself is left to `reviewBinding`,
 * whose refusal text becomes a 409.
 */
const ROLES = ['property_manager'] as const;
/**
 * Shared by the list filter and `expectedState`: -1, 0 and 1 pass, and 2 is turned away by
 * validation before a handler runs.
 */
const State = Type.Integer({ minimum: -1, maximum: 1 });

const Bindings = StaffReplies({
  data: Type.Array(
    Type.Object({
      id: Int,
      areaId: Str,
      areaName: Str,
      address: NStr,
      houseName: NStr,
      state: Int,
      createTime: Str,
      phone: Str,
    }),
  ),
});

export function staffBindingRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const api = typed(app);

  // `state` may be left out; it then reaches `householderBindings` as undefined, not as 0, which
  // is a state of its own.
  api.get(
    '/staff/api/bindings',
    {
      schema: { querystring: Type.Object({ state: Opt(State) }), response: Bindings },
      preHandler: staffGuard({ roles: ROLES }),
    },
    async (request) =>
      ok({ data: await householderBindings(db, staffOfGuard(request).areas, request.query.state) }),
  );

  const reviewed = staffGuard({
    roles: ROLES,
    // The id comes from the path, and the community found for it is what the guard holds against
    // the member's areas.
    item: (request) => householderBindingArea(db, idParam(request)),
    missing: NO_SUCH_BINDING_TEXT,
  });
  // The paths come from the keys of `REVIEW_MOVES`, so a move added there gets its route here
  // without further change. The cast is needed because `Object.keys` is typed as plain strings.
  for (const move of Object.keys(REVIEW_MOVES) as ReviewMove[]) {
    api.post(
      `/staff/api/bindings/:id/${move}`,
      {
        schema: {
          params: Type.Object({ id: Id }),
          body: Type.Object({ expectedState: State, remark: Opt(Text(200)) }),
          response: StaffReplies(),
        },
        preHandler: reviewed,
      },
      async (request, reply) => {
        const staff = staffOfGuard(request);
        const reviewer = { kind: 'staff', id: staff.id, areas: staff.areas } as const;
        const { expectedState, remark } = request.body;
        // `expectedState` carries the state the reviewer decided on, so that the workflow can
        // compare it with the present one. Null means the move was made.
        const refusal = await reviewBinding(db, reviewer, request.params.id, move, { expectedState, remark });
        return refusal === null ? ok() : refuse(reply, fail(refusal, 409));
      },
    );
  }
}

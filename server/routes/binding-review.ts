// The property managers' side of home bindings: the householder bindings of their communities,
// and approving or refusing those in review.

import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { fail, ok } from '../http/envelope';
import { Id, Opt, Text, Type, typed } from '../http/schema';
import { requireStaff, requireStaffOn } from '../staff/auth';
import {
  homeById,
  NO_SUCH_BINDING_TEXT,
  REVIEW_MOVES,
  reviewBinding,
  type ReviewMove,
} from '../workflows/binding';
import { refuse } from './staff';

/**
 * Lets property managers list the householder bindings of their communities and decide them. The
 * list checks the role and then filters by the areas of the staff record, while a decision goes
 * through `requireStaffOn`, which gives back either a refusal or the staff member together with
 * the home. The decision itself is left to `reviewBinding`, which also gets the state the client
 * expected; a refusal text from it is sent as a 409.
 */
const ROLES = ['property_manager'] as const;

export function bindingReviewRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const api = typed(app);

  api.get(
    '/staff/api/bindings',
    { schema: { querystring: Type.Object({ state: Opt(Type.Integer({ minimum: -1, maximum: 1 })) }) } },
    async (request, reply) => {
      const checked = requireStaff(db, request, ROLES);
      if ('refusal' in checked) return refuse(reply, checked.refusal);
      const { areas } = checked.staff;
      // A manager without communities gets an empty list at once, before a query with an empty `IN
      // ()` is built.
      if (areas.length === 0) return ok({ data: [] });
      const state = request.query.state;
      // Only placeholders are spliced into the SQL; the values are bound in the order of the text,
      // areas first and `state` last. Two areas and state 0 give `IN (?, ?) AND h.state = ?` with
      // three values. The test is against undefined because 0 is a valid state to filter by.
      const data = db
        .prepare(
          `SELECT h.id, h.area_id AS areaId, c.name AS areaName, h.address, h.houseName, h.state,
             residents_time(h.created_at) AS createTime, z.phone
           FROM homes h JOIN communities c ON c.id = h.area_id JOIN citizens z ON z.id = h.citizen_id
           WHERE h.isHouseholder = 1 AND h.area_id IN (${areas.map(() => '?').join(', ')})
             ${state === undefined ? '' : 'AND h.state = ?'}
           ORDER BY h.id`,
        )
        .all(...areas, ...(state === undefined ? [] : [state]));
      return ok({ data });
    },
  );

  // One POST route for each key of REVIEW_MOVES, so a move added there gets its address here too.
  for (const move of Object.keys(REVIEW_MOVES) as ReviewMove[]) {
    api.post(
      `/staff/api/bindings/:id/${move}`,
      {
        schema: {
          params: Type.Object({ id: Id }),
          body: Type.Object({
            expectedState: Type.Integer({ minimum: -1, maximum: 1 }),
            remark: Opt(Text(200)),
          }),
        },
      },
      async (request, reply) => {
        const found = requireStaffOn(
          db,
          request,
          ROLES,
          () => homeById(db, request.params.id),
          NO_SUCH_BINDING_TEXT,
        );
        if ('refusal' in found) return refuse(reply, found.refusal);
        const { staff, record: home } = found;
        const reviewer = { kind: 'staff', id: staff.id, areas: staff.areas } as const;
        const { expectedState, remark } = request.body;
        const refusal = reviewBinding(db, reviewer, home.id, move, { expectedState, remark });
        return refusal === null ? ok() : refuse(reply, fail(refusal, 409));
      },
    );
  }
}

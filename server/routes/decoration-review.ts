// The reviewers' side of decoration applications: the applications of the communities a staff
// member serves, one application's detail, and the moves of the workflow (server/workflows/
// decoration.ts says which role may make which move at which step).

import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { detail } from '../decorations/records';
import { fail, ok } from '../http/envelope';
import { Id, Opt, Text, Type, typed } from '../http/schema';
import { requireStaff, requireStaffOn } from '../staff/auth';
import type { StaffRole } from '../../common/staff-roles';
import { MOVED_ON_TEXT, movedOn } from '../workflows/decision';
import {
  DECORATION_NOT_FOUND_TEXT,
  MOVE_NOT_ALLOWED_TEXT,
  movesAt,
  moveDecoration,
  STAFF_MOVES,
  transitionFor,
} from '../workflows/decoration';
import { STEP_NAME, type Step } from '../../common/decoration-steps';
import { refuse } from './staff';

/**
 * Lets reviewing staff list applications, open one and move it through the workflow. The list is
 * limited to the communities the staff member serves; for a single application staffOn checks role
 * and community together and also hands back the current step. A move builds on that step: it is
 * compared with the one the reviewer saw, used to find the transition, and then the role is
 * checked again for that transition alone. Refusals go out through refuse, so each handler returns
 * as soon as one appears.
 */
const REVIEWERS: readonly StaffRole[] = ['property_manager', 'enforcement_officer', 'district_bureau'];

/**
 * Mirrors the columns of the list query, so the SELECT and this type must change together.
 * applicant may be null because a resident's name can be unset.
 */
interface ReviewRow {
  id: number;
  seq: Step;
  area_id: string;
  areaName: string;
  location: string;
  applicant: string | null;
  decorateStartTime: string;
  decorateEndTime: string;
  createTime: string;
}

export function decorationReviewRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const api = typed(app);

  /** The staff member, when they hold one of `roles` and serve the application's community. */
  function staffOn(request: FastifyRequest, roles: readonly StaffRole[], decorateId: number) {
    // The record is passed as a function, so requireStaffOn decides when to run the query. An
    // unknown id gives undefined, for which the not-found text is supplied.
    const found = requireStaffOn(
      db,
      request,
      roles,
      () =>
        db.prepare('SELECT area_id, seq FROM decorations WHERE id = ?').get(decorateId) as
          { area_id: string; seq: number } | undefined,
      DECORATION_NOT_FOUND_TEXT,
    );
    // Callers get either the refusal or the staff member with the step, and tell them apart by
    // testing for the refusal key.
    return 'refusal' in found ? found : { staff: found.staff, seq: found.record.seq };
  }

  // Newest first; `moves` are what the signed-in reviewer may do now.
  api.get(
    '/staff/api/decorate/list',
    { schema: { querystring: Type.Object({ seq: Opt(Type.Integer({ minimum: -1, maximum: 100 })) }) } },
    async (request, reply) => {
      const checked = requireStaff(db, request, REVIEWERS);
      if ('refusal' in checked) return refuse(reply, checked.refusal);
      const { staff } = checked;
      const { seq } = request.query;
      // Someone who serves no community gets a list with one entry, so the IN clause still has a
      // placeholder instead of empty brackets. With three areas it becomes "?, ?, ?".
      const areas = staff.areas.length ? staff.areas : [''];
      // Only placeholders are built into the SQL; the values are bound. The step is bound twice:
      // null makes the first test true and turns the filter off, while 3 keeps only rows at step
      // 3. The id breaks ties between equal creation times, which keeps the order stable.
      const rows = db
        .prepare(
          `SELECT d.id, d.seq, d.area_id, c.name AS areaName, d.location, ci.name AS applicant,
             d.decorateStartTime, d.decorateEndTime, residents_time(d.created_at) AS createTime
           FROM decorations d JOIN communities c ON c.id = d.area_id JOIN citizens ci ON ci.id = d.citizen_id
           WHERE d.area_id IN (${areas.map(() => '?').join(', ')}) AND (? IS NULL OR d.seq = ?)
           ORDER BY d.created_at DESC, d.id DESC`,
        )
        .all(...areas, seq ?? null, seq ?? null) as ReviewRow[];
      // The moves depend on both the row's step and the reviewer's role, so two reviewers can see
      // different moves for the same application. A step without a name is shown as empty text.
      return ok({
        body: rows.map((row) => ({
          ...row,
          step: STEP_NAME[row.seq] ?? '',
          moves: movesAt(row.seq, staff.role),
        })),
      });
    },
  );

  api.get(
    '/staff/api/decorate/info',
    { schema: { querystring: Type.Object({ decorateId: Id }) } },
    async (request, reply) => {
      const { decorateId } = request.query;
      const checked = staffOn(request, REVIEWERS, decorateId);
      if ('refusal' in checked) return refuse(reply, checked.refusal);
      return ok({ body: detail(db, request, decorateId) });
    },
  );

  api.post(
    '/staff/api/decorate/move',
    {
      schema: {
        body: Type.Object({
          decorateId: Id,
          move: Type.Union(STAFF_MOVES.map((m) => Type.Literal(m))),
          expectedStep: Type.Integer({ minimum: -1, maximum: 100 }),
          remark: Opt(Text(200)),
        }),
      },
    },
    async (request, reply) => {
      const { decorateId, move, expectedStep, remark } = request.body;
      // The first check admits any reviewer role, because which role is needed is known only once
      // the current step has been read.
      const found = staffOn(request, REVIEWERS, decorateId);
      if ('refusal' in found) return refuse(reply, found.refusal);
      // Before who may move it from where it stands now: the person decided on another step.
      if (movedOn(found.seq, expectedStep)) return refuse(reply, fail(MOVED_ON_TEXT, 409));
      // The same move can depend on where the application stands, so the transition is looked up
      // by move and step together. None means the move does not exist here, whoever asks.
      const transition = transitionFor(move, found.seq);
      if (!transition) return refuse(reply, fail(MOVE_NOT_ALLOWED_TEXT, 409));
      // The second check narrows the roles to the transition's own actor. A property manager may
      // pass the first check and still be refused here when the step belongs to another role.
      const checked = staffOn(request, [transition.actor as StaffRole], decorateId);
      if ('refusal' in checked) return refuse(reply, checked.refusal);
      // expectedStep is passed along again, so the workflow can compare it when it makes the move,
      // not just when this handler read the step.
      const moved = moveDecoration(
        db,
        decorateId,
        move,
        { role: checked.staff.role, staffId: checked.staff.id },
        { expectedStep, remark },
      );
      return moved.ok ? ok({ seq: moved.seq }) : refuse(reply, fail(moved.msg, 409));
    },
  );
}

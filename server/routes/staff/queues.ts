// The console's review queues: per queue a searchable, paged list with its tabs and one item's
// detail, and the workbench's overview of the queues a person works. Who works which queue is
// the role table's (common/staff-roles.ts); the decisions themselves go through the review
// routes of each area and their workflows.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { maskPhone } from '../../accounts/personal-data';
import { reviewArea } from '../../company/qualifications';
import { complaintArea } from '../../complaints/records';
import type { ServerContext } from '../../context';
import type { Db } from '../../db';
import { decorationArea } from '../../decorations/records';
import { householderBindingArea } from '../../homes/bindings';
import { fail, ok, refuse } from '../../http/envelope';
import { idParam, staffGuard, staffOfGuard } from '../../http/guards';
import { Int, Nullable, NStr, Open, Paged, StaffReplies, Str } from '../../http/replies';
import { Id, Opt, Page, pageOf, Text, Type, typed, type TSchema } from '../../http/schema';
import type { Staff } from '../../staff/auth';
import { openPhone } from '../../staff/personal-data';
import { bindingDetail, bindingPhone, bindingQueue } from '../../staff/queues/binding';
import {
  complaintDetail,
  complaintPhone,
  complaintQueue,
  handlerMovesAt,
  stateName,
} from '../../staff/queues/complaint';
import {
  decorationDetail,
  decorationPhone,
  decorationQueue,
  staffMovesAt,
  type DecorationRow,
} from '../../staff/queues/decoration';
import {
  qualificationDetail,
  qualificationPhone,
  qualificationQueue,
} from '../../staff/queues/qualification';
import { queueCount, queuePage, type QueueQuery } from '../../staff/queues/queue';
import {
  QUEUE_KEYS,
  QUEUE_TABS,
  QUEUES,
  ROLES,
  rolesWorking,
  STAFF_TEXT,
  type Queue,
} from '../../../common/staff-roles';
import { NO_SUCH_BINDING_TEXT } from '../../workflows/binding';
import { DECORATION_NOT_FOUND_TEXT } from '../../workflows/decoration';
import { STEP_NAME } from '../../../common/decoration-steps';
import { Picture } from './replies';
import { HANDLING_TEXT } from './complaints';
import { NO_SUCH_SUBMISSION_TEXT } from './qualifications';

/**
 * Drives the review queues from one table: an entry supplies a queue's query, row conversion, item
 * lookup, detail and phone lookup, and the routes are generated from it. For a list, the query is
 * paged, the internal mark is dropped and `row` masks the phone and adds what the client needs.
 * For one item, the guard uses `item` to find its community before the detail or phone is fetched.
 * The overview reuses the same queries for its counts, so it works from the same selection as the
 * lists. The full phone is requested through openPhone, on a route of its own.
 */
interface QueueRoutes {
  /**
   * Built anew for each request, because it may depend on the signed-in person. The list and the
   * overview both use it, so a change to a queue's scope reaches both.
   */
  query: (db: Db, staff: Staff) => QueueQuery;
  /** The list row as sent, from the query's row (its `done` mark is the query's own). */
  row: (row: Record<string, unknown>, staff: Staff) => Record<string, unknown>;
  /**
   * Has to describe what `row` returns, not what the query yields. A field added by `row`, such as
   * `moves`, must be listed here as well.
   */
  rowSchema: TSchema;
  /** The item's community, or undefined when there is no such item. */
  item: (db: Db, id: number) => Promise<{ areaId: string | null } | undefined>;
  /**
   * The guard's text for the case where `item` finds nothing.
   */
  missing: string;
  detail: (db: Db, request: FastifyRequest, staff: Staff, id: number) => Promise<Record<string, unknown>>;
  /**
   * A plain map of fields, unlike rowSchema, which is a whole schema: StaffReplies takes the
   * fields, while Paged takes the row's schema.
   */
  detailSchema: Record<string, TSchema>;
  /** The phone of the item's person, which lists and details mask, and what the item is. */
  phone: (db: Db, id: number) => Promise<{ phone: string | null; subject: string }>;
}

/** A list row's phone (`field`), masked. */
const masked =
  (field: string) =>
  (row: Record<string, unknown>): Record<string, unknown> => ({
    ...row,
    [field]: maskPhone((row[field] as string | null) ?? null),
  });

/** Every row: when it was made, since when it stands where it is, whether it waits for this person. */
const Waiting = { createTime: Str, since: Str, waitMinutes: Int, pending: Int };

/**
 * The Record over Queue makes the compiler demand an entry for each queue, so a new queue key does
 * not build until its functions and schemas are given here.
 */
const ROUTES: Record<Queue, QueueRoutes> = {
  binding: {
    query: bindingQueue,
    row: masked('phone'),
    rowSchema: Type.Object({
      id: Int,
      areaId: Str,
      areaName: Str,
      address: NStr,
      houseName: NStr,
      residentName: NStr,
      phone: Str,
      state: Int,
      ...Waiting,
    }),
    item: householderBindingArea,
    missing: NO_SUCH_BINDING_TEXT,
    // The detail is fetched first because the moves depend on its state: state 0 offers approve
    // and refuse, any other state an empty list. The workflow behind the decision is a separate
    // step, so this list tells the client what to offer and does not itself permit anything.
    detail: async (db, _request, staff, id) => {
      const shown = await bindingDetail(db, staff, id);
      return { ...shown, moves: shown.binding.state === 0 ? ['approve', 'refuse'] : [] };
    },
    detailSchema: {
      binding: Open({ id: Int, areaName: Str, state: Int }),
      resident: Open({ name: NStr, phone: Str }),
      others: Type.Array(Open({ id: Int, state: Int })),
      reviews: Type.Array(Open({ at: Str, state: Int, staffName: NStr, remark: NStr })),
      moves: Type.Array(Str),
    },
    phone: bindingPhone,
  },
  decoration: {
    query: decorationQueue,
    // The cast is needed because the table types rows loosely; it gives access to `seq` and checks
    // nothing at run time. A step without a name yields '', which keeps `step` a string as the row
    // schema requires. The moves depend on both the step and the role, so two people may see
    // different moves on the same row.
    row: (row, staff) => {
      const r = row as unknown as DecorationRow;
      return {
        ...masked('phone')(row),
        step: STEP_NAME[r.seq] ?? '',
        moves: staffMovesAt(r.seq, staff.role),
      };
    },
    rowSchema: Type.Object({
      id: Int,
      seq: Int,
      step: Str,
      moves: Type.Array(Str),
      areaId: Str,
      areaName: Str,
      location: Str,
      applicant: NStr,
      phone: Str,
      decorateStartTime: Str,
      decorateEndTime: Str,
      company: NStr,
      ...Waiting,
    }),
    item: decorationArea,
    missing: DECORATION_NOT_FOUND_TEXT,
    // The result is passed through unchanged, here and for complaints, so the `moves` that the
    // schema declares must come from the detail function itself. The binding and qualification
    // entries add theirs in this table.
    detail: (db, request, staff, id) => decorationDetail(db, request, staff, id),
    detailSchema: {
      decorate: Open({ id: Int, seq: Int, step: Str, areaName: Str, location: Str, phone: Str }),
      company: Type.Union([Str, Open({ did: Str, dname: NStr })]),
      decorateType: Open({ tname: Str }),
      decorateTypeId: Int,
      content: Type.Array(Open({ tname: Str, children: Type.Array(Open({ tname: Str })) })),
      blueprints: Type.Array(Picture),
      checks: Type.Array(Picture),
      inspect: Type.Array(Picture),
      process: Type.Array(
        Open({ createTime: Str, seq: Int, name: Str, agree: Nullable(Type.Boolean()), remark: NStr }),
      ),
      moves: Type.Array(Str),
    },
    phone: decorationPhone,
  },
  complaint: {
    query: complaintQueue,
    // The problem's text is searched, not listed.
    row: ({ content: _content, ...row }) => ({
      ...masked('complainantPhone')(row),
      stateName: stateName(row.state as number),
      moves: handlerMovesAt(row.state as number),
    }),
    rowSchema: Type.Object({
      id: Int,
      title: Str,
      areaName: Str,
      complaintTypeName: Str,
      state: Int,
      stateName: Str,
      moves: Type.Array(Str),
      showRealName: Int,
      complainant: NStr,
      complainantPhone: NStr,
      reopenReason: NStr,
      ...Waiting,
    }),
    item: complaintArea,
    missing: HANDLING_TEXT.notFound,
    detail: (db, request, _staff, id) => complaintDetail(db, request, id),
    detailSchema: {
      complaint: Open({
        id: Int,
        title: Str,
        state: Int,
        stateName: Str,
        citizenName: Str,
        citizenPhone: Str,
        reopenReason: NStr,
      }),
      pictures: Type.Array(Picture),
      results: Type.Array(Picture),
      events: Type.Array(Open({ at: Str, state: Int, stateName: Str, note: Str, staffName: NStr })),
      moves: Type.Array(Str),
    },
    phone: complaintPhone,
  },
  qualification: {
    // The staff member is not passed on, so this queue is not narrowed by the communities that
    // person serves, and each reviewer gets the same selection.
    query: (db) => qualificationQueue(db),
    // The state here is a word, where the binding queue uses a number. Just 'pending' offers
    // moves; a decided submission still appears in the list, with an empty array.
    row: (row) => ({ ...masked('phone')(row), moves: row.state === 'pending' ? ['approve', 'refuse'] : [] }),
    rowSchema: Type.Object({
      id: Int,
      did: Str,
      dname: NStr,
      creditCode: Str,
      phone: Str,
      state: Str,
      moves: Type.Array(Str),
      remark: NStr,
      decideTime: NStr,
      ...Waiting,
    }),
    item: reviewArea,
    missing: NO_SUCH_SUBMISSION_TEXT,
    // Applies the same rule as the list row, but reads the state from `review` inside the detail.
    // The two must be changed together, or the list and the detail would offer different moves for
    // one submission.
    detail: async (db, request, _staff, id) => {
      const shown = await qualificationDetail(db, request, id);
      return { ...shown, moves: shown.review.state === 'pending' ? ['approve', 'refuse'] : [] };
    },
    detailSchema: {
      review: Open({ id: Int, dname: NStr, state: Str, remark: NStr, createTime: Str, decideTime: NStr }),
      submitted: Type.Record(Str, NStr),
      onFile: Nullable(Type.Record(Str, NStr)),
      moves: Type.Array(Str),
    },
    phone: qualificationPhone,
  },
};

/**
 * The tabs come from the keys of QUEUE_TABS, so the cast in the list handler holds for whatever
 * passes this schema. All queues share these parameters.
 */
const ListQuery = Type.Object({
  ...Page,
  tab: Opt(Type.Union(Object.keys(QUEUE_TABS).map((tab) => Type.Literal(tab)))),
  search: Opt(Text(64)),
});

export function staffQueueRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const api = typed(app);

  // Registers three routes per queue at start-up: list, detail and phone. The queue's key is
  // written into the path instead of being a parameter, so each queue can have its own response
  // schema and its own roles, and an unknown key matches no route.
  for (const queue of QUEUE_KEYS) {
    const routes = ROUTES[queue];
    // Worked out once per queue and used by all three guards, so whoever may list a queue passes
    // the role check for its details and phones too.
    const roles = rolesWorking(queue);

    api.get(
      `/staff/api/queue/${queue}`,
      {
        schema: { querystring: ListQuery, response: Paged(routes.rowSchema) },
        preHandler: staffGuard({ roles }),
      },
      async (request) => {
        const staff = staffOfGuard(request);
        // A request without a tab gets 'pending', and one without a search gets ''. The query
        // itself is made by the queue's entry from the signed-in person.
        const { rows, total } = await queuePage<Record<string, unknown>>(db, routes.query(db, staff), {
          tab: (request.query.tab ?? 'pending') as keyof typeof QUEUE_TABS,
          search: request.query.search ?? '',
          ...pageOf(request.query),
        });
        // `done` is taken off before `row` runs, so no entry has to know about it. The rows must
        // pass through `row` before they are sent, because that is where the phone is masked.
        return ok({ data: rows.map(({ done: _done, ...row }) => routes.row(row, staff)), total });
      },
    );

    api.get(
      `/staff/api/queue/${queue}/:id`,
      {
        schema: { params: Type.Object({ id: Id }), response: StaffReplies(routes.detailSchema) },
        preHandler: staffGuard({
          roles,
          // Runs before the handler, so the detail is not fetched for an item that the lookup does
          // not find. The id is the one from the path, as in the handler.
          item: (request) => routes.item(db, idParam(request)),
          missing: routes.missing,
        }),
      },
      async (request) => ok(await routes.detail(db, request, staffOfGuard(request), idParam(request))),
    );

    // Opening the masked phone of the item's person: written into the action record.
    api.post(
      `/staff/api/queue/${queue}/:id/phone`,
      {
        schema: { params: Type.Object({ id: Id }), response: StaffReplies({ phone: Str }) },
        preHandler: staffGuard({
          roles,
          // The same lookup as for the detail, repeated because this route can be called on its
          // own, without the detail having been opened first.
          item: (request) => routes.item(db, idParam(request)),
          missing: routes.missing,
        }),
      },
      async (request, reply) => {
        // Read once and used for the lookup below; the guard has already resolved an item for this
        // same id.
        const id = idParam(request);
        // The phone and its subject are looked up first, then handed to openPhone with the acting
        // person's id and the queue's name. Returning the looked-up phone directly would bypass
        // that call, and with it the entry in the action record.
        const phone = await openPhone(
          db,
          staffOfGuard(request).id,
          QUEUES[queue],
          await routes.phone(db, id),
        );
        // null means that there is no number to show, which is answered with 409 and a text
        // instead of an empty phone in a success reply.
        return phone === null ? refuse(reply, fail(STAFF_TEXT.noPhone, 409)) : ok({ phone });
      },
    );
  }

  // Open to each role in ROLES, since the selection is made by the role's own list of queues and
  // not by the guard.
  api.get(
    '/staff/api/overview',
    {
      schema: {
        response: StaffReplies({
          queues: Type.Array(
            Type.Object({ queue: Str, name: Str, waiting: Int, oldestMinutes: Nullable(Int) }),
          ),
        }),
      },
      preHandler: staffGuard({ roles: Object.keys(ROLES) as Staff['role'][] }),
    },
    async (request) => {
      const staff = staffOfGuard(request);
      const queues = [];
      // The role table sets both which queues appear and their order. The counts are fetched one
      // after another, so the reply keeps that order, and a role with no queues gets an empty
      // array. For example, a role listing two queues causes two queueCount calls and gets two
      // entries, each with its key, name, `waiting` and `oldestMinutes`.
      for (const queue of ROLES[staff.role].queues)
        queues.push({
          queue,
          name: QUEUES[queue],
          ...(await queueCount(db, ROUTES[queue].query(db, staff))),
        });
      return ok({ queues });
    },
  );
}

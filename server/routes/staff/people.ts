// Staff administration ("人员管理", administrators only): the accounts with their roles and
// communities, creating one, disabling and enabling, resetting a password, changing the
// communities served; and the action record ("操作记录") of everything staff do.

import type { FastifyInstance } from 'fastify';
import { communityList } from '../../communities/records';
import type { ServerContext } from '../../context';
import { hashPassword } from '../../http/auth';
import { fail, ok, refuse } from '../../http/envelope';
import { Day, PersonName } from '../../http/fields';
import { idParam, staffGuard, staffOfGuard } from '../../http/guards';
import { Id, Opt, Page, pageOf, Text, Type, typed } from '../../http/schema';
import {
  createStaff,
  oneTimePassword,
  resetPassword,
  setAreas,
  setDisabled,
  staffPage,
} from '../../staff/accounts';
import { actionPage } from '../../staff/action-record';
import { ACTION_KINDS, ADMINISTRATORS, isStaffAccount, STAFF_TEXT } from '../../../common/staff-roles';
import { Paged, StaffReplies } from '../../http/replies';
import { Role } from './replies';

/**
 * Manages staff accounts and shows the record of staff actions, behind one guard for
 * ADMINISTRATORS. Creating an account and resetting a password follow the same path: generate a
 * one-time password, hash it, store the hash through the accounts module, and send the plain text
 * back once that has succeeded. The other changes pass the acting person's id, the target's id and
 * the new value. A refusal from the accounts module is answered with 409, while bad input found
 * here gets 400.
 */
const Areas = Type.Array(Text(64), { maxItems: 100 });

/**
 * Declares no password or hash. In these routes a password is in the reply just after a creation
 * or a reset.
 */
const StaffRow = Type.Object({
  id: Type.Integer(),
  account: Type.String(),
  name: Type.String(),
  role: Role,
  disabled: Type.Boolean(),
  mustChangePassword: Type.Boolean(),
  createTime: Type.String(),
  areas: Type.Array(Type.String()),
});

/**
 * The kinds are built from the keys of ACTION_KINDS, as is the filter of the actions route, so a
 * kind added to that table is accepted in both places.
 */
const ActionRow = Type.Object({
  staffId: Type.Integer(),
  account: Type.String(),
  name: Type.String(),
  at: Type.String(),
  kind: Type.Union(Object.keys(ACTION_KINDS).map((k) => Type.Literal(k))),
  what: Type.String(),
});

export function staffPeopleRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const api = typed(app);
  const administrators = staffGuard({ roles: ADMINISTRATORS });
  const person = { params: Type.Object({ id: Id }) };

  api.get(
    '/staff/api/people',
    {
      schema: { querystring: Type.Object({ ...Page, search: Opt(Text(64)) }), response: Paged(StaffRow) },
      preHandler: administrators,
    },
    async (request) => ok(await staffPage(db, request.query.search ?? '', pageOf(request.query))),
  );

  // Takes no filter and passes nothing about the signed-in person, so the list is the same for
  // each administrator. Its areaId values have the form of the strings that `areas` takes.
  api.get(
    '/staff/api/communities',
    {
      schema: {
        response: StaffReplies({
          data: Type.Array(Type.Object({ areaId: Type.String(), areaName: Type.String() })),
        }),
      },
      preHandler: administrators,
    },
    async () => ok({ data: await communityList(db) }),
  );

  api.post(
    '/staff/api/people',
    {
      schema: {
        body: Type.Object({
          account: Text(64, 1),
          name: { ...PersonName, minLength: 1 },
          role: Role,
          areas: Opt(Areas),
        }),
        response: StaffReplies({ id: Type.Integer(), password: Type.String() }),
      },
      preHandler: administrators,
    },
    async (request, reply) => {
      // A new account may be created without communities: an omitted `areas` becomes an empty
      // list.
      const { account, name, role, areas = [] } = request.body;
      if (!isStaffAccount(account.trim())) return refuse(reply, fail(STAFF_TEXT.badAccount, 400));
      // The schema's minLength of 1 still lets blanks through. A name of three spaces has length 3
      // and passes it, but trims to '' and is refused here.
      if (!name.trim()) return refuse(reply, fail('请填写姓名', 400));
      // Kept in a variable because both forms are needed: the hash goes to createStaff, and the
      // plain text goes into the reply. createStaff never receives the plain text.
      const password = oneTimePassword();
      const created = await createStaff(
        db,
        staffOfGuard(request).id,
        { account, name, role, areas },
        await hashPassword(password),
      );
      // The refusal must be handled before the reply below, or the client would be shown a
      // password for an account that was not created.
      if (!created.ok) return refuse(reply, fail(created.msg, 409));
      return ok({ id: created.id, password });
    },
  );

  // One handler serves both directions: /disable passes true and /enable passes false.
  for (const [path, disabled] of [
    ['disable', true],
    ['enable', false],
  ] as const) {
    api.post(
      `/staff/api/people/:id/${path}`,
      { schema: { ...person, response: StaffReplies() }, preHandler: administrators },
      async (request, reply) => {
        // setDisabled gets the acting person first and the account to change second; swapping the
        // two ids would still compile if both are numbers. A returned text means refusal, and an
        // empty result means that the change was made.
        const refusal = await setDisabled(db, staffOfGuard(request).id, idParam(request), disabled);
        return refusal ? refuse(reply, fail(refusal, 409)) : ok();
      },
    );
  }

  api.post(
    '/staff/api/people/:id/reset-password',
    {
      schema: { ...person, response: StaffReplies({ password: Type.String() }) },
      preHandler: administrators,
    },
    async (request, reply) => {
      // The password is made before it is known whether the reset will be accepted. If
      // resetPassword refuses, this value is dropped and appears in no reply.
      const password = oneTimePassword();
      const refusal = await resetPassword(
        db,
        staffOfGuard(request).id,
        idParam(request),
        await hashPassword(password),
      );
      return refusal ? refuse(reply, fail(refusal, 409)) : ok({ password });
    },
  );

  api.post(
    '/staff/api/people/:id/areas',
    {
      schema: { ...person, body: Type.Object({ areas: Areas }), response: StaffReplies() },
      preHandler: administrators,
    },
    async (request, reply) => {
      // The list goes on as sent. Unlike at creation it cannot be left out, but an empty array
      // passes the schema, because Areas limits just the upper end to 100 entries.
      const refusal = await setAreas(db, staffOfGuard(request).id, idParam(request), request.body.areas);
      return refusal ? refuse(reply, fail(refusal, 409)) : ok();
    },
  );

  api.get(
    '/staff/api/actions',
    {
      schema: {
        querystring: Type.Object({
          ...Page,
          staffId: Opt(Id),
          kind: Opt(Type.Union(Object.keys(ACTION_KINDS).map((k) => Type.Literal(k)))),
          from: Opt(Day),
          to: Opt(Day),
        }),
        response: Paged(ActionRow),
      },
      preHandler: administrators,
    },
    async (request) => {
      // Each filter is optional and stays undefined when absent; no default period or person is
      // filled in here.
      const { staffId, kind, from, to } = request.query;
      // The cast on `kind` narrows the type to the table's keys. It holds because the query schema
      // accepts just the literals built from those same keys.
      return ok(
        await actionPage(
          db,
          { staffId, kind: kind as keyof typeof ACTION_KINDS | undefined, from, to },
          pageOf(request.query),
        ),
      );
    },
  );
}

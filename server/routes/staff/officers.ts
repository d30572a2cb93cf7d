// The enforcement desk's officers ("执法人员"): the content editor adds, edits, orders and retires
// them, with the communities each serves and a photo.

import type { FastifyInstance } from 'fastify';
import type { Static } from 'typebox';
import {
  createOfficer,
  moveOfficer,
  officerPage,
  setOfficerRetired,
  updateOfficer,
} from '../../content/officers';
import type { ServerContext } from '../../context';
import { ok } from '../../http/envelope';
import { AreaId, FileId, PersonName, Phone } from '../../http/fields';
import { staffGuard, staffOfGuard } from '../../http/guards';
import { Id, Opt, Page, pageOf, Text, Type, typed } from '../../http/schema';
import { rolesAt } from '../../../common/staff-roles';
import { answer, Move } from './desk';
import { Nullable, Paged, StaffReplies } from '../../http/replies';

/**
 * Lists, adds, edits, orders and retires officers, with the storage work left to the content
 * module. Requests pass the schema, then the guard for the roles that the 'officers' entry allows,
 * then a short handler. Creating and editing share one body shape and one normalising step,
 * `input`, so both hand the same complete set of fields on. Writes carry the acting person's id
 * and end in `answer`, which separates a refusal from a result; the list is sent in the success
 * envelope directly.
 */
const Officer = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  workNumber: Type.String(),
  mobile: Type.String(),
  headFile: Nullable(Type.String()),
  areas: Type.Array(Type.String()),
  sort: Type.Integer(),
  retiredTime: Nullable(Type.String()),
});

/**
 * The photo may be a file id, '' or left out, and the last two both mean that none is named.
 * `areas` must be present but may be an empty array, since the schema sets a maximum of 100 and no
 * minimum.
 */
const OfficerInput = Type.Object({
  name: PersonName,
  workNumber: Text(32),
  mobile: Phone,
  headFile: Opt(Type.Union([Type.Literal(''), FileId])),
  areas: Type.Array(AreaId, { maxItems: 100 }),
});

const officer = { params: Type.Object({ id: Id }) };
/**
 * Turns a missing headFile into '', so the content module gets a string in both cases. On an edit
 * this means that leaving the photo out is the same as sending '', not a request to keep the
 * present one.
 */
const input = (body: Static<typeof OfficerInput>) => ({ ...body, headFile: body.headFile ?? '' });

export function staffOfficerRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const api = typed(app);
  const editors = staffGuard({ roles: rolesAt('officers') });
  const by = (request: Parameters<typeof staffOfGuard>[0]) => staffOfGuard(request).id;

  api.get(
    '/staff/api/officers',
    {
      schema: {
        querystring: Type.Object({ ...Page, retired: Opt(Type.Boolean()), search: Opt(Text(64)) }),
        response: Paged(Officer),
      },
      preHandler: editors,
    },
    async (request) => {
      // `retired` has three cases: true, false and not given. It is passed on undefined when
      // absent, with no default chosen here, so officerPage can tell "not given" from false.
      const { retired, search } = request.query;
      return ok(await officerPage(db, { retired, search }, pageOf(request.query)));
    },
  );

  api.post(
    '/staff/api/officers',
    { schema: { body: OfficerInput, response: StaffReplies({ id: Type.Integer() }) }, preHandler: editors },
    async (request, reply) => answer(reply, await createOfficer(db, by(request), input(request.body))),
  );

  // Takes the same body as creation, so an edit sends the name, work number, mobile and
  // communities again even when one of them changes.
  api.post(
    '/staff/api/officers/:id',
    { schema: { ...officer, body: OfficerInput, response: StaffReplies() }, preHandler: editors },
    async (request, reply) =>
      answer(reply, await updateOfficer(db, by(request), request.params.id, input(request.body))),
  );

  api.post(
    '/staff/api/officers/:id/move',
    { schema: { ...officer, body: Move, response: StaffReplies() }, preHandler: editors },
    async (request, reply) =>
      answer(reply, await moveOfficer(db, by(request), request.params.id, request.body.direction)),
  );

  // The path decides the flag: /retire passes true and /reinstate passes false to the same
  // setOfficerRetired call.
  for (const [path, retired] of [
    ['retire', true],
    ['reinstate', false],
  ] as const) {
    api.post(
      `/staff/api/officers/:id/${path}`,
      { schema: { ...officer, response: StaffReplies() }, preHandler: editors },
      async (request, reply) =>
        answer(reply, await setOfficerRetired(db, by(request), request.params.id, retired)),
    );
  }
}

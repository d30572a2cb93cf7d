// A resident's homes: the bindings to flats, as householder or as a member of a householder's
// flat, the householder search and the household of a flat with its member review.

import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import {
  deleteBinding,
  homesOf,
  household,
  NOT_YOURS_TEXT,
  saveBinding,
  searchHouseholders,
} from '../homes/bindings';
import { fail, ok } from '../http/envelope';
import { residentGuard, residentOfGuard } from '../http/guards';
import { Int, NInt, NStr, Replies, Str } from '../http/replies';
import { writeOnce } from '../http/write-once';
import { Id, Opt, Text, Type, typed } from '../http/schema';
import { reviewBinding } from '../workflows/binding';

const APP = '/api-comprehensive/app/api/citizen';

/** A number the app may send as a number, as numeric text or as empty text. */
const NumberText = Opt(Text(12));
/**
 * Yields a positive safe integer or undefined, so a caller cannot tell a missing value from a
 * malformed one. " 12 " gives 12, while "", "0", "-3", "1.5" and "abc" all give undefined.
 */
const wholeOrUndefined = (value: string | undefined): number | undefined => {
  const n = Number((value ?? '').trim());
  return (value ?? '').trim() !== '' && Number.isSafeInteger(n) && n > 0 ? n : undefined;
};

const Home = Type.Object({
  id: Int,
  areaId: Str,
  areaName: Str,
  address: NStr,
  building: NInt,
  unit: NInt,
  house: NStr,
  houseName: NStr,
  isHouseholder: Int,
  householderId: NInt,
  citizenName: NStr,
  citizenId: Int,
  state: Int,
});
const Householder = Type.Object({ houseId: Int, houseName: NStr, address: NStr, name: NStr, phone: Str });
const Person = Type.Object({ houseId: Int, houseName: NStr, phone: Str, state: Int });
/** The flat's householder (an empty record when the flat has none) and members. */
const Household = Replies({
  householder: Type.Union([Person, Type.Object({})]),
  member: Type.Array(Person),
});

/**
 * Each route here shares one preHandler, and its handler takes the resident from
 * `residentOfGuard`, so a route added without that guard would have no resident to read. Fastify
 * checks the schema before the preHandler runs, so handlers see only input of the declared shape.
 */
export function homeRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const api = typed(app);
  // These calls carry the token in either header.
  const preHandler = residentGuard(['appcode', 'authorization']);
  // The binding calls report a refusal as text to show the user and success as null. Null has to
  // be tested for exactly, since an empty text would still count as a refusal.
  const outcome = (refusal: string | null) => (refusal === null ? ok() : fail(refusal));

  api.post(
    `${APP}/homes`,
    {
      schema: {
        body: Opt(Type.Object({ state: Opt(Text(4)) })),
        response: Replies({ houseList: Type.Array(Home) }),
      },
      preHandler,
    },
    async (request) => {
      const citizen = residentOfGuard(request);
      // Only the text "1", after trimming, turns the flag on. A missing body, a missing state or
      // any other text passes false.
      return ok({ houseList: await homesOf(db, citizen.id, request.body?.state?.trim() === '1') });
    },
  );

  api.post(
    `${APP}/bind`,
    {
      schema: {
        body: Type.Object({
          id: NumberText,
          areaId: Text(32),
          address: Opt(Text(200)),
          building: NumberText,
          unit: NumberText,
          house: Opt(Text(20)),
          isHouseholder: Type.Integer({ minimum: 0, maximum: 1 }),
          householderId: NumberText,
          houseName: Opt(Text(30)),
        }),
        response: Replies(),
      },
      preHandler,
    },
    async (request) => {
      const citizen = residentOfGuard(request);
      const body = request.body;
      const id = wholeOrUndefined(body.id);
      // An id that was filled in but does not parse, such as "abc" or "0", stops here. Without
      // this check it would reach `saveBinding` as undefined, the same as a request that names no
      // binding. Empty or blank text passes on as undefined.
      if (body.id?.trim() && id === undefined) return fail(NOT_YOURS_TEXT);
      // The save runs on the `trx` handed to the callback, not on `db`, so it belongs to the same
      // unit of work as the write-once handling. Unlike `id`, a malformed building, unit or
      // householder id is not refused here but passed on as undefined.
      return writeOnce(db, request, { kind: 'citizen', id: citizen.id }, async (trx) =>
        outcome(
          await saveBinding(trx, citizen.id, {
            id,
            areaId: body.areaId.trim(),
            isHouseholder: body.isHouseholder === 1 ? 1 : 0,
            householderId: wholeOrUndefined(body.householderId),
            houseName: (body.houseName ?? '').trim() || (citizen.name ?? ''),
            building: wholeOrUndefined(body.building),
            unit: wholeOrUndefined(body.unit),
            house: (body.house ?? '').trim(),
          }),
        ),
      );
    },
  );

  // The resident's id from the session goes along with `homesId`, so `deleteBinding` is told who
  // asks as well as which binding is meant.
  api.post(
    `${APP}/delete`,
    { schema: { body: Type.Object({ homesId: Id }), response: Replies() }, preHandler },
    async (request) => outcome(await deleteBinding(db, residentOfGuard(request).id, request.body.homesId)),
  );

  api.post(
    `${APP}/getHomeList`,
    {
      schema: {
        body: Type.Object({
          isHouseholder: Opt(Type.Integer()),
          multLike: Opt(Text(30)),
          areaId: Text(32),
          states: Opt(Type.Array(Text(4), { maxItems: 4 })),
        }),
        response: Replies({ data: Type.Array(Householder) }),
      },
      preHandler,
    },
    async (request) => {
      const { areaId, multLike } = request.body;
      const citizenId = residentOfGuard(request).id;
      // A missing search text becomes empty text. `areaId` is trimmed, but the search text is
      // passed as typed.
      return ok({ data: await searchHouseholders(db, citizenId, areaId.trim(), multLike ?? '') });
    },
  );

  api.get(
    `${APP}/getHomeInfo`,
    {
      schema: {
        querystring: Type.Object({ id: Id, isHouseholder: Opt(Text(4)), householderId: Opt(Text(12)) }),
        response: Household,
      },
      preHandler,
    },
    async (request) => {
      // Who the householder is comes from the binding itself, not from what the app sends.
      const found = await household(db, residentOfGuard(request).id, request.query.id);
      return found ? ok(found) : fail(NOT_YOURS_TEXT);
    },
  );

  api.get(
    `${APP}/updataHouseInfo`,
    {
      schema: {
        querystring: Type.Object({ id: Id, state: Type.Union([Type.Literal('1'), Type.Literal('-1')]) }),
        response: Replies(),
      },
      preHandler,
    },
    async (request) => {
      const { id, state } = request.query;
      const householder = { kind: 'citizen', id: residentOfGuard(request).id } as const;
      // The schema admits only "1" and "-1", so the second branch stands for "-1" alone. Widening
      // that union would turn every new value into a refusal.
      return outcome(await reviewBinding(db, householder, id, state === '1' ? 'approve' : 'refuse'));
    },
  );
}

// The district's register ("小区与门禁", administrators): cities, districts and communities as the
// community picker shows them, the buildings and units the home form offers, closing a community
// to new bindings, and each community's entrance locks.

import type { FastifyInstance } from 'fastify';
import { readEnv } from '../../config';
import type { ServerContext } from '../../context';
import { ok } from '../../http/envelope';
import { AreaId } from '../../http/fields';
import { staffGuard, staffOfGuard } from '../../http/guards';
import { Id, Opt, OrNull, Text, Type, typed } from '../../http/schema';
import {
  createCommunity,
  createRegion,
  deleteCommunity,
  deleteRegion,
  moveCommunity,
  moveRegion,
  registerTree,
  renameRegion,
  setCommunityClosed,
  updateCommunity,
} from '../../register/communities';
import { addLock, locksOf, rekeyLock, renameLock, retireLock } from '../../register/locks';
import { rolesAt } from '../../../common/staff-roles';
import { answer, Move } from './desk';
import { Nullable, StaffReplies } from '../../http/replies';

/**
 * Regions and communities share this limit, so changing it moves both forms at once. Lock names
 * use their own Text(40).
 */
const Name = Text(30);
const Code = Text(32);
/**
 * Null is a valid answer and differs from 0, which the minimum refuses: 1 to 99 or null passes, 0
 * and 100 do not. Units follows the same pattern with 20 as its top.
 */
const Buildings = OrNull(Type.Integer({ minimum: 1, maximum: 99 }));
const Units = OrNull(Type.Integer({ minimum: 1, maximum: 20 }));
const Key = Text(32);

const Community = Type.Object({
  areaId: Type.String(),
  areaName: Type.String(),
  closed: Type.Boolean(),
  buildings: Nullable(Type.Integer()),
  units: Nullable(Type.Integer()),
  homes: Type.Integer(),
  locks: Type.Integer(),
});
const District = Type.Object({
  code: Type.String(),
  name: Type.String(),
  communities: Type.Array(Community),
});
/**
 * The tree is three levels deep: a city holds districts, and a district holds its communities.
 * Communities appear only inside a district, so a community is placed by its districtCode and not
 * by a city.
 */
const City = Type.Object({ code: Type.String(), name: Type.String(), districts: Type.Array(District) });
/**
 * Carries no equipmentId, so the lock list does not declare the key. Among the register's routes
 * only adding and rekeying a lock declare it in their replies.
 */
const Lock = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  type: Type.Integer(),
  createTime: Type.String(),
  retiredTime: Nullable(Type.String()),
});

/**
 * A plain object and not a Type.Object, so that the create route can spread it beside areaId while
 * the update route wraps it alone. That keeps areaId out of the update body: a community's id
 * comes from the path there and cannot be edited.
 */
const CommunityFields = {
  name: Name,
  districtCode: Code,
  buildings: Opt(Buildings),
  units: Opt(Units),
};

/**
 * Route fragments for the three kinds of path parameter. They are spread into a route's schema
 * next to its own body and response, so they should hold params only; a body placed here would
 * reach every route that spreads the fragment.
 */
const region = { params: Type.Object({ code: Code }) };
const community = { params: Type.Object({ areaId: AreaId }) };
const lock = { params: Type.Object({ id: Id }) };
const done = StaffReplies();

/** The Bluetooth names of the entrance locks begin with this (the app's chooser offers only those). */
export function lockNamePrefix(env = readEnv()): string {
  // Trimming comes before the fallback, so a variable holding only spaces counts as unset and
  // gives 'WDK', while ' ABC ' gives 'ABC'.
  return env.VITE_LOCK_NAME_PREFIX?.trim() || 'WDK';
}

/**
 * Registers the register's routes on the app. Each one has the same shape: the schema checks the
 * input, the administrators guard admits the caller, the handler passes the staff id and the input
 * to one register function, and answer turns the result or refusal into the reply. The two GET
 * routes build their reply with ok instead.
 */
export function staffRegisterRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const api = typed(app);
  const administrators = staffGuard({ roles: rolesAt('register') });
  // Read once, when the routes are registered, so a changed environment variable takes effect only
  // after a restart. The lists send this same value to the console that addLock and renameLock
  // receive, which keeps the two sides in agreement.
  const prefix = lockNamePrefix();
  // Gives the id of the staff member the guard admitted, so it belongs only in handlers whose
  // route has a staff guard as preHandler.
  const by = (request: Parameters<typeof staffOfGuard>[0]) => staffOfGuard(request).id;

  api.get(
    '/staff/api/register',
    {
      schema: { response: StaffReplies({ data: Type.Array(City), namePrefix: Type.String() }) },
      preHandler: administrators,
    },
    async () => ok({ data: await registerTree(db), namePrefix: prefix }),
  );

  // An absent parentCode and an explicit null both reach createRegion as null. The override must
  // stay after the spread, or an absent value would arrive as undefined: { code: 'A', name: 'B' }
  // becomes { code: 'A', name: 'B', parentCode: null }.
  api.post(
    '/staff/api/register/regions',
    {
      schema: {
        body: Type.Object({ code: Code, name: Name, parentCode: Opt(OrNull(Code)) }),
        response: done,
      },
      preHandler: administrators,
    },
    async (request, reply) =>
      answer(
        reply,
        await createRegion(db, by(request), { ...request.body, parentCode: request.body.parentCode ?? null }),
      ),
  );

  // Only the name is taken from the body. The code in the path picks the region and cannot be
  // changed here.
  api.post(
    '/staff/api/register/regions/:code',
    { schema: { ...region, body: Type.Object({ name: Name }), response: done }, preHandler: administrators },
    async (request, reply) =>
      answer(reply, await renameRegion(db, by(request), request.params.code, request.body.name)),
  );

  api.post(
    '/staff/api/register/regions/:code/move',
    { schema: { ...region, body: Move, response: done }, preHandler: administrators },
    async (request, reply) =>
      answer(reply, await moveRegion(db, by(request), request.params.code, request.body.direction)),
  );

  api.post(
    '/staff/api/register/regions/:code/delete',
    { schema: { ...region, response: done }, preHandler: administrators },
    async (request, reply) => answer(reply, await deleteRegion(db, by(request), request.params.code)),
  );

  // Shared by create and update. Absent and null both become null, so an update cannot say "leave
  // as it is": a body with buildings 12 and no units passes units as null. A form that edits one
  // of the two counts must send the other as well.
  const communityInput = (body: {
    name: string;
    districtCode: string;
    buildings?: number | null;
    units?: number | null;
  }) => ({
    name: body.name,
    districtCode: body.districtCode,
    buildings: body.buildings ?? null,
    units: body.units ?? null,
  });

  // The caller chooses the areaId in the body, and it is the id every later route for this
  // community takes in its path.
  api.post(
    '/staff/api/register/communities',
    {
      schema: { body: Type.Object({ areaId: AreaId, ...CommunityFields }), response: done },
      preHandler: administrators,
    },
    async (request, reply) =>
      answer(
        reply,
        await createCommunity(db, by(request), request.body.areaId, communityInput(request.body)),
      ),
  );

  api.post(
    '/staff/api/register/communities/:areaId',
    {
      schema: { ...community, body: Type.Object(CommunityFields), response: done },
      preHandler: administrators,
    },
    async (request, reply) =>
      answer(
        reply,
        await updateCommunity(db, by(request), request.params.areaId, communityInput(request.body)),
      ),
  );

  api.post(
    '/staff/api/register/communities/:areaId/move',
    { schema: { ...community, body: Move, response: done }, preHandler: administrators },
    async (request, reply) =>
      answer(reply, await moveCommunity(db, by(request), request.params.areaId, request.body.direction)),
  );

  // Registers two routes from one handler body. The const assertion keeps each pair a tuple, so
  // closed is typed as a boolean; without it both variables would be typed string | boolean. Each
  // pass has its own closed, so the close handler keeps true and the reopen handler keeps false.
  for (const [path, closed] of [
    ['close', true],
    ['reopen', false],
  ] as const) {
    api.post(
      `/staff/api/register/communities/:areaId/${path}`,
      { schema: { ...community, response: done }, preHandler: administrators },
      async (request, reply) =>
        answer(reply, await setCommunityClosed(db, by(request), request.params.areaId, closed)),
    );
  }

  api.post(
    '/staff/api/register/communities/:areaId/delete',
    { schema: { ...community, response: done }, preHandler: administrators },
    async (request, reply) => answer(reply, await deleteCommunity(db, by(request), request.params.areaId)),
  );

  api.get(
    '/staff/api/register/communities/:areaId/locks',
    {
      schema: { ...community, response: StaffReplies({ data: Type.Array(Lock), namePrefix: Type.String() }) },
      preHandler: administrators,
    },
    async (request) => ok({ data: await locksOf(db, request.params.areaId), namePrefix: prefix }),
  );

  // The key is optional in the request but required in the reply, so a caller who sent none still
  // learns which equipmentId the new lock has.
  api.post(
    '/staff/api/register/communities/:areaId/locks',
    {
      schema: {
        ...community,
        body: Type.Object({
          name: Text(40),
          equipmentId: Opt(Key),
          type: Type.Integer({ minimum: 1, maximum: 99 }),
        }),
        response: StaffReplies({ id: Type.Integer(), equipmentId: Type.String() }),
      },
      preHandler: administrators,
    },
    async (request, reply) =>
      answer(
        reply,
        await addLock(db, by(request), prefix, request.params.areaId, {
          ...request.body,
          equipmentId: request.body.equipmentId ?? '',
        }),
      ),
  );

  // From here on a lock is addressed by its own id, without the community. The prefix goes along
  // because a rename sets the name anew; rekeyLock and retireLock leave the name alone and do not
  // take it.
  api.post(
    '/staff/api/register/locks/:id',
    {
      schema: { ...lock, body: Type.Object({ name: Text(40) }), response: done },
      preHandler: administrators,
    },
    async (request, reply) =>
      answer(reply, await renameLock(db, by(request), prefix, request.params.id, request.body.name)),
  );

  // As when adding a lock, the key may be left out and the reply still states the one that now
  // applies.
  api.post(
    '/staff/api/register/locks/:id/rekey',
    {
      schema: {
        ...lock,
        body: Type.Object({ equipmentId: Opt(Key) }),
        response: StaffReplies({ equipmentId: Type.String() }),
      },
      preHandler: administrators,
    },
    async (request, reply) =>
      answer(reply, await rekeyLock(db, by(request), request.params.id, request.body.equipmentId ?? '')),
  );

  api.post(
    '/staff/api/register/locks/:id/retire',
    { schema: { ...lock, response: done }, preHandler: administrators },
    async (request, reply) => answer(reply, await retireLock(db, by(request), request.params.id)),
  );
}

// Community notices and the enforcement desk: project notices, property notices, the officers who
// serve the resident's communities, and the permission service's lookup of officer records.

import type { FastifyInstance } from 'fastify';
import { areaEquipFor } from '../communities/area-equip';
import type { ServerContext } from '../context';
import type { Db } from '../db';
import { pictureAddress } from '../files/address';
import { ok } from '../http/envelope';
import { NoInput } from '../http/fields';
import { residentGuard, residentOfGuard, sessionGuard, userGuard, USERS } from '../http/guards';
import { Int, NInt, Nullable, NStr, Replies, Str, Thumbnail } from '../http/replies';
import { Id, Opt, Text, Type, typed } from '../http/schema';
import { officersByIds, officersServing, projectNotices, propertyNotices } from '../notices/community';

/** The communities a resident's approved homes lie in: what their notices and officers follow. */
async function residentAreas(db: Db, citizenId: number): Promise<string[]> {
  return (await areaEquipFor(db, citizenId)).map((area) => area.areaId);
}

/** Officer ids as the desk answered them: numbers or numeric text; anything else is skipped. */
const OfficerLookup = Type.Object({
  userIds: Opt(Type.Array(Type.Union([Id, Text(32)]), { maxItems: 200 })),
});

function officerIds(values: (number | string)[] = []): number[] {
  const ids = values.map(Number).filter((id) => Number.isSafeInteger(id) && id > 0);
  return [...new Set(ids)];
}

const ProjectNotices = Replies({
  body: Type.Array(
    Type.Object({
      id: Int,
      areaName: Str,
      decorateTypeId: NInt,
      location: Str,
      decorateStartTime: Str,
      decorateEndTime: Str,
      blueprint: Nullable(Thumbnail),
    }),
  ),
});
const PropertyNotices = Replies({ body: Type.Array(Type.Object({ id: Int, name: Str, createTime: Str })) });
const Officers = Replies({
  body: Type.Array(Type.Object({ id: Int, name: Str, workNumber: Str, mobile: Str, headImg: NStr })),
});

export function noticeRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const api = typed(app);

  api.post(
    '/api-comprehensive/app/api/decorate/announcement',
    { schema: { ...NoInput, response: ProjectNotices }, preHandler: userGuard() },
    async (request) =>
      ok({
        body: (await projectNotices(db)).map(({ blueprint_file, ...notice }) => ({
          ...notice,
          blueprint: blueprint_file ? { thumbnail: pictureAddress(request, blueprint_file) } : null,
        })),
      }),
  );

  api.post(
    '/api-comprehensive/app/api/citizen/propertNotice',
    { schema: { ...NoInput, response: PropertyNotices }, preHandler: residentGuard() },
    async (request) =>
      ok({ body: await propertyNotices(db, await residentAreas(db, residentOfGuard(request).id)) }),
  );

  api.post(
    '/api-comprehensive/app/api/citizen/desk',
    { schema: { ...NoInput, response: Replies({ body: Type.Array(Int) }) }, preHandler: residentGuard() },
    async (request) =>
      ok({ body: await officersServing(db, await residentAreas(db, residentOfGuard(request).id)) }),
  );

  // The permission service wants the session token in both headers; it answers only officers.
  api.post(
    '/api-permission/api/user/getUserByIds.do',
    {
      schema: { body: OfficerLookup, response: Officers },
      preHandler: sessionGuard({ kinds: USERS, alsoIn: 'authorization' }),
    },
    async (request) =>
      ok({
        body: (await officersByIds(db, officerIds(request.body.userIds))).map(
          ({ head_file, ...officer }) => ({
            ...officer,
            headImg: head_file ? pictureAddress(request, head_file) : null,
          }),
        ),
      }),
  );
}

// The decoration projects in which residents named the signed-in company, with their detail and
// pass. A company sees only its own projects.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { projectOf, projectPage } from '../company/projects';
import type { ServerContext } from '../context';
import type { Db } from '../db';
import { decorationFiles } from '../decorations/records';
import { pictureAddress } from '../files/address';
import { fail, ok } from '../http/envelope';
import { companyGuard, companyOfGuard } from '../http/guards';
import { Int, Nullable, NStr, Replies, Str, Thumbnail } from '../http/replies';
import { Id, Opt, Text, Type, typed } from '../http/schema';
import { STEP } from '../../common/decoration-steps';
import { NO_PASS_TEXT } from '../../common/decoration-rules';

export const PROJECT_UNKNOWN_TEXT = '装修工程不存在';

/** A picture both as its thumbnail and as its full address (the file service keeps one size). */
const picture = (request: FastifyRequest, fileId: string) => {
  const address = pictureAddress(request, fileId);
  return { thumbnail: address, uri: address };
};

/** The first plan picture, as lists and passes show it; null when the application has none. */
async function blueprintOf(db: Db, request: FastifyRequest, decorationId: number) {
  const [first] = await decorationFiles(db, decorationId, 'blueprint');
  return first ? { thumbnail: picture(request, first).thumbnail } : null;
}

const Blueprint = Nullable(Thumbnail);
const Pictures = Type.Array(Type.Object({ id: Int, fileId: Type.Object({ thumbnail: Str, uri: Str }) }));

const ProjectList = Replies({
  body: Type.Array(
    Type.Object({ aid: Int, seq: Int, areaName: Str, location: Str, createTime: Str, blueprint: Blueprint }),
  ),
});
const Project = Replies({
  body: Type.Object({
    id: Int,
    seq: Int,
    startDecDate: Str,
    endDecDate: Str,
    areaName: Str,
    address: Str,
    floorAge: NStr,
    companyName: NStr,
    decorateTypeName: NStr,
    garbageType: NStr,
    blueprints: Pictures,
    checks: Pictures,
  }),
});
const Pass = Replies({
  body: Type.Object({
    blueprint: Blueprint,
    citizenName: NStr,
    areaName: Str,
    startDecDate: Str,
    endDecDate: Str,
    seq: Int,
    address: Str,
    companyName: NStr,
  }),
});

const ProjectPage = Type.Object({
  type: Opt(Text(20)),
  sort: Opt(Text(20)),
  order: Opt(Text(10)),
  offset: Opt(Type.Integer({ minimum: 0, maximum: 100000, default: 0 })),
  limit: Opt(Type.Integer({ minimum: 1, maximum: 50, default: 10 })),
});
const ByDecorateId = Type.Object({ decorateId: Id });

export function companyProjectRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const api = typed(app);
  const preHandler = companyGuard();
  /** The signed-in company's project, or undefined for another company's or a missing one. */
  const ownProject = (request: FastifyRequest, decorateId: number) =>
    projectOf(db, companyOfGuard(request).did, decorateId);

  // Newest first; `type`, `sort` and `order` are accepted as the app sends them, but the order is
  // always by creation, newest first.
  api.post(
    '/api-comprehensive/app/api/decorate/comlist',
    { schema: { body: ProjectPage, response: ProjectList }, preHandler },
    async (request) => {
      const { offset = 0, limit = 10 } = request.body;
      const rows = await projectPage(db, companyOfGuard(request).did, offset, limit);
      const body = [];
      for (const row of rows)
        body.push({
          aid: row.id,
          seq: row.seq,
          areaName: row.areaName,
          location: row.location,
          createTime: row.createTime,
          blueprint: await blueprintOf(db, request, row.id),
        });
      return ok({ body });
    },
  );

  api.post(
    '/api-comprehensive/app/api/company/decorate',
    { schema: { body: ByDecorateId, response: Project }, preHandler },
    async (request) => {
      const row = await ownProject(request, request.body.decorateId);
      if (!row) return fail(PROJECT_UNKNOWN_TEXT);
      const pictures = async (kind: 'blueprint' | 'check') =>
        (await decorationFiles(db, row.id, kind)).map((fileId, i) => ({
          id: i + 1,
          fileId: picture(request, fileId),
        }));
      return ok({
        body: {
          id: row.id,
          seq: row.seq,
          startDecDate: row.decorateStartTime,
          endDecDate: row.decorateEndTime,
          areaName: row.areaName,
          address: row.location,
          floorAge: row.floorAge,
          companyName: row.companyName,
          decorateTypeName: row.decorateTypeName,
          garbageType: row.garbageType,
          blueprints: await pictures('blueprint'),
          checks: await pictures('check'),
        },
      });
    },
  );

  // A pass exists once the application is approved; it stays as the ended pass at step 100.
  api.post(
    '/api-comprehensive/app/api/company/pass',
    { schema: { body: ByDecorateId, response: Pass }, preHandler },
    async (request) => {
      const row = await ownProject(request, request.body.decorateId);
      if (!row) return fail(PROJECT_UNKNOWN_TEXT);
      if (row.seq < STEP.approved) return fail(NO_PASS_TEXT.inReview);
      return ok({
        body: {
          blueprint: await blueprintOf(db, request, row.id),
          citizenName: row.citizenName,
          areaName: row.areaName,
          startDecDate: row.decorateStartTime,
          endDecDate: row.decorateEndTime,
          seq: row.seq,
          address: row.location,
          companyName: row.companyName,
        },
      });
    },
  );
}

// A user's decoration applications: the records with their progress, the detail and its content,
// the acceptance pictures, the passes and the activity feed. A resident reads only their own
// applications, a company only those that name it.

import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { content, detail, readableBy, summaries, viewerOf } from '../decorations/records';
import { allStored } from '../files/store';
import { fail, ok } from '../http/envelope';
import { residentGuard, residentOfGuard, sessionGuard, userGuard, userOfGuard } from '../http/guards';
import { Int, Nullable, NStr, Replies, Str, Thumbnail } from '../http/replies';
import { Id, Opt, Text, Type, typed } from '../http/schema';
import { DECORATION_NOT_FOUND_TEXT, moveDecoration, PASS_STEPS } from '../workflows/decoration';
import { MAX_INSPECT_PICTURES } from '../../common/decoration-rules';

/**
 * Serves a user's decoration applications: lists, detail, content, passes and feed, and takes in
 * the acceptance pictures. The lists are narrowed by the viewer made from the session, so they
 * need no check per row. Routes that name a decorateId ask readableBy first and answer the same
 * 404 whether the application is missing or belongs to someone else. The one write hands the
 * pictures to moveDecoration, which stores them as part of a workflow step.
 */
const BASE = '/api-comprehensive/app/api/decorate';
/** The activity feed's length. */
export const FEED_LENGTH = 10;
export const INSPECT_FILE_MISSING_TEXT = '验收照片不存在，请重新上传';

const notFound = () => fail(DECORATION_NOT_FOUND_TEXT, 404);

/**
 * Without paging fields a request gets the first 10 records, and one request can get at most 50.
 * The handler reads only order, offset and limit; process, type and sort are accepted so that a
 * body carrying them still passes.
 */
const ListQuery = Type.Object({
  process: Opt(Text(32)),
  type: Opt(Text(32)),
  sort: Opt(Text(32)),
  order: Opt(Type.Union([Type.Literal('asc'), Type.Literal('desc')])),
  offset: Opt(Type.Integer({ minimum: 0, maximum: 100000, default: 0 })),
  limit: Opt(Type.Integer({ minimum: 1, maximum: 50, default: 10 })),
});

const ById = Type.Object({ decorateId: Id });

const Summary = Type.Object({
  aid: Int,
  seq: Int,
  areaName: Str,
  location: Str,
  blueprint: Nullable(Thumbnail),
});
/**
 * Has the same shape as Summary except that the place is called address, the name the feed uses on
 * the wire.
 */
const FeedItem = Type.Object({
  aid: Int,
  seq: Int,
  areaName: Str,
  address: Str,
  blueprint: Nullable(Thumbnail),
});
const FileIds = Type.Array(Type.Object({ fileId: Str }));

/** One application as its detail screen reads it. */
export const DecorationDetail = Type.Object({
  decorate: Type.Object({
    id: Int,
    seq: Int,
    uname: NStr,
    areaName: Str,
    location: Str,
    decorateStartTime: Str,
    decorateEndTime: Str,
    // The wire name of the area to decorate, in square metres.
    floorAge: NStr,
    garbage: NStr,
    houseUse: Int,
    houseStructure: Int,
    houseUseName: NStr,
    houseStructureName: NStr,
    createTime: Str,
    decorateTypeId: Int,
    blueprint: Nullable(Thumbnail),
  }),
  /** The company named, or empty text when none was. */
  company: Type.Union([Type.Literal(''), Type.Object({ did: Str, dname: NStr })]),
  decorateType: Type.Object({ id: Int, tname: Str }),
  decorateTypeId: Int,
  blueprints: FileIds,
  checks: FileIds,
  inspect: FileIds,
  process: Type.Array(
    Type.Object({ createTime: Str, seq: Int, name: Str, agree: Nullable(Type.Boolean()), remark: NStr }),
  ),
});

const Content = Type.Array(
  Type.Object({ id: Int, tname: Str, children: Type.Array(Type.Object({ id: Int, tname: Str })) }),
);

/**
 * userGuard lets residents and companies through, and viewerOf turns either into the viewer that
 * the record queries filter by. The acceptance and pass routes set guards of their own.
 */
export function decorationRecordRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const api = typed(app);
  const preHandler = userGuard();

  // Sorted by creation time only: the records ask for nothing else.
  api.post(
    `${BASE}/list`,
    { schema: { body: ListQuery, response: Replies({ body: Type.Array(Summary) }) }, preHandler },
    async (request) => {
      // Paging and order go straight to summaries. Whose records are listed depends only on the
      // session, never on the body.
      const { order, offset, limit } = request.body;
      return ok({
        body: await summaries(db, request, viewerOf(userOfGuard(request)), { order, offset, limit }),
      });
    },
  );

  api.post(
    `${BASE}/info`,
    { schema: { body: ById, response: Replies({ body: DecorationDetail }) }, preHandler },
    async (request) => {
      const { decorateId } = request.body;
      if (!(await readableBy(db, viewerOf(userOfGuard(request)), decorateId))) return notFound();
      // The non-null assertion rests on the check above: an id that readableBy accepts belongs to
      // an existing application. Without that check a wrong id would put an empty body into a
      // success reply.
      return ok({ body: (await detail(db, request, decorateId))! });
    },
  );

  api.post(
    `${BASE}/content`,
    { schema: { body: ById, response: Replies({ body: Content }) }, preHandler },
    async (request) => {
      const { decorateId } = request.body;
      // The content has the same gate as the detail, since an id alone says nothing about who may
      // read it.
      if (!(await readableBy(db, viewerOf(userOfGuard(request)), decorateId))) return notFound();
      return ok({ body: await content(db, decorateId) });
    },
  );

  api.post(
    `${BASE}/inspect`,
    {
      schema: {
        body: Type.Object({
          decorateId: Id,
          inspect: Type.Array(Text(64), { maxItems: MAX_INSPECT_PICTURES, default: [] }),
        }),
        response: Replies(),
      },
      preHandler: residentGuard(),
    },
    async (request) => {
      const citizen = residentOfGuard(request);
      // A missing inspect is filled with an empty list by the schema's default, so the lines below
      // always have an array of at most MAX_INSPECT_PICTURES ids.
      const { decorateId, inspect } = request.body;
      // Whose application it is comes first, so a stranger learns nothing of its step.
      if (!(await readableBy(db, { kind: 'citizen', id: citizen.id }, decorateId))) return notFound();
      // The file ids are checked before the move, so the application does not advance with
      // pictures that were never uploaded.
      if (!(await allStored(db, inspect))) return fail(INSPECT_FILE_MISSING_TEXT);
      // The const assertion keeps role as the literal "applicant" rather than a plain string,
      // which moveDecoration needs to tell an applicant from a staff role.
      const applicant = { role: 'applicant', citizenId: citizen.id } as const;
      // Whether acceptance may be sent at the present step is decided inside moveDecoration; its
      // msg is passed on as the refusal.
      const moved = await moveDecoration(db, decorateId, 'sendAcceptance', applicant, { inspect });
      return moved.ok ? ok() : fail(moved.msg);
    },
  );

  // The pass of an application is in force from its approval; `type` names the session's kind.
  api.post(
    `${BASE}/pass`,
    {
      schema: {
        body: Type.Object({ process: Opt(Text(32)), type: Opt(Text(32)) }),
        response: Replies({ body: Type.Array(Summary) }),
      },
      preHandler: sessionGuard({
        // The guard works out the session kind per request, from a body the schema has already
        // checked, because Fastify validates before preHandler. Only "citizen" selects a
        // resident's session; "company", any other text or no type at all selects a company's.
        kinds: (request) => [(request.body as { type?: string }).type === 'citizen' ? 'citizen' : 'company'],
      }),
    },
    async (request) =>
      ok({ body: await summaries(db, request, viewerOf(userOfGuard(request)), { steps: PASS_STEPS }) }),
  );

  api.post(
    `${BASE}/dynamic`,
    { schema: { response: Replies({ body: Type.Array(FeedItem) }) }, preHandler },
    async (request) => {
      const viewer = viewerOf(userOfGuard(request));
      // Takes the first FEED_LENGTH summaries and renames one field: a summary with location
      // "3-201" leaves as the same item with address "3-201" and no location.
      const body = (await summaries(db, request, viewer, { limit: FEED_LENGTH })).map(
        ({ location, ...item }) => ({
          ...item,
          address: location,
        }),
      );
      return ok({ body });
    },
  );
}

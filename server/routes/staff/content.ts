// Publishing ("内容发布"): the content editor's items of every kind the app shows, and the property
// managers' notices for the communities they serve: lists with state, search and paging, the
// editor's saves, publishing, withdrawing and reordering; and the project notices alike.

import type { FastifyInstance } from 'fastify';
import type { Static } from 'typebox';
import {
  CONTENT_KIND_KEYS,
  CONTENT_LIMITS as L,
  CONTENT_STATE_KEYS,
  type ContentKind,
} from '../../../common/content-kinds';
import {
  createProjectNotice,
  moveProjectNotice,
  moveProjectNoticeState,
  projectNoticeFor,
  projectNoticePage,
  updateProjectNotice,
} from '../../content/project-notices';
import {
  contentFor,
  contentPage,
  createContent,
  moveContent,
  moveContentState,
  updateContent,
  worksKind,
  type ContentMove,
} from '../../content/publishing';
import type { ServerContext } from '../../context';
import { fail, ok, refuse } from '../../http/envelope';
import { AreaId, Day, FileId } from '../../http/fields';
import { idParam, staffGuard, staffOfGuard } from '../../http/guards';
import { Id, Opt, OrNull, Page, pageOf, Text, Type, typed } from '../../http/schema';
import { communityChoices } from '../../register/communities';
import { isRefusal } from '../../staff/refusal';
import { ROLES, rolesAt, STAFF_TEXT } from '../../../common/staff-roles';
import { answer, Move } from './desk';
import { Nullable, Paged, StaffReplies } from '../../http/replies';

/**
 * Puts the publishing desk behind one shared role guard and hands each request, with the member
 * who made it, to the content or project-notice functions. The guard only settles who may use the
 * desk; which kinds, items and communities a member may touch is decided further in, from the
 * staff member passed along. Those functions return either a result or a refusal, which `answer`
 * turns into the reply. Reads test for a refusal first, because a found item still has to be
 * wrapped as `item`.
 */
const Kind = Type.Union(CONTENT_KIND_KEYS.map((k) => Type.Literal(k)));
const State = Type.Union(CONTENT_STATE_KEYS.map((s) => Type.Literal(s)));
const Form = Type.Union([Type.Literal('article'), Type.Literal('page'), Type.Literal('video')]);
const Areas = Type.Array(AreaId, { maxItems: 100 });
/**
 * Negative positions are allowed, so an item can be put before one at 0 without renumbering the
 * others.
 */
const Sort = Type.Integer({ minimum: -1_000_000, maximum: 1_000_000 });

/**
 * Kept as a bare set of fields, not a schema, so that the list can wrap it as it is and the detail
 * can spread it and add to it.
 */
const ContentRow = {
  id: Type.Integer(),
  kind: Kind,
  name: Type.String(),
  state: State,
  createTime: Type.String(),
  updateTime: Nullable(Type.String()),
  sort: Type.Integer(),
  isGroup: Type.Boolean(),
  parentId: Nullable(Type.Integer()),
  parentName: Nullable(Type.String()),
  areas: Type.Array(Type.String()),
  img: Nullable(Type.String()),
  remark: Nullable(Type.String()),
  form: Form,
};
/**
 * Only the single item carries `body` and `address`; the list leaves them out, which keeps long
 * texts off every page.
 */
const ContentDetail = Type.Object({ ...ContentRow, body: Type.String(), address: Type.String() });

/**
 * Only `name` is required. `parentId` has three forms that must stay distinct: left out, null, and
 * an id. `img` takes an empty string besides a file id, and `contentInput` gives a missing one
 * that same value.
 */
const ContentInput = Type.Object({
  name: Text(L.name),
  remark: Opt(Text(L.remark)),
  img: Opt(Type.Union([Type.Literal(''), FileId])),
  form: Opt(Form),
  body: Opt(Text(L.body)),
  address: Opt(Text(L.address)),
  areas: Opt(Areas),
  sort: Opt(Sort),
  parentId: Opt(OrNull(Id)),
});

const ProjectNoticeRow = Type.Object({
  id: Type.Integer(),
  areaId: Type.String(),
  areaName: Type.String(),
  decorateTypeId: Nullable(Type.Integer()),
  location: Type.String(),
  decorateStartTime: Type.String(),
  decorateEndTime: Type.String(),
  blueprint: Nullable(Type.String()),
  state: State,
  sort: Type.Integer(),
  updateTime: Nullable(Type.String()),
});
/**
 * Unlike the content fields, nearly everything is required; only the blueprint and the position
 * may be left out.
 */
const ProjectNoticeInput = Type.Object({
  areaId: AreaId,
  decorateTypeId: Type.Integer({ minimum: 1, maximum: 999 }),
  location: Text(L.location),
  decorateStartTime: Day,
  decorateEndTime: Day,
  blueprint: Opt(Type.Union([Type.Literal(''), FileId])),
  sort: Opt(Sort),
});

/**
 * Spread into the schema of each route with `:id`, so the id is validated before `idParam` reads
 * it.
 */
const item = { params: Type.Object({ id: Id }) };
/**
 * Each entry serves twice: as the last part of a path and as the move passed to the state
 * functions.
 */
const MOVES: ContentMove[] = ['publish', 'withdraw'];

/** The editor's fields with what an optional field means when it is left out. */
function contentInput(body: Static<typeof ContentInput>) {
  // A body of just a name becomes an empty remark, image, text and address, the form `article` and
  // no areas. An update goes through here too, so a field left out arrives as its default, not as
  // "keep the old value". `sort` and `parentId` get no default: undefined passes through, and the
  // content functions can tell it from a value that was sent.
  return {
    name: body.name,
    remark: body.remark ?? '',
    img: body.img ?? '',
    form: body.form ?? 'article',
    body: body.body ?? '',
    address: body.address ?? '',
    areas: body.areas ?? [],
    sort: body.sort,
    parentId: body.parentId,
  };
}

export function staffContentRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const api = typed(app);
  // No `item` is given, so this guard checks the role alone. A new route here must pass the staff
  // member on to a function that checks the rest.
  const publishers = staffGuard({ roles: rolesAt('content') });

  // This fixed path and `/content/:kind` both match `communities`; the router prefers a fixed
  // segment to a parameter, so the request lands here.
  api.get(
    '/staff/api/content/communities',
    {
      schema: {
        response: StaffReplies({
          data: Type.Array(Type.Object({ areaId: Type.String(), areaName: Type.String() })),
        }),
      },
      preHandler: publishers,
    },
    async (request) => {
      const staff = staffOfGuard(request);
      // A role that serves communities may choose only among its own; any other role at this desk
      // is offered all of them.
      return ok({
        data: await communityChoices(db, ROLES[staff.role].servesCommunities ? staff.areas : 'all'),
      });
    },
  );

  api.get(
    '/staff/api/content/:kind',
    {
      schema: {
        params: Type.Object({ kind: Kind }),
        querystring: Type.Object({
          ...Page,
          state: Opt(State),
          search: Opt(Text(64)),
          groups: Opt(Type.Boolean()),
        }),
        response: Paged(Type.Object(ContentRow)),
      },
      preHandler: publishers,
    },
    async (request, reply) => {
      const staff = staffOfGuard(request);
      const kind = request.params.kind as ContentKind;
      // The guard lets in every role of the desk, but a role need not work on every kind, so the
      // kind is checked before any rows are read.
      if (!worksKind(staff, kind)) return refuse(reply, fail(STAFF_TEXT.forbidden, 403));
      const { state, search, groups } = request.query;
      // The filters may each be undefined, and `pageOf` takes the page from the same query.
      return ok(await contentPage(db, staff, kind, { state, search, groups }, pageOf(request.query)));
    },
  );

  api.get(
    '/staff/api/content/item/:id',
    { schema: { ...item, response: StaffReplies({ item: ContentDetail }) }, preHandler: publishers },
    async (request, reply) => {
      const found = await contentFor(db, staffOfGuard(request), idParam(request));
      // A refusal goes out through `answer`; anything else is the item itself.
      return isRefusal(found) ? answer(reply, found) : ok({ item: found });
    },
  );

  // `isGroup` is accepted only here. The update schema lacks it, so whether an item is a group is
  // settled when it is created, and leaving it out means an ordinary item.
  api.post(
    '/staff/api/content/:kind',
    {
      schema: {
        params: Type.Object({ kind: Kind }),
        body: Type.Object({ ...ContentInput.properties, isGroup: Opt(Type.Boolean()) }),
        response: StaffReplies({ id: Type.Integer() }),
      },
      preHandler: publishers,
    },
    async (request, reply) =>
      answer(
        reply,
        await createContent(
          db,
          staffOfGuard(request),
          request.params.kind as ContentKind,
          contentInput(request.body),
          request.body.isGroup ?? false,
        ),
      ),
  );

  // The kind is not part of this path; the item is found by its id alone, together with the member
  // asking.
  api.post(
    '/staff/api/content/item/:id',
    { schema: { ...item, body: ContentInput, response: StaffReplies() }, preHandler: publishers },
    async (request, reply) =>
      answer(
        reply,
        await updateContent(db, staffOfGuard(request), idParam(request), contentInput(request.body)),
      ),
  );

  // Two moves for two sorts of record make four routes, such as `/content/item/:id/publish` and
  // `/project-notices/:id/withdraw`. They take no body.
  for (const move of MOVES) {
    api.post(
      `/staff/api/content/item/:id/${move}`,
      { schema: { ...item, response: StaffReplies() }, preHandler: publishers },
      async (request, reply) =>
        answer(reply, await moveContentState(db, staffOfGuard(request), idParam(request), move)),
    );
    api.post(
      `/staff/api/project-notices/:id/${move}`,
      { schema: { ...item, response: StaffReplies() }, preHandler: publishers },
      async (request, reply) =>
        answer(reply, await moveProjectNoticeState(db, staffOfGuard(request), idParam(request), move)),
    );
  }

  // Reordering sends a direction, not a position, so the client need not know the `sort` values
  // around the item.
  api.post(
    '/staff/api/content/item/:id/move',
    { schema: { ...item, body: Move, response: StaffReplies() }, preHandler: publishers },
    async (request, reply) =>
      answer(reply, await moveContent(db, staffOfGuard(request), idParam(request), request.body.direction)),
  );

  api.get(
    '/staff/api/project-notices',
    {
      schema: {
        querystring: Type.Object({ ...Page, state: Opt(State), search: Opt(Text(64)) }),
        response: Paged(ProjectNoticeRow),
      },
      preHandler: publishers,
    },
    async (request) => {
      const { state, search } = request.query;
      // There is no kind to check here; the member is passed in with the filters, and that is what
      // can narrow the page to their communities.
      return ok(await projectNoticePage(db, staffOfGuard(request), { state, search }, pageOf(request.query)));
    },
  );

  api.get(
    '/staff/api/project-notices/:id',
    { schema: { ...item, response: StaffReplies({ item: ProjectNoticeRow }) }, preHandler: publishers },
    async (request, reply) => {
      // The same row shape serves the list and the single notice, so opening one adds no fields.
      const found = await projectNoticeFor(db, staffOfGuard(request), idParam(request));
      return isRefusal(found) ? answer(reply, found) : ok({ item: found });
    },
  );

  // A missing blueprint becomes an empty string, while a missing `sort` stays undefined, as it
  // does for content.
  const noticeInput = (body: Static<typeof ProjectNoticeInput>) => ({
    ...body,
    blueprint: body.blueprint ?? '',
  });

  api.post(
    '/staff/api/project-notices',
    {
      schema: { body: ProjectNoticeInput, response: StaffReplies({ id: Type.Integer() }) },
      preHandler: publishers,
    },
    async (request, reply) =>
      answer(reply, await createProjectNotice(db, staffOfGuard(request), noticeInput(request.body))),
  );

  // An update takes the whole form: changing only the location still means sending the community,
  // the type and both days, and leaving out the blueprint passes an empty one.
  api.post(
    '/staff/api/project-notices/:id',
    { schema: { ...item, body: ProjectNoticeInput, response: StaffReplies() }, preHandler: publishers },
    async (request, reply) =>
      answer(
        reply,
        await updateProjectNotice(db, staffOfGuard(request), idParam(request), noticeInput(request.body)),
      ),
  );

  api.post(
    '/staff/api/project-notices/:id/move',
    { schema: { ...item, body: Move, response: StaffReplies() }, preHandler: publishers },
    async (request, reply) =>
      answer(
        reply,
        await moveProjectNotice(db, staffOfGuard(request), idParam(request), request.body.direction),
      ),
  );
}

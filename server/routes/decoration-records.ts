// A user's decoration applications: the records with their progress, the detail and its content,
// the acceptance pictures, the passes and the activity feed. A resident reads only their own
// applications, a company only those that name it.

import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { content, detail, readableBy, summaries, viewerOf } from '../decorations/records';
import { SESSION_EXPIRED_TEXT, sessionUser, headerToken } from '../http/auth';
import { fail, ok } from '../http/envelope';
import { Id, Opt, Text, Type, typed } from '../http/schema';
import { isFileId } from '../files/store';
import { DECORATION_NOT_FOUND_TEXT, moveDecoration, PASS_STEPS } from '../workflows/decoration';
import { MAX_INSPECT_PICTURES } from '../../common/decoration-rules';

const BASE = '/api-comprehensive/app/api/decorate';
/** The activity feed's length. */
export const FEED_LENGTH = 10;
export const INSPECT_FILE_MISSING_TEXT = '验收照片不存在，请重新上传';

const refused = () => fail(SESSION_EXPIRED_TEXT, 401);
const notFound = () => fail(DECORATION_NOT_FOUND_TEXT, 404);

const ListQuery = Type.Object({
  process: Opt(Text(32)),
  type: Opt(Text(32)),
  sort: Opt(Text(32)),
  order: Opt(Type.Union([Type.Literal('asc'), Type.Literal('desc')])),
  offset: Opt(Type.Integer({ minimum: 0, maximum: 100000, default: 0 })),
  limit: Opt(Type.Integer({ minimum: 1, maximum: 50, default: 10 })),
});

const ById = Type.Object({ decorateId: Id });

export function decorationRecordRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const api = typed(app);

  // Sorted by creation time only: the records ask for nothing else.
  api.post(`${BASE}/list`, { schema: { body: ListQuery } }, async (request) => {
    const viewer = viewerOf(db, request);
    if (!viewer) return refused();
    const { order, offset, limit } = request.body;
    return ok({ body: summaries(db, request, viewer, { order, offset, limit }) });
  });

  api.post(`${BASE}/info`, { schema: { body: ById } }, async (request) => {
    const viewer = viewerOf(db, request);
    if (!viewer) return refused();
    const { decorateId } = request.body;
    if (!readableBy(db, viewer, decorateId)) return notFound();
    return ok({ body: detail(db, request, decorateId) });
  });

  api.post(`${BASE}/content`, { schema: { body: ById } }, async (request) => {
    const viewer = viewerOf(db, request);
    if (!viewer) return refused();
    const { decorateId } = request.body;
    if (!readableBy(db, viewer, decorateId)) return notFound();
    return ok({ body: content(db, decorateId) });
  });

  api.post(
    `${BASE}/inspect`,
    {
      schema: {
        body: Type.Object({
          decorateId: Id,
          inspect: Type.Array(Text(64), { maxItems: MAX_INSPECT_PICTURES, default: [] }),
        }),
      },
    },
    async (request) => {
      const citizen = sessionUser(db, headerToken(request), 'citizen');
      if (!citizen) return refused();
      const { decorateId, inspect } = request.body;
      // Whose application it is comes first, so a stranger learns nothing of its step.
      if (!readableBy(db, { kind: 'citizen', id: citizen.id }, decorateId)) return notFound();
      const exists = db.prepare('SELECT 1 FROM files WHERE id = ?');
      if (!inspect.every((id) => isFileId(id) && exists.get(id))) return fail(INSPECT_FILE_MISSING_TEXT);
      const moved = moveDecoration(
        db,
        decorateId,
        'sendAcceptance',
        { role: 'applicant', citizenId: citizen.id },
        { inspect },
      );
      return moved.ok ? ok() : fail(moved.msg);
    },
  );

  // The pass of an application is in force from its approval; `type` names the session's kind.
  api.post(
    `${BASE}/pass`,
    { schema: { body: Type.Object({ process: Opt(Text(32)), type: Opt(Text(32)) }) } },
    async (request) => {
      const kind = request.body.type === 'citizen' ? 'citizen' : 'company';
      const viewer = viewerOf(db, request, kind);
      if (!viewer) return refused();
      return ok({ body: summaries(db, request, viewer, { steps: PASS_STEPS }) });
    },
  );

  api.post(`${BASE}/dynamic`, async (request) => {
    const viewer = viewerOf(db, request);
    if (!viewer) return refused();
    const body = summaries(db, request, viewer, { limit: FEED_LENGTH }).map(({ location, ...item }) => ({
      ...item,
      address: location,
    }));
    return ok({ body });
  });
}

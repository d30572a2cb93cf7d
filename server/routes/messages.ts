// The message centre of residents and companies: their notices page by page, the unread count,
// marking read, the SMS setting, and the live event stream of new notices on the session.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { LAST_EVENT_HEADER } from '../../common/notice-kinds';
import type { ServerContext } from '../context';
import { headerToken, tokenHash } from '../http/auth';
import { fail, ok } from '../http/envelope';
import { sessionGuard, userGuard, userOfGuard, USERS } from '../http/guards';
import { Bytes, Int, NInt, Replies, Str } from '../http/replies';
import { Id, Opt, Page, Text, Type, typed } from '../http/schema';
import { NoticeDelivery } from '../notices/delivery';
import { markAllRead, markRead, noticePage, setSmsSetting, smsSetting, unreadCount } from '../notices/inbox';
import type { Recipient } from '../notices/outbox';
import { openNoticeStream } from '../notices/stream';

const API = '/api-comprehensive/app/api/message';
const NO_SUCH_NOTICE_TEXT = '该消息不存在';

const Notice = Type.Object({
  id: Int,
  kind: Str,
  title: Str,
  text: Str,
  recordKind: Str,
  recordId: Int,
  recordState: NInt,
  createTime: Str,
  read: Int,
});
const Unread = { unread: Int };
const SmsSetting = { sms: Type.Boolean() };

/** The resident or company the route's guard let through, as the notices name them. */
function readerOf(request: FastifyRequest): Recipient {
  const { kind, id } = userOfGuard(request);
  return { kind, id };
}

export function messageRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const api = typed(app);
  const delivery = new NoticeDelivery(db, ctx.sms, app.log);
  // Before the server stops taking connections: open streams would keep it waiting.
  app.addHook('preClose', (done) => {
    delivery.close();
    done();
  });

  const preHandler = userGuard();

  api.get(
    `${API}/list`,
    {
      schema: {
        querystring: Type.Object(Page),
        response: Replies({ data: Type.Array(Notice), total: Int, ...Unread }),
      },
      preHandler,
    },
    async (request) => {
      const to = readerOf(request);
      const { rows, total } = await noticePage(db, to, {
        pageNumber: request.query.pageNumber ?? 1,
        pageSize: request.query.pageSize ?? 10,
      });
      return ok({ data: rows, total, unread: await unreadCount(db, to) });
    },
  );

  api.get(`${API}/unread`, { schema: { response: Replies(Unread) }, preHandler }, async (request) =>
    ok({ unread: await unreadCount(db, readerOf(request)) }),
  );

  api.post(
    `${API}/read`,
    { schema: { body: Type.Object({ id: Id }), response: Replies(Unread) }, preHandler },
    async (request) => {
      const to = readerOf(request);
      if (!(await markRead(db, to, request.body.id))) return fail(NO_SUCH_NOTICE_TEXT, 404);
      return ok({ unread: await unreadCount(db, to) });
    },
  );

  api.post(
    `${API}/readAll`,
    { schema: { body: Opt(Type.Object({})), response: Replies(Unread) }, preHandler },
    async (request) => {
      await markAllRead(db, readerOf(request));
      return ok({ unread: 0 });
    },
  );

  api.get(`${API}/settings`, { schema: { response: Replies(SmsSetting) }, preHandler }, async (request) =>
    ok({ sms: await smsSetting(db, readerOf(request)) }),
  );

  api.post(
    `${API}/settings`,
    {
      schema: { body: Type.Object({ sms: Type.Boolean() }), response: Replies(SmsSetting) },
      preHandler,
    },
    async (request) => {
      const to = readerOf(request);
      await setSmsSetting(db, to, request.body.sms);
      return ok({ sms: await smsSetting(db, to) });
    },
  );

  // The session token travels in the `appCode` header, never in the address, so the stream is
  // read with fetch (EventSource cannot send headers).
  api.get(
    `${API}/stream`,
    {
      schema: {
        headers: Type.Object({ [LAST_EVENT_HEADER.toLowerCase()]: Opt(Text(20)) }),
        response: Bytes('text/event-stream'),
      },
      // The stream is not read as an envelope: a refused session is told by the HTTP status.
      preHandler: sessionGuard({ kinds: USERS, statusRefusal: true }),
    },
    async (request, reply) => {
      const last = request.headers[LAST_EVENT_HEADER.toLowerCase()];
      const stream = await openNoticeStream(db, delivery, {
        to: readerOf(request),
        sessionHash: tokenHash(headerToken(request)),
        lastEventId: typeof last === 'string' && /^\d{1,15}$/.test(last) ? Number(last) : undefined,
      });
      reply.raw.on('close', () => stream.end());
      return reply
        .header('content-type', 'text/event-stream; charset=utf-8')
        .header('cache-control', 'no-cache, no-transform')
        .header('x-accel-buffering', 'no')
        .send(stream as never);
    },
  );
}

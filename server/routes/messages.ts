// The message centre of residents and companies: their notices page by page, the unread count,
// marking read, the SMS setting, and the live event stream of new notices on the session.

import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import { LAST_EVENT_HEADER } from '../../common/notice-kinds';
import type { ServerContext } from '../context';
import { headerToken, SESSION_EXPIRED_TEXT, sessionUser, tokenHash } from '../http/auth';
import { fail, ok, refuse } from '../http/envelope';
import { Id, Opt, Page, Text, Type, typed } from '../http/schema';
import { NoticeDelivery } from '../notices/delivery';
import { markAllRead, markRead, noticePage, setSmsSetting, smsSetting, unreadCount } from '../notices/inbox';
import type { Recipient } from '../notices/outbox';
import { openNoticeStream } from '../notices/stream';
import { Nullable, Refusal, Replies } from './staff/replies';

const API = '/api-comprehensive/app/api/message';
export const NO_SUCH_NOTICE_TEXT = '该消息不存在';

const Notice = Type.Object({
  id: Type.Integer(),
  kind: Type.String(),
  title: Type.String(),
  text: Type.String(),
  recordKind: Type.String(),
  recordId: Type.Integer(),
  recordState: Nullable(Type.Integer()),
  createTime: Type.String(),
  read: Type.Integer(),
});
const Unread = { unread: Type.Integer() };

/** The signed-in resident or company behind the `appCode` header. */
function readerOf(request: FastifyRequest): Recipient | undefined {
  const { db } = request.server;
  const token = headerToken(request);
  const citizen = sessionUser(db, token, 'citizen');
  if (citizen) return { kind: 'citizen', id: citizen.id };
  const company = sessionUser(db, token, 'company');
  return company ? { kind: 'company', id: company.id } : undefined;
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

  const readers = new WeakMap<FastifyRequest, Recipient>();
  const signedIn: preHandlerAsyncHookHandler = async (request, reply) => {
    const reader = readerOf(request);
    if (!reader) return reply.send(refuse(reply, fail(SESSION_EXPIRED_TEXT, 401)));
    readers.set(request, reader);
  };
  const reader = (request: FastifyRequest) => readers.get(request)!;

  api.get(
    `${API}/list`,
    {
      schema: {
        querystring: Type.Object(Page),
        response: Replies({ data: Type.Array(Notice), total: Type.Integer(), ...Unread }),
      },
      preHandler: signedIn,
    },
    async (request) => {
      const to = reader(request);
      const { rows, total } = noticePage(db, to, {
        pageNumber: request.query.pageNumber ?? 1,
        pageSize: request.query.pageSize ?? 10,
      });
      return ok({ data: rows, total, unread: unreadCount(db, to) });
    },
  );

  api.get(`${API}/unread`, { schema: { response: Replies(Unread) }, preHandler: signedIn }, async (request) =>
    ok({ unread: unreadCount(db, reader(request)) }),
  );

  api.post(
    `${API}/read`,
    { schema: { body: Type.Object({ id: Id }), response: Replies(Unread) }, preHandler: signedIn },
    async (request, reply) => {
      const to = reader(request);
      if (!markRead(db, to, request.body.id)) return refuse(reply, fail(NO_SUCH_NOTICE_TEXT, 404));
      return ok({ unread: unreadCount(db, to) });
    },
  );

  api.post(
    `${API}/readAll`,
    { schema: { body: Opt(Type.Object({})), response: Replies(Unread) }, preHandler: signedIn },
    async (request) => {
      markAllRead(db, reader(request));
      return ok({ unread: 0 });
    },
  );

  api.get(
    `${API}/settings`,
    { schema: { response: Replies({ sms: Type.Boolean() }) }, preHandler: signedIn },
    async (request) => ok({ sms: smsSetting(db, reader(request)) }),
  );

  api.post(
    `${API}/settings`,
    {
      schema: { body: Type.Object({ sms: Type.Boolean() }), response: Replies({ sms: Type.Boolean() }) },
      preHandler: signedIn,
    },
    async (request) => {
      const to = reader(request);
      setSmsSetting(db, to, request.body.sms);
      return ok({ sms: smsSetting(db, to) });
    },
  );

  // The session token travels in the `appCode` header, never in the address, so the stream is
  // read with fetch (EventSource cannot send headers).
  api.get(
    `${API}/stream`,
    {
      schema: {
        headers: Type.Object({ [LAST_EVENT_HEADER.toLowerCase()]: Opt(Text(20)) }),
        response: { '4xx': Refusal },
      },
      preHandler: signedIn,
    },
    async (request, reply) => {
      const last = request.headers[LAST_EVENT_HEADER.toLowerCase()];
      const stream = openNoticeStream(db, delivery, {
        to: reader(request),
        sessionHash: tokenHash(headerToken(request)),
        lastEventId: typeof last === 'string' && /^\d{1,15}$/.test(last) ? Number(last) : undefined,
      });
      reply.raw.on('close', () => stream.end());
      return (
        reply
          .header('content-type', 'text/event-stream; charset=utf-8')
          .header('cache-control', 'no-cache, no-transform')
          .header('x-accel-buffering', 'no')
          // The schema describes the refusals; the stream itself is not JSON.
          .send(stream as never)
      );
    },
  );
}

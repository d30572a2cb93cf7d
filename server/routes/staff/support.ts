// Support of residents and companies ("用户服务", "意见反馈", administrators): finding an account,
// opening its phone (recorded), what it holds, disabling and enabling it, lifting its sign-in
// locks, and the feedback residents and companies send, marked as read.

import type { FastifyInstance } from 'fastify';
import {
  accountDetail,
  accountPage,
  feedbackPage,
  liftCodeLock,
  markFeedbackRead,
  recordLift,
  revealPhone,
  setAccountDisabled,
} from '../../accounts/support';
import type { ServerContext } from '../../context';
import type { SessionKind } from '../../http/auth';
import { Day } from '../../http/fields';
import { ok } from '../../http/envelope';
import { staffGuard, staffOfGuard } from '../../http/guards';
import { Id, Opt, Page, pageOf, Text, Type, typed } from '../../http/schema';
import { isRefusal } from '../../staff/refusal';
import { rolesAt } from '../../../common/staff-roles';
import { liftPasswordLock } from '../sign-in';
import { answer } from './desk';
import { Nullable, Paged, StaffReplies } from '../../http/replies';

/**
 * Used for the path, the query and the replies alike. A path such as /accounts/other/5 fails
 * validation and never reaches a handler.
 */
const Kind = Type.Union([Type.Literal('citizen'), Type.Literal('company')]);

const Account = Type.Object({
  kind: Kind,
  id: Type.Integer(),
  name: Type.String(),
  contact: Nullable(Type.String()),
  phone: Type.String(),
  disabled: Type.Boolean(),
  deleted: Type.Boolean(),
  createTime: Type.String(),
});

/**
 * A plain object because StaffReplies takes the reply's fields directly: account, homes,
 * complaints and decorations sit at the top level of the reply, not under data as the release list
 * does.
 */
const Detail = {
  account: Account,
  homes: Type.Array(
    Type.Object({
      id: Type.Integer(),
      areaName: Type.String(),
      address: Nullable(Type.String()),
      isHouseholder: Type.Integer(),
      state: Type.Integer(),
      createTime: Type.String(),
    }),
  ),
  complaints: Type.Array(
    Type.Object({
      id: Type.Integer(),
      title: Type.String(),
      typeName: Type.String(),
      state: Type.Integer(),
      stateName: Type.String(),
      createTime: Type.String(),
    }),
  ),
  decorations: Type.Array(
    Type.Object({
      id: Type.Integer(),
      location: Type.String(),
      typeName: Type.String(),
      seq: Type.Integer(),
      stepName: Type.String(),
      decorateStartTime: Type.String(),
      decorateEndTime: Type.String(),
      createTime: Type.String(),
    }),
  ),
};

const Feedback = Type.Object({
  id: Type.Integer(),
  type: Type.Integer(),
  content: Type.String(),
  appType: Type.String(),
  createTime: Type.String(),
  userKind: Kind,
  userName: Type.String(),
  phone: Type.String(),
  readTime: Nullable(Type.String()),
  readBy: Nullable(Type.String()),
});

/**
 * Ids are given per kind, so the pair is what names an account. Every account route below passes
 * both on.
 */
const account = { params: Type.Object({ kind: Kind, id: Id }) };

export function staffSupportRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const api = typed(app);
  // Two guards, because the two halves look up their roles separately. A role can be given the
  // feedback list without gaining access to accounts, and the other way round.
  const support = staffGuard({ roles: rolesAt('accounts') });
  const feedback = staffGuard({ roles: rolesAt('feedback') });
  const by = (request: Parameters<typeof staffOfGuard>[0]) => staffOfGuard(request).id;

  // kind is required, so one page never mixes residents and companies. Leaving search out lists
  // without a search text.
  api.get(
    '/staff/api/accounts',
    {
      schema: {
        querystring: Type.Object({ ...Page, kind: Kind, search: Opt(Text(64)) }),
        response: Paged(Account),
      },
      preHandler: support,
    },
    async (request) =>
      ok(await accountPage(db, request.query.kind, request.query.search ?? '', pageOf(request.query))),
  );

  // Takes no staff id, unlike the phone route below, so merely looking at the detail gives
  // accountDetail nobody to record.
  api.get(
    '/staff/api/accounts/:kind/:id',
    { schema: { ...account, response: StaffReplies(Detail) }, preHandler: support },
    async (request, reply) => answer(reply, await accountDetail(db, request.params.kind, request.params.id)),
  );

  // A POST although it returns data, because opening a phone leaves a record. The staff id is
  // passed for that record, and a browser does not prefetch or silently repeat a POST as it may a
  // GET.
  api.post(
    '/staff/api/accounts/:kind/:id/phone',
    { schema: { ...account, response: StaffReplies({ phone: Type.String() }) }, preHandler: support },
    async (request, reply) =>
      answer(reply, await revealPhone(db, by(request), request.params.kind, request.params.id)),
  );

  // Two routes from one body: disable passes true and enable passes false to the same function.
  // The const assertion is what types disabled as a boolean here.
  for (const [path, disabled] of [
    ['disable', true],
    ['enable', false],
  ] as const) {
    api.post(
      `/staff/api/accounts/:kind/:id/${path}`,
      { schema: { ...account, response: StaffReplies() }, preHandler: support },
      async (request, reply) =>
        answer(
          reply,
          await setAccountDisabled(db, by(request), request.params.kind, request.params.id, disabled),
        ),
    );
  }

  // Lifts both locks of the account: the wrong passwords of its sign-in and its wrong SMS codes.
  api.post(
    '/staff/api/accounts/:kind/:id/unlock',
    { schema: { ...account, response: StaffReplies() }, preHandler: support },
    async (request, reply) => {
      // The annotation ties this route to the sign-in side: if Kind gained a value that
      // SessionKind lacks, the assignment would stop compiling here.
      const kind: SessionKind = request.params.kind;
      // Comes first because it also finds the account. Its result supplies the phone the password
      // lock is lifted by and the name the record needs, and a refusal ends the request before
      // either is used.
      const lifted = await liftCodeLock(db, kind, request.params.id);
      if (isRefusal(lifted)) return answer(reply, lifted);
      await liftPasswordLock(app, kind, lifted.phone);
      // Recorded last, so the record is written only when both locks have been lifted. If lifting
      // the password lock throws, nothing is recorded and the request can be sent again.
      await recordLift(db, by(request), kind, lifted.name);
      return ok();
    },
  );

  // Every filter is optional, and the type filter takes only 0 or 1. The reply is one page, shaped
  // by the shared page parameters.
  api.get(
    '/staff/api/feedback',
    {
      schema: {
        querystring: Type.Object({
          ...Page,
          type: Opt(Type.Integer({ minimum: 0, maximum: 1 })),
          from: Opt(Day),
          to: Opt(Day),
          unread: Opt(Type.Boolean()),
        }),
        response: Paged(Feedback),
      },
      preHandler: feedback,
    },
    async (request) => {
      // Filters that were not sent stay undefined, which keeps "no filter" apart from an explicit
      // unread=false or type=0. Testing them for truthiness would lose that difference.
      const { type, from, to, unread } = request.query;
      return ok(await feedbackPage(db, { type, from, to, unread }, pageOf(request.query)));
    },
  );

  // Passes the staff id along, since a listed entry names who read it in readBy as well as when in
  // readTime.
  api.post(
    '/staff/api/feedback/:id/read',
    { schema: { params: Type.Object({ id: Id }), response: StaffReplies() }, preHandler: feedback },
    async (request, reply) => answer(reply, await markFeedbackRead(db, by(request), request.params.id)),
  );
}

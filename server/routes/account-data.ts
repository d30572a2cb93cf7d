// A person's own data, for residents and companies: a copy of it ("导出我的数据") and deleting the
// account ("注销账号") with the password or an SMS code sent to the account's phone.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { citizenCopy, companyCopy } from '../accounts/data-copy';
import { deleteAccount } from '../accounts/deletion';
import type { ServerContext } from '../context';
import { verifyPassword, type SessionKind } from '../http/auth';
import { fail, ok } from '../http/envelope';
import { NoInput, Password, SmsCode } from '../http/fields';
import { sessionGuard, userOfGuard } from '../http/guards';
import { failureLimit, SIGN_IN_WINDOW_MS, WRONG_PASSWORDS_TEXT } from '../http/limits';
import { Int, NInt, NStr, Replies, Str } from '../http/replies';
import { Opt, Type, typed } from '../http/schema';
import { ACCOUNT_DATA_TEXT } from '../../common/account-data';
import { sentCodeRefusal } from './sms';

const Bool = Type.Boolean();
/**
 * Shared by both copies, so a change here alters the export of residents and companies alike.
 */
const OpenRecords = Type.Array(Type.Object({ time: Str, areaName: Str, opened: Bool }));
/** What both kinds hold beside their own records. */
const Messages = {
  notices: Type.Array(Type.Object({ title: Str, text: Str, createTime: Str, isRead: Bool })),
  smsNotices: Bool,
  feedback: Type.Array(Type.Object({ type: Int, content: Str, createTime: Str })),
};

/**
 * The declared reply of a resident's export; what `citizenCopy` returns has to fit it, so a new
 * field there needs an entry here as well. States come as a number together with their readable
 * name.
 */
const CitizenCopy = Type.Object({
  account: Type.Object({
    kind: Type.Literal('citizen'),
    phone: Str,
    name: NStr,
    head: NStr,
    areaName: NStr,
    createTime: Str,
  }),
  homes: Type.Array(
    Type.Object({
      areaName: Str,
      address: NStr,
      houseName: NStr,
      isHouseholder: Int,
      state: Int,
      stateName: Str,
      createTime: Str,
    }),
  ),
  complaints: Type.Array(
    Type.Object({
      id: Int,
      title: Str,
      content: Str,
      typeName: Str,
      areaName: Str,
      showRealName: Int,
      state: Int,
      stateName: Str,
      feedback: NStr,
      appraiseGrade: NInt,
      appraiseContent: NStr,
      createTime: Str,
      pictures: Type.Array(Str),
    }),
  ),
  applications: Type.Array(
    Type.Object({
      id: Int,
      areaName: Str,
      location: Str,
      typeName: NStr,
      decorateStartTime: Str,
      decorateEndTime: Str,
      floorAge: NStr,
      company: NStr,
      seq: Int,
      stepName: Str,
      createTime: Str,
    }),
  ),
  visits: Type.Array(
    Type.Object({ name: Str, visitorPhone: Str, visitorTime: Str, areaName: Str, createTime: Str }),
  ),
  openRecords: OpenRecords,
  ...Messages,
});

/**
 * The company's counterpart, to be kept in step with `companyCopy`. A qualification's `state` is a
 * string here, unlike the integer states in the resident's copy.
 */
const CompanyCopy = Type.Object({
  account: Type.Object({
    kind: Type.Literal('company'),
    phone: Str,
    did: Str,
    dname: NStr,
    creditCode: Str,
    header: NStr,
    decPhone: NStr,
    comLocation: NStr,
    createTime: Str,
  }),
  qualifications: Type.Array(
    Type.Object({
      qdesign: NStr,
      qconstruction: NStr,
      qcontracting: NStr,
      state: Str,
      remark: NStr,
      createTime: Str,
      decideTime: NStr,
    }),
  ),
  designPlans: Type.Array(
    Type.Object({ name: Str, description: Str, style: Str, createTime: Str, pictures: Type.Array(Str) }),
  ),
  projects: Type.Array(
    Type.Object({
      id: Int,
      areaName: Str,
      location: Str,
      decorateStartTime: Str,
      decorateEndTime: Str,
      seq: Int,
      stepName: Str,
      createTime: Str,
    }),
  ),
  openRecords: OpenRecords,
  ...Messages,
});

/** The password, or the digits of a code sent by the sign-in's send-code call (with its `code` header). */
const Deletion = Type.Object({ password: Opt(Password), verify: Opt(SmsCode) });

/**
 * Registers an export and a deregister route for each kind, four in all. The wrong-password limit
 * is created once and shared by both deregister routes; its key holds kind and id, so citizen 7
 * and company 7 are counted apart.
 */
export function accountDataRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const api = typed(app);
  // Wrong passwords of a deletion count per account, as at sign-in.
  const wrongPasswords = failureLimit(
    app,
    'deregisterWrongPerAccount',
    ctx.limits.signInWrongPerAccount,
    SIGN_IN_WINDOW_MS,
    (request) => `deregister:${userOfGuard(request).kind}:${userOfGuard(request).id}`,
    WRONG_PASSWORDS_TEXT,
  );

  /** Null when the request proves it is the account's holder, else the refusal to answer. */
  async function proofRefusal(request: FastifyRequest, proof: { password?: string; verify?: string }) {
    // Relies on the session guard having run for this request, so call this only from handlers
    // behind `guard`.
    const user = userOfGuard(request);
    // A missing field and an empty one are treated alike. The code is trimmed, but the password is
    // compared exactly as typed, since spaces can be part of it.
    const password = proof.password ?? '';
    const verify = proof.verify?.trim() ?? '';
    if (!password && !verify) return fail(ACCOUNT_DATA_TEXT.needsProof);
    // A code takes precedence: when both are sent, the password is not looked at, and a wrong code
    // does not fall back to it. The phone comes from the session's account, never from the body.
    if (verify) {
      const refused = await sentCodeRefusal(db, request, user.phone, `${user.kind}/verify`);
      return refused === null ? null : fail(refused);
    }
    const row = user.kind === 'citizen' ? user.citizen : user.company;
    // The check is passed as a function so that the limiter decides about running it. Its answer
    // is either a refusal to send on or whether the password matched.
    const attempt = await wrongPasswords.attempt(request, () => verifyPassword(password, row.password_hash));
    if ('refusal' in attempt) return attempt.refusal;
    return attempt.passed ? null : fail(ACCOUNT_DATA_TEXT.wrongPassword);
  }

  const kinds: SessionKind[] = ['citizen', 'company'];
  for (const kind of kinds) {
    // Each path admits sessions of its own kind only, so the reply schema chosen below by `kind`
    // matches the user the handler sees.
    const guard = sessionGuard({ kinds: [kind] });

    api.post(
      `/api-comprehensive/app/api/${kind}/export`,
      {
        schema: { ...NoInput, response: Replies({ data: kind === 'citizen' ? CitizenCopy : CompanyCopy }) },
        preHandler: guard,
      },
      async (request) => {
        // Branching on `user.kind` rather than the loop's `kind` lets the compiler narrow `user`
        // to the variant that has `citizen` or `company`.
        const user = userOfGuard(request);
        return ok({
          data:
            user.kind === 'citizen'
              ? await citizenCopy(db, request, user.citizen)
              : await companyCopy(db, request, user.company),
        });
      },
    );

    // Both body fields are optional in the schema, so an empty object gets through to
    // `proofRefusal` and is answered there with `needsProof`.
    api.post(
      `/api-comprehensive/app/api/${kind}/deregister`,
      { schema: { body: Deletion, response: Replies() }, preHandler: guard },
      async (request, reply) => {
        const refusal = await proofRefusal(request, request.body);
        // Only a refusal with code 429 also sets the HTTP status; the others go out as an envelope
        // with the default status. Either way the handler ends before anything is deleted.
        if (refusal) return refusal.code === 429 ? reply.code(429).send(refusal) : refusal;
        // Awaited before answering, so a deletion that throws never reaches `ok()`.
        await deleteAccount(db, ctx.files, userOfGuard(request));
        return ok();
      },
    );
  }
}

// Signing in (by password and by SMS code) and out, for residents and companies.

import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ACCOUNT_DISABLED_TEXT, accountDisabled } from '../accounts/support';
import { PHONE_UNKNOWN_TEXT, userByPhone } from '../accounts/users';
import { areaEquipFor, companyAreaEquip } from '../communities/area-equip';
import type { ServerContext } from '../context';
import type { Db } from '../db';
import type { CitizenRow, CompanyRow } from '../db/rows';
import { headerToken, issueSession, revokeSession, verifyPassword, type SessionKind } from '../http/auth';
import { fail, ok } from '../http/envelope';
import { NoInput, Password, Phone, SmsCode } from '../http/fields';
import { wrongPasswordLimit } from '../http/limits';
import { Int, NStr, Replies, Str } from '../http/replies';
import { Type, typed, type TSchema } from '../http/schema';
import { sentCodeRefusal } from './sms';

export const SIGN_IN_WRONG_TEXT = '账号或密码错误';
export const SIGN_IN_UNVERIFIED_TEXT = '请求校验失败';

const PasswordSignIn = Type.Object({ account: Phone, password: Password });
const CodeSignIn = Type.Object({ phone: Phone, verify: SmsCode });

/** The communities the unlock may open, with their entrance locks. */
export const AreaEquip = Type.Array(
  Type.Object({
    areaName: Str,
    areaId: Str,
    listEntrance: Type.Array(Type.Object({ name: Str, equipmentId: Str, type: Int })),
  }),
);

/** What every sign-in and registration answers about who signed in, besides the session. */
export const SIGNED_IN_ABOUT = {
  citizen: { areaEquip: AreaEquip, user: Type.Object({ id: Int, name: NStr, phone: Str }) },
  company: { areaEquip: AreaEquip, company: Type.Object({ did: Str, dname: NStr, phone: Str }) },
} satisfies Record<SessionKind, Record<string, TSchema>>;

/** The reply of a sign-in or a registration: the session's `appCode`, the phone, who signed in. */
export const signedInReplies = (kind: SessionKind) =>
  Replies({ appCode: Str, phone: Str, ...SIGNED_IN_ABOUT[kind] });

/**
 * The fixed verification value of the password sign-ins; an unset setting lets nobody in. It ships
 * in the app, so it is no secret: the wrong-password limits are what stop guessing.
 */
function verificationPasses(expected: string, given: string): boolean {
  const a = Buffer.from(expected);
  const b = Buffer.from(given);
  return expected !== '' && a.length === b.length && timingSafeEqual(a, b);
}

/**
 * What every sign-in (by password or code) and every registration answers about the user beside
 * the session: the communities the unlock may open, and who signed in.
 */
export async function signedInAbout(db: Db, kind: SessionKind, user: CitizenRow | CompanyRow) {
  if (kind === 'citizen') {
    const citizen = user as CitizenRow;
    return {
      areaEquip: await areaEquipFor(db, citizen.id),
      user: { id: citizen.id, name: citizen.name, phone: citizen.phone },
    };
  }
  const company = user as CompanyRow;
  return {
    areaEquip: await companyAreaEquip(db, company.id),
    company: { did: company.did, dname: company.dname, phone: company.phone },
  };
}

const passwordSignInPath = (kind: SessionKind) => `/api-comprehensive/app/api/${kind}/loginByPwd`;

/** The wrong-password limit of each server's sign-ins, which support may lift for one account. */
const wrongPasswordLimits = new WeakMap<FastifyInstance, ReturnType<typeof wrongPasswordLimit>>();

/** Forgets the wrong passwords typed for an account, so it may sign in again at once. */
export async function liftPasswordLock(
  app: FastifyInstance,
  kind: SessionKind,
  phone: string,
): Promise<void> {
  const limit = wrongPasswordLimits.get(app);
  // The limiter keys an attempt by the sign-in's path and the account, as a request names them.
  const attempt = { routeOptions: { url: passwordSignInPath(kind), config: {} }, body: { account: phone } };
  await limit?.lift(attempt as unknown as FastifyRequest);
}

export function signInRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const api = typed(app);
  // Wrong passwords count per account (kind and phone), whichever address they come from.
  const wrongPasswords = wrongPasswordLimit(app, ctx.limits, (request) => request.routeOptions.url ?? '');
  wrongPasswordLimits.set(app, wrongPasswords);

  const kinds: SessionKind[] = ['citizen', 'company'];
  for (const kind of kinds) {
    const path = passwordSignInPath(kind);
    const response = signedInReplies(kind);
    api.post(path, { schema: { body: PasswordSignIn, response } }, async (request, reply) => {
      if (!verificationPasses(ctx.signInCode, headerToken(request, 'code')))
        return fail(SIGN_IN_UNVERIFIED_TEXT);
      const user = await userByPhone(db, kind, request.body.account.trim());
      const attempt = await wrongPasswords.attempt(
        request,
        async () => user !== undefined && (await verifyPassword(request.body.password, user.password_hash)),
      );
      if ('refusal' in attempt) return reply.code(429).send(attempt.refusal);
      if (!attempt.passed || !user) return fail(SIGN_IN_WRONG_TEXT);
      if (accountDisabled(user)) return fail(ACCOUNT_DISABLED_TEXT);
      return ok({
        appCode: await issueSession(db, kind, user.id),
        phone: user.phone,
        ...(await signedInAbout(db, kind, user)),
      });
    });

    api.post(
      `/api-comprehensive/app/api/${kind}/login`,
      { schema: { body: CodeSignIn, response } },
      async (request) => {
        const phone = request.body.phone.trim();
        const user = await userByPhone(db, kind, phone);
        if (!user) return fail(PHONE_UNKNOWN_TEXT);
        const refused = await sentCodeRefusal(db, request, phone, `${kind}/verify`);
        if (refused) return fail(refused);
        if (accountDisabled(user)) return fail(ACCOUNT_DISABLED_TEXT);
        return ok({
          appCode: await issueSession(db, kind, user.id),
          phone: user.phone,
          ...(await signedInAbout(db, kind, user)),
        });
      },
    );

    // Signing out ends the session the token names, if it is a live one of this kind; it always
    // succeeds, so a phone holding a dead token can still sign out.
    const exit = { schema: { ...NoInput, response: Replies() } };
    api.post(`/api-comprehensive/app/api/${kind}/exit`, exit, async (request) => {
      const token = headerToken(request);
      if (token) await revokeSession(db, token, kind);
      return ok();
    });
  }
}

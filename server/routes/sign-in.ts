// Signing in (by password and by SMS code) and out, for residents and companies.

import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { consumeCode } from '../accounts/sms-codes';
import { PHONE_UNKNOWN_TEXT, userByPhone } from '../accounts/users';
import { areaEquipFor, companyAreaEquip } from '../communities/area-equip';
import type { ServerContext } from '../context';
import { headerToken, issueSession, revokeSession, verifyPassword, type SessionKind } from '../http/auth';
import { fail, ok } from '../http/envelope';
import { fieldsOf, text } from '../http/input';

export const SIGN_IN_WRONG_TEXT = '账号或密码错误';
export const SIGN_IN_UNVERIFIED_TEXT = '请求校验失败';

/** The fixed verification value of the password sign-ins; an unset setting lets nobody in. */
function verificationPasses(expected: string, given: string): boolean {
  const a = Buffer.from(expected);
  const b = Buffer.from(given);
  return expected !== '' && a.length === b.length && timingSafeEqual(a, b);
}

export function signInRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  app.post('/api-comprehensive/app/api/citizen/loginByPwd', async (request) => {
    if (!verificationPasses(ctx.signInCode, headerToken(request, 'code')))
      return fail(SIGN_IN_UNVERIFIED_TEXT);
    const fields = fieldsOf(request.body);
    const citizen = userByPhone(db, 'citizen', text(fields.account).trim());
    if (!citizen || !(await verifyPassword(text(fields.password), citizen.password_hash))) {
      return fail(SIGN_IN_WRONG_TEXT);
    }
    return ok({
      appCode: issueSession(db, 'citizen', citizen.id),
      phone: citizen.phone,
      areaEquip: areaEquipFor(db, citizen.id),
      user: { id: citizen.id, name: citizen.name, phone: citizen.phone },
    });
  });

  app.post('/api-comprehensive/app/api/company/loginByPwd', async (request) => {
    if (!verificationPasses(ctx.signInCode, headerToken(request, 'code')))
      return fail(SIGN_IN_UNVERIFIED_TEXT);
    const fields = fieldsOf(request.body);
    const company = userByPhone(db, 'company', text(fields.account).trim());
    if (!company || !(await verifyPassword(text(fields.password), company.password_hash))) {
      return fail(SIGN_IN_WRONG_TEXT);
    }
    return ok({
      appCode: issueSession(db, 'company', company.id),
      phone: company.phone,
      areaEquip: companyAreaEquip(db, company.id),
      company: { did: company.did, dname: company.dname, phone: company.phone },
    });
  });

  const kinds: SessionKind[] = ['citizen', 'company'];
  for (const kind of kinds) {
    app.post(`/api-comprehensive/app/api/${kind}/login`, async (request) => {
      const fields = fieldsOf(request.body);
      const phone = text(fields.phone).trim();
      const user = userByPhone(db, kind, phone);
      if (!user) return fail(PHONE_UNKNOWN_TEXT);
      const refused = consumeCode(db, {
        phone,
        digits: text(fields.verify).trim(),
        purposes: [`${kind}/verify`],
        sentValue: headerToken(request, 'code'),
      });
      if (refused) return fail(refused);
      return ok({ appCode: issueSession(db, kind, user.id), phone: user.phone });
    });

    // Signing out ends the session the token names, if it is still live; it always succeeds, so
    // a phone holding a dead token can still sign out.
    app.post(`/api-comprehensive/app/api/${kind}/exit`, async (request) => {
      const token = headerToken(request);
      if (token) revokeSession(db, token);
      return ok();
    });
  }
}

// Registration: the resident and company accounts, the resident's profile, the company's profile
// and qualifications.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { createCitizen, createCompany, PHONE_TAKEN_TEXT, phoneTaken } from '../accounts/users';
import type { ServerContext } from '../context';
import type { Db } from '../db';
import type { CitizenRow } from '../db/rows';
import { pictureAddress } from '../files/address';
import { headerToken, issueSession, SESSION_EXPIRED_TEXT, sessionUser, type SessionKind } from '../http/auth';
import { fail, ok } from '../http/envelope';
import { fieldsOf, text, type Fields } from '../http/input';
import { isCreditCode, isPasswd, isPhone } from '../../src/widgets/input-rules';
import {
  CERTIFICATES,
  LEVELS,
  submitQualifications,
  type QualificationSet,
} from '../workflows/qualification';
import { PHONE_FORMAT_TEXT, sentCodeRefusal } from './sms';

export const PASSWORD_FORMAT_TEXT = '密码长度:6-16 位';
export const CREDIT_CODE_TEXT = '统一社会信用代码有误';
export const COMMUNITY_UNKNOWN_TEXT = '小区不存在';
export const LEVEL_UNKNOWN_TEXT = '资质等级有误';

/** Company profile fields as sent, with the column each fills. */
const COMPANY_PROFILE = [
  { field: 'head', column: 'head' },
  { field: 'header', column: 'header' },
  { field: 'dName', column: 'dname' },
  { field: 'comLocation', column: 'comLocation' },
] as const;

function isUniqueViolation(error: unknown): boolean {
  return (error as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/** The account fields every registration checks, in the order the app checks them. */
function accountRefusal(fields: Fields): string | null {
  if (!isPhone(text(fields.phone))) return PHONE_FORMAT_TEXT;
  if (!isPasswd(text(fields.password))) return PASSWORD_FORMAT_TEXT;
  return null;
}

/** Empty text reads as "none". */
const orNull = (value: unknown) => text(value).trim() || null;

/**
 * A resident's avatar is kept as a complete picture address. The profile editor sends one; the
 * profile completion sends the file id of its upload, which becomes the file's address here.
 */
function avatarAddress(db: Db, request: FastifyRequest, headId: string): string | null {
  if (!headId) return null;
  const stored = db.prepare('SELECT 1 FROM files WHERE id = ?').get(headId);
  return stored ? pictureAddress(request, headId) : headId;
}

export function registrationRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  async function register(
    request: FastifyRequest,
    kind: SessionKind,
    create: (phone: string, password: string) => Promise<number>,
  ) {
    const fields = fieldsOf(request.body);
    const phone = text(fields.phone);
    if (phoneTaken(db, kind, phone)) return fail(PHONE_TAKEN_TEXT);
    const refused = sentCodeRefusal(db, request, phone, `${kind}/register/verify`);
    if (refused) return fail(refused);
    try {
      const id = await create(phone, text(fields.password));
      return ok({ appCode: issueSession(db, kind, id), phone });
    } catch (error) {
      if (isUniqueViolation(error)) return fail(PHONE_TAKEN_TEXT);
      throw error;
    }
  }

  app.post('/api-comprehensive/app/api/citizen/register', async (request) => {
    const refused = accountRefusal(fieldsOf(request.body));
    if (refused) return fail(refused);
    return register(request, 'citizen', (phone, password) => createCitizen(db, phone, password));
  });

  // `account` carries the phone number, which is also the company's sign-in account.
  app.post('/api-comprehensive/app/api/company/register', async (request) => {
    const fields = fieldsOf(request.body);
    const creditCode = text(fields.creditCode);
    if (!isCreditCode(creditCode)) return fail(CREDIT_CODE_TEXT);
    const refused = accountRefusal(fields);
    if (refused) return fail(refused);
    return register(request, 'company', (phone, password) => createCompany(db, phone, password, creditCode));
  });

  // The resident's profile: saved by the profile completion (token in `appCode`) and by the
  // profile editor (token in `code`). Only the fields sent change; an empty `areaId` names no
  // community. The reply's `body` is the saved profile.
  app.post('/api-comprehensive/app/api/citizen/ultimate', async (request) => {
    const token = headerToken(request) || headerToken(request, 'code');
    const citizen = sessionUser(db, token, 'citizen');
    if (!citizen) return fail(SESSION_EXPIRED_TEXT, 401);
    const fields = fieldsOf(request.body);
    const areaId = text(fields.areaId).trim();
    const area = areaId
      ? (db.prepare('SELECT id, name FROM communities WHERE id = ?').get(areaId) as
          { id: string; name: string } | undefined)
      : undefined;
    if (areaId && !area) return fail(COMMUNITY_UNKNOWN_TEXT);

    db.transaction(() => {
      if ('name' in fields)
        db.prepare('UPDATE citizens SET name = ? WHERE id = ?').run(orNull(fields.name), citizen.id);
      if ('headId' in fields) {
        const head = avatarAddress(db, request, text(fields.headId).trim());
        db.prepare('UPDATE citizens SET head = ? WHERE id = ?').run(head, citizen.id);
      }
      if (area) {
        db.prepare('UPDATE citizens SET area_id = ?, areaName = ? WHERE id = ?').run(
          area.id,
          area.name,
          citizen.id,
        );
      }
    })();
    const saved = db.prepare('SELECT * FROM citizens WHERE id = ?').get(citizen.id) as CitizenRow;
    return ok({ body: { phone: saved.phone, name: saved.name, head: saved.head, areaName: saved.areaName } });
  });

  // The company's profile, from the registration step and the profile editor: only the fields
  // sent change.
  app.post('/api-comprehensive/app/api/company/update', async (request) => {
    const company = sessionUser(db, headerToken(request), 'company');
    if (!company) return fail(SESSION_EXPIRED_TEXT, 401);
    const fields = fieldsOf(request.body);
    db.transaction(() => {
      for (const { field, column } of COMPANY_PROFILE) {
        if (field in fields) {
          db.prepare(`UPDATE companies SET ${column} = ? WHERE id = ?`).run(
            orNull(fields[field]),
            company.id,
          );
        }
      }
    })();
    return ok();
  });

  // Levels and certificates go to review: the company is "in review" again until approved.
  app.post('/api-comprehensive/app/api/company/addQualifications', async (request) => {
    const company = sessionUser(db, headerToken(request), 'company');
    if (!company) return fail(SESSION_EXPIRED_TEXT, 401);
    const fields = fieldsOf(request.body);
    const levelKnown = db.prepare('SELECT 1 FROM dictionaries WHERE type = ? AND value = ?');
    for (const { field, dictionary } of LEVELS) {
      const value = text(fields[field]).trim();
      if (value && !levelKnown.get(dictionary, value)) return fail(LEVEL_UNKNOWN_TEXT);
    }
    const set = Object.fromEntries([
      ...LEVELS.map(({ field, column }) => [column, orNull(fields[field])]),
      ...CERTIFICATES.map((column) => [column, orNull(fields[column])]),
    ]) as QualificationSet;
    submitQualifications(db, company.id, set);
    return ok();
  });
}

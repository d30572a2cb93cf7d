// Registration: the resident and company accounts, the resident's profile, the company's profile
// and qualifications.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  createCitizen,
  createCompany,
  PHONE_TAKEN_TEXT,
  phoneTaken,
  saveCitizenProfile,
  saveCompanyProfile,
  userByPhone,
  type CompanyProfileColumn,
} from '../accounts/users';
import { communityById } from '../communities/records';
import type { ServerContext } from '../context';
import { isUniqueViolation, type Db } from '../db';
import { hasValue } from '../dictionaries/records';
import { isWebAddress, pictureAddress } from '../files/address';
import { fileStored } from '../files/store';
import { issueSession, type SessionKind } from '../http/auth';
import { fail, ok } from '../http/envelope';
import { companyGuard, companyOfGuard, residentGuard, residentOfGuard } from '../http/guards';
import { NStr, Replies, Str } from '../http/replies';
import { writeOnce } from '../http/write-once';
import {
  Address,
  AreaId,
  CompanyName,
  FileId,
  Key,
  Password,
  PersonName,
  Phone,
  Picture,
  SmsCode,
} from '../http/fields';
import { Opt, Text, Type, typed } from '../http/schema';
import {
  CREDIT_CODE_TEXT,
  isCreditCode,
  isPasswd,
  isPhone,
  PASSWORD_FORMAT_TEXT,
  PHONE_FORMAT_TEXT,
} from '../../common/input-rules';
import { signedInAbout, signedInReplies } from './sign-in';
import {
  CERTIFICATES,
  LEVELS,
  submitQualifications,
  type QualificationSet,
} from '../workflows/qualification';
import { sentCodeRefusal } from './sms';

export const COMMUNITY_UNKNOWN_TEXT = '小区不存在';
export const LEVEL_UNKNOWN_TEXT = '资质等级有误';
export const PICTURE_ADDRESS_TEXT = '图片地址无效';

/** Company profile fields as sent, with the column each fills. */
const COMPANY_PROFILE = [
  { field: 'head', column: 'head' },
  { field: 'header', column: 'header' },
  { field: 'dName', column: 'dname' },
  { field: 'comLocation', column: 'comLocation' },
] as const;

const Account = { phone: Phone, password: Password, verify: SmsCode };
const CitizenRegistration = Type.Object(Account);
const CompanyRegistration = Type.Object({ ...Account, creditCode: Text(32) });
const CitizenProfile = Type.Object({ name: Opt(PersonName), headId: Opt(Picture), areaId: Opt(AreaId) });
const CompanyProfile = Type.Object({
  head: Opt(Picture),
  header: Opt(PersonName),
  dName: Opt(CompanyName),
  comLocation: Opt(Address),
});
const Qualifications = Type.Object({
  QDesign: Opt(Key),
  QConstruction: Opt(Key),
  QContracting: Opt(Key),
  FLegal1: Opt(FileId),
  FLegal2: Opt(FileId),
  FBusinessLicense: Opt(FileId),
  FConstructionLicense: Opt(FileId),
  FProjectSupervisor: Opt(FileId),
  FDecorationWorkers: Opt(FileId),
});

const CitizenProfileReplies = Replies({
  body: Type.Object({ phone: Str, name: NStr, head: NStr, areaName: NStr }),
});

/** The account fields every registration checks, in the order the app checks them. */
function accountRefusal(fields: { phone: string; password: string }): string | null {
  if (!isPhone(fields.phone)) return PHONE_FORMAT_TEXT;
  if (!isPasswd(fields.password)) return PASSWORD_FORMAT_TEXT;
  return null;
}

/** Empty text reads as "none". */
const orNull = (value: string | undefined) => value?.trim() || null;

/** A profile picture is one of our stored files or a web address; nothing else is shown as one. */
async function pictureRefusal(db: Db, value: string | undefined): Promise<string | null> {
  const picture = orNull(value);
  return picture === null || (await fileStored(db, picture)) || isWebAddress(picture)
    ? null
    : PICTURE_ADDRESS_TEXT;
}

/**
 * A resident's avatar is kept as a complete picture address. The profile editor sends one; the
 * profile completion sends the file id of its upload, which becomes the file's address here.
 */
async function avatarAddress(db: Db, request: FastifyRequest, headId: string): Promise<string | null> {
  if (!headId) return null;
  return (await fileStored(db, headId)) ? pictureAddress(request, headId) : headId;
}

export function registrationRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const api = typed(app);

  async function register(
    request: FastifyRequest,
    { phone, password }: { phone: string; password: string },
    kind: SessionKind,
    create: (phone: string, password: string) => Promise<number>,
  ) {
    if (await phoneTaken(db, kind, phone)) return fail(PHONE_TAKEN_TEXT);
    const refused = await sentCodeRefusal(db, request, phone, `${kind}/register/verify`);
    if (refused) return fail(refused);
    try {
      const id = await create(phone, password);
      const user = (await userByPhone(db, kind, phone))!;
      return ok({
        appCode: await issueSession(db, kind, id),
        phone,
        ...(await signedInAbout(db, kind, user)),
      });
    } catch (error) {
      if (isUniqueViolation(error)) return fail(PHONE_TAKEN_TEXT);
      throw error;
    }
  }

  api.post(
    '/api-comprehensive/app/api/citizen/register',
    { schema: { body: CitizenRegistration, response: signedInReplies('citizen') } },
    async (request) => {
      const refused = accountRefusal(request.body);
      if (refused) return fail(refused);
      return register(request, request.body, 'citizen', (phone, password) =>
        createCitizen(db, phone, password),
      );
    },
  );

  // `account` carries the phone number, which is also the company's sign-in account.
  api.post(
    '/api-comprehensive/app/api/company/register',
    { schema: { body: CompanyRegistration, response: signedInReplies('company') } },
    async (request) => {
      const { creditCode } = request.body;
      if (!isCreditCode(creditCode)) return fail(CREDIT_CODE_TEXT);
      const refused = accountRefusal(request.body);
      if (refused) return fail(refused);
      return register(request, request.body, 'company', (phone, password) =>
        createCompany(db, phone, password, creditCode),
      );
    },
  );

  // The resident's profile: saved by the profile completion (token in `appCode`) and by the
  // profile editor (token in `code`). Only the fields sent change; an empty `areaId` names no
  // community. The reply's `body` is the saved profile.
  api.post(
    '/api-comprehensive/app/api/citizen/ultimate',
    {
      schema: { body: CitizenProfile, response: CitizenProfileReplies },
      preHandler: residentGuard(['appcode', 'code']),
    },
    async (request) => {
      const citizen = residentOfGuard(request);
      const fields = request.body;
      const pictureRefused = await pictureRefusal(db, fields.headId);
      if (pictureRefused) return fail(pictureRefused);
      const areaId = fields.areaId?.trim() ?? '';
      const area = areaId ? await communityById(db, areaId) : undefined;
      if (areaId && !area) return fail(COMMUNITY_UNKNOWN_TEXT);
      const saved = await saveCitizenProfile(db, citizen.id, {
        ...('name' in fields ? { name: orNull(fields.name) } : {}),
        ...('headId' in fields
          ? { head: await avatarAddress(db, request, fields.headId?.trim() ?? '') }
          : {}),
        area,
      });
      return ok({
        body: { phone: saved.phone, name: saved.name, head: saved.head, areaName: saved.areaName },
      });
    },
  );

  // The company's profile, from the registration step and the profile editor: only the fields
  // sent change.
  api.post(
    '/api-comprehensive/app/api/company/update',
    { schema: { body: CompanyProfile, response: Replies() }, preHandler: companyGuard() },
    async (request) => {
      const company = companyOfGuard(request);
      const fields = request.body;
      const pictureRefused = await pictureRefusal(db, fields.head);
      if (pictureRefused) return fail(pictureRefused);
      const change: Partial<Record<CompanyProfileColumn, string | null>> = {};
      for (const { field, column } of COMPANY_PROFILE)
        if (field in fields) change[column] = orNull(fields[field]);
      await saveCompanyProfile(db, company.id, change);
      return ok();
    },
  );

  // Levels and certificates go to review: the company is "in review" again until approved.
  api.post(
    '/api-comprehensive/app/api/company/addQualifications',
    { schema: { body: Qualifications, response: Replies() }, preHandler: companyGuard() },
    async (request) => {
      const company = companyOfGuard(request);
      return writeOnce(db, request, { kind: 'company', id: company.id }, async (trx) => {
        const fields = request.body;
        for (const { field, dictionary } of LEVELS) {
          const value = fields[field]?.trim() ?? '';
          if (value && !(await hasValue(trx, dictionary, value))) return fail(LEVEL_UNKNOWN_TEXT);
        }
        const set = Object.fromEntries([
          ...LEVELS.map(({ field, column }) => [column, orNull(fields[field])]),
          ...CERTIFICATES.map((column) => [column, orNull(fields[column])]),
        ]) as QualificationSet;
        await submitQualifications(trx, company.id, set);
        return ok();
      });
    },
  );
}

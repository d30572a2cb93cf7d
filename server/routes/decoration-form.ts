// The decoration application form and its choosers: the content tree, the companies an
// application may name (and adding one found in the enterprise register), and the application.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  APPLICATION_TEXT,
  datesInOrder,
  isDate,
  isFilingCategory,
  isFloorArea,
  MAX_FILING_PICTURES,
  MAX_PLAN_PICTURES,
  splitIds,
} from '../../src/decoration/rules';
import { isCreditCode } from '../../src/widgets/input-rules';
import type { ServerContext } from '../context';
import type { Db } from '../db';
import { headerToken, SESSION_EXPIRED_TEXT, sessionUser } from '../http/auth';
import { fail, ok } from '../http/envelope';
import { writeOnce } from '../http/write-once';
import { Id, Opt, Text, Type, typed } from '../http/schema';
import { recordSubmission } from '../workflows/decoration';

export const DECORATION_FORM_TEXT = {
  noCategory: '装修类别不存在',
  noKeyword: '请输入公司名称或信用代码关键字',
  badCreditCode: '社会信用代码格式错误！',
  noCompanyName: '请输入公司名称',
  companyKnown: '该公司已登记',
  noStartDate: '请选择开始日期',
  noEndDate: '请选择结束日期',
  noArea: '请填写装修面积',
  homeNotHeld: '所选房屋不存在或未审核通过',
  homeElsewhere: '所属小区与所选房屋不符',
  itemsOutsideCategory: '装修内容与所选类别不符',
  noCompany: '所选装修公司不存在',
  tooManyPlanPictures: '装修方案最多上传八张',
  tooManyFilingPictures: '备案材料最多上传四张',
  missingFile: '图片不存在，请重新上传',
  badDictionaryId: '房屋用途或房屋结构不正确',
} as const;

/** At most this many enterprises answer one query. */
const ENTERPRISE_LIMIT = 20;

interface User {
  kind: 'citizen' | 'company';
  id: number;
}

/** The signed-in resident or company of the request's `appCode`. */
function signedIn(db: Db, request: FastifyRequest): User | undefined {
  const token = headerToken(request);
  const citizen = sessionUser(db, token, 'citizen');
  if (citizen) return { kind: 'citizen', id: citizen.id };
  const company = sessionUser(db, token, 'company');
  return company ? { kind: 'company', id: company.id } : undefined;
}

/** A LIKE pattern matching `text` anywhere, with the pattern's own characters taken literally. */
function containing(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => '\\' + c)}%`;
}

const Field = (max: number) => Opt(Text(max));

const ApplicationBody = Type.Object({
  blueprint: Field(400),
  check: Field(200),
  startDecDate: Field(10),
  endDecDate: Field(10),
  areaId: Field(32),
  houseId: Field(20),
  decorateTypeId: Field(20),
  decorationType: Field(400),
  typeId: Field(400),
  floorAge: Field(20),
  companyId: Field(40),
  garbage: Field(20),
  houseUse: Field(20),
  houseStructure: Field(20),
});

type ApplicationFields = {
  [K in keyof typeof ApplicationBody.properties]?: string;
};

interface Application {
  citizenId: number;
  homeId: number;
  areaId: string;
  location: string;
  start: string;
  end: string;
  categoryId: number;
  itemIds: number[];
  floorAge: string;
  companyDid: string | null;
  garbage: string | null;
  houseUse: number;
  houseStructure: number;
  blueprint: string[];
  check: string[];
}

/** A whole number written as text, or undefined. */
function wholeNumber(text: string): number | undefined {
  return /^\d{1,15}$/.test(text) ? Number(text) : undefined;
}

/** -1 when absent, else a whole number; undefined when it is neither. */
function dictionaryId(text: string): number | undefined {
  const value = text.trim();
  if (value === '' || value === '-1') return -1;
  return wholeNumber(value);
}

/**
 * Checks an application the way a reviewer would need it: the applicant's own approved home, a
 * period in order, a real area, content items of the chosen category, a known company and files
 * that were uploaded. Answers the refusal text, or the application to store.
 */
function checkApplication(db: Db, citizenId: number, f: ApplicationFields): string | Application {
  const T = DECORATION_FORM_TEXT;
  const start = f.startDecDate ?? '';
  const end = f.endDecDate ?? '';
  const floorAge = (f.floorAge ?? '').trim();
  if (!isDate(start)) return T.noStartDate;
  if (floorAge === '') return T.noArea;
  if (!isDate(end)) return T.noEndDate;

  const homeId = wholeNumber(f.houseId ?? '');
  if (homeId === undefined) return APPLICATION_TEXT.noHome;
  const home = db
    .prepare('SELECT area_id AS areaId, address FROM homes WHERE id = ? AND citizen_id = ? AND state = 1')
    .get(homeId, citizenId) as { areaId: string; address: string | null } | undefined;
  if (!home) return T.homeNotHeld;
  if ((f.areaId ?? '') !== home.areaId) return T.homeElsewhere;

  const categoryId = wholeNumber(f.decorateTypeId ?? '');
  const category =
    categoryId !== undefined &&
    db
      .prepare('SELECT 1 FROM decorate_types WHERE id = ? AND parent_id IS NULL AND retired_at IS NULL')
      .get(categoryId);
  if (categoryId === undefined || !category) return APPLICATION_TEXT.noContent;
  const items = splitIds(f.decorationType ?? '').map(wholeNumber);
  if (items.length === 0) return APPLICATION_TEXT.noContent;
  const inCategory = db.prepare(
    'SELECT 1 FROM decorate_types WHERE id = ? AND parent_id = ? AND retired_at IS NULL',
  );
  const itemIds = [...new Set(items)];
  if (itemIds.some((id) => id === undefined || !inCategory.get(id, categoryId)))
    return T.itemsOutsideCategory;

  if (!datesInOrder(start, end)) return APPLICATION_TEXT.datesOutOfOrder;
  if (!isFloorArea(floorAge)) return APPLICATION_TEXT.badArea;

  const companyDid = (f.companyId ?? '').trim() || null;
  if (companyDid && !db.prepare('SELECT 1 FROM company_directory WHERE did = ?').get(companyDid))
    return T.noCompany;

  const blueprint = splitIds(f.blueprint ?? '');
  const check = splitIds(f.check ?? '');
  if (blueprint.length > MAX_PLAN_PICTURES) return T.tooManyPlanPictures;
  if (check.length > MAX_FILING_PICTURES) return T.tooManyFilingPictures;
  const fileExists = db.prepare('SELECT 1 FROM files WHERE id = ?');
  if ([...blueprint, ...check].some((id) => !fileExists.get(id))) return T.missingFile;

  const filing = isFilingCategory(categoryId);
  if (filing && blueprint.length === 0) return APPLICATION_TEXT.noPlanPicture;
  if (filing && check.length === 0) return APPLICATION_TEXT.noFilingPicture;
  const houseUse = filing ? dictionaryId(f.houseUse ?? '') : -1;
  const houseStructure = filing ? dictionaryId(f.houseStructure ?? '') : -1;
  if (houseUse === undefined || houseStructure === undefined) return T.badDictionaryId;

  return {
    citizenId,
    homeId,
    areaId: home.areaId,
    location: home.address ?? '',
    start,
    end,
    categoryId,
    itemIds: itemIds as number[],
    floorAge,
    companyDid,
    garbage: (f.garbage ?? '').trim() || null,
    houseUse,
    houseStructure,
    blueprint,
    check,
  };
}

/** Stores an application at its first step, with its items, pictures and first approval entries. */
function storeApplication(db: Db, a: Application): number {
  return db.transaction(() => {
    const id = Number(
      db
        .prepare(
          `INSERT INTO decorations (citizen_id, home_id, area_id, location, decorateStartTime, decorateEndTime,
             decorateTypeId, floorAge, company_did, garbage, houseUse, houseStructure)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          a.citizenId,
          a.homeId,
          a.areaId,
          a.location,
          a.start,
          a.end,
          a.categoryId,
          a.floorAge,
          a.companyDid,
          a.garbage,
          a.houseUse,
          a.houseStructure,
        ).lastInsertRowid,
    );
    const item = db.prepare('INSERT INTO decoration_items (decoration_id, type_id, sort) VALUES (?, ?, ?)');
    a.itemIds.forEach((typeId, sort) => item.run(id, typeId, sort));
    const file = db.prepare(
      'INSERT INTO decoration_files (decoration_id, kind, file_id, sort) VALUES (?, ?, ?, ?)',
    );
    a.blueprint.forEach((fileId, sort) => file.run(id, 'blueprint', fileId, sort));
    a.check.forEach((fileId, sort) => file.run(id, 'check', fileId, sort));
    recordSubmission(db, id);
    return id;
  })();
}

/** Adds a company found in the enterprise register, or answers the one already known by its code. */
function addListedCompany(
  db: Db,
  user: User,
  company: { name: string; operName: string; creditCode: string },
): { did: string; dname: string; known: boolean } {
  return db.transaction(() => {
    const known = db
      .prepare('SELECT did, dname FROM company_directory WHERE creditCode = ?')
      .get(company.creditCode) as { did: string; dname: string | null } | undefined;
    if (known) return { did: known.did, dname: known.dname ?? company.name, known: true };
    const next = db
      .prepare('SELECT COALESCE(MAX(rowid), 0) + 1 FROM listed_companies')
      .pluck()
      .get() as number;
    const did = `L${9000 + next}`;
    db.prepare(
      'INSERT INTO listed_companies (did, dname, creditCode, header, citizen_id) VALUES (?, ?, ?, ?, ?)',
    ).run(did, company.name, company.creditCode, company.operName, user.kind === 'citizen' ? user.id : null);
    return { did, dname: company.name, known: false };
  })();
}

export function decorationFormRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const api = typed(app);
  const T = DECORATION_FORM_TEXT;

  // Without `parentId`: the whole tree under `data.children`. With it: that category's items.
  api.post(
    '/api-comprehensive/app/api/decorate/type',
    { schema: { body: Type.Object({ parentId: Opt(Id) }) } },
    async (request) => {
      if (!signedIn(db, request)) return fail(SESSION_EXPIRED_TEXT, 401);
      const children = db.prepare(
        'SELECT id, name FROM decorate_types WHERE parent_id = ? AND retired_at IS NULL ORDER BY sort, id',
      );
      const { parentId } = request.body;
      if (parentId !== undefined) {
        const category = db
          .prepare('SELECT 1 FROM decorate_types WHERE id = ? AND parent_id IS NULL AND retired_at IS NULL')
          .get(parentId);
        return category ? ok({ body: children.all(parentId) }) : fail(T.noCategory);
      }
      const categories = db
        .prepare(
          'SELECT id, name FROM decorate_types WHERE parent_id IS NULL AND retired_at IS NULL ORDER BY sort, id',
        )
        .all() as { id: number; name: string }[];
      return ok({ data: { children: categories.map((c) => ({ ...c, children: children.all(c.id) })) } });
    },
  );

  // Companies an application may name: approved registered companies and listed ones.
  api.post(
    '/api-comprehensive/app/api/company/query',
    { schema: { body: Type.Object({ dNameLike: Opt(Text(50)) }) } },
    async (request) => {
      if (!signedIn(db, request)) return fail(SESSION_EXPIRED_TEXT, 401);
      const result = db
        .prepare(
          `SELECT d.did, d.dname, d.head, d.header
           FROM company_directory d LEFT JOIN companies c ON c.did = d.did
           WHERE (c.did IS NULL OR c.verify = '1') AND d.dname IS NOT NULL AND d.dname LIKE ? ESCAPE '\\'
           ORDER BY d.registered DESC, d.dname`,
        )
        .all(containing((request.body.dNameLike ?? '').trim()));
      return ok({ result });
    },
  );

  api.get(
    '/api-interfaces/api/enterpriseInfo/list.do',
    { schema: { querystring: Type.Object({ keyword: Opt(Text(50)) }) } },
    async (request) => {
      if (!signedIn(db, request)) return fail(SESSION_EXPIRED_TEXT, 401);
      const keyword = (request.query.keyword ?? '').trim();
      if (!keyword) return fail(T.noKeyword);
      const pattern = containing(keyword);
      const result = db
        .prepare(
          `SELECT name, creditCode, operName FROM enterprise_register
           WHERE name LIKE ? ESCAPE '\\' OR creditCode LIKE ? ESCAPE '\\'
           ORDER BY name LIMIT ?`,
        )
        .all(pattern, pattern.toUpperCase(), ENTERPRISE_LIMIT);
      return ok({ result });
    },
  );

  api.post(
    '/api-comprehensive/app/api/company/add',
    {
      schema: {
        body: Type.Object({ name: Text(100), operName: Opt(Text(50)), orgCode: Text(18) }),
      },
    },
    async (request) => {
      const user = signedIn(db, request);
      if (!user) return fail(SESSION_EXPIRED_TEXT, 401);
      return writeOnce(db, request, user, () => {
        const { name, operName, orgCode } = request.body;
        if (!isCreditCode(orgCode)) return fail(T.badCreditCode);
        if (!name.trim()) return fail(T.noCompanyName);
        const company = addListedCompany(db, user, {
          name: name.trim(),
          operName: (operName ?? '').trim(),
          creditCode: orgCode,
        });
        return ok({
          ...(company.known ? { msg: T.companyKnown } : {}),
          result: { did: company.did, dname: company.dname },
        });
      });
    },
  );

  api.post(
    '/api-comprehensive/app/api/decorate/add',
    { schema: { body: ApplicationBody } },
    async (request) => {
      const citizen = sessionUser(db, headerToken(request), 'citizen');
      if (!citizen) return fail(SESSION_EXPIRED_TEXT, 401);
      return writeOnce(db, request, { kind: 'citizen', id: citizen.id }, () => {
        const application = checkApplication(db, citizen.id, request.body);
        if (typeof application === 'string') return fail(application);
        return ok({ id: storeApplication(db, application) });
      });
    },
  );
}

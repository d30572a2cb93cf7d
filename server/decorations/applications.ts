// Decoration applications as the form sends them: the checks a reviewer needs to hold (the
// applicant's own approved home, a period in order, content of the chosen category, a known
// company, uploaded pictures) and the stored application at its first step.

import {
  APPLICATION_TEXT,
  datesInOrder,
  isDate,
  isFilingCategory,
  isFloorArea,
  LISTED_COMPANY_TEXT,
  MAX_FILING_PICTURES,
  MAX_PLAN_PICTURES,
  splitIds,
} from '../../common/decoration-rules';
import { inTransaction, type Db } from '../db';
import { allStored } from '../files/store';
import { recordSubmission } from '../workflows/decoration';

export const DECORATION_FORM_TEXT = {
  noCategory: '装修类别不存在',
  noKeyword: '请输入公司名称或信用代码关键字',
  badCreditCode: LISTED_COMPANY_TEXT.badCreditCode,
  noCompanyName: '请输入公司名称',
  companyKnown: LISTED_COMPANY_TEXT.companyKnown,
  noStartDate: APPLICATION_TEXT.noStartDate,
  noEndDate: APPLICATION_TEXT.noEndDate,
  noArea: APPLICATION_TEXT.noArea,
  homeNotHeld: '所选房屋不存在或未审核通过',
  homeElsewhere: '所属小区与所选房屋不符',
  itemsOutsideCategory: '装修内容与所选类别不符',
  noCompany: '所选装修公司不存在',
  tooManyPlanPictures: '装修方案最多上传八张',
  tooManyFilingPictures: '备案材料最多上传四张',
  missingFile: '图片不存在，请重新上传',
  badDictionaryId: '房屋用途或房屋结构不正确',
} as const;

/** The form's fields, each as text (absent when not sent). */
export interface ApplicationFields {
  blueprint?: string;
  check?: string;
  startDecDate?: string;
  endDecDate?: string;
  areaId?: string;
  houseId?: string;
  decorateTypeId?: string;
  decorationType?: string;
  typeId?: string;
  floorAge?: string;
  companyId?: string;
  garbage?: string;
  houseUse?: string;
  houseStructure?: string;
}

/** The resident's own approved home, with its community and address. */
function approvedHomeOf(db: Db, citizenId: number, homeId: number) {
  return db
    .selectFrom('homes')
    .select(['area_id as areaId', 'address'])
    .where('id', '=', homeId)
    .where('citizen_id', '=', citizenId)
    .where('state', '=', 1)
    .executeTakeFirst();
}

/** Whether the id names a content category still offered. */
const isCategory = async (db: Db, id: number) =>
  (await db
    .selectFrom('decorate_types')
    .select('id')
    .where('id', '=', id)
    .where('parent_id', 'is', null)
    .where('retired_at', 'is', null)
    .executeTakeFirst()) !== undefined;

/**
 * The category the chooser hands back for these content items: of the categories holding them,
 * the last in the tree's order. Undefined when an item is not a content item of the tree still
 * offered (neither it nor its category retired).
 */
async function lastCategoryOf(db: Db, itemIds: readonly number[]): Promise<number | undefined> {
  const rows = await db
    .selectFrom('decorate_types as i')
    .innerJoin('decorate_types as c', (join) =>
      join.onRef('c.id', '=', 'i.parent_id').on('c.parent_id', 'is', null).on('c.retired_at', 'is', null),
    )
    .select(['i.id as item', 'c.id as category'])
    .where('i.id', 'in', itemIds)
    .where('i.retired_at', 'is', null)
    .orderBy('c.sort', 'desc')
    .orderBy('c.id', 'desc')
    .execute();
  if (rows.length !== itemIds.length) return undefined;
  return rows[0]?.category;
}

/** A company an application may name: listed, or registered and not deleted. */
const inDirectory = async (db: Db, did: string) =>
  (await db
    .selectFrom('company_directory as d')
    .leftJoin('companies as c', 'c.did', 'd.did')
    .select('d.did')
    .where('d.did', '=', did)
    .where('c.deleted_at', 'is', null)
    .executeTakeFirst()) !== undefined;

export interface Application {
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
 * period in order, a real area, content items of the tree (the chosen category being the last
 * that holds one of them), a known company and files that were uploaded. Answers the refusal
 * text, or the application to store.
 */
export async function checkApplication(
  db: Db,
  citizenId: number,
  f: ApplicationFields,
): Promise<string | Application> {
  const T = DECORATION_FORM_TEXT;
  const start = f.startDecDate ?? '';
  const end = f.endDecDate ?? '';
  const floorAge = (f.floorAge ?? '').trim();
  if (!isDate(start)) return T.noStartDate;
  if (floorAge === '') return T.noArea;
  if (!isDate(end)) return T.noEndDate;

  const homeId = wholeNumber(f.houseId ?? '');
  if (homeId === undefined) return APPLICATION_TEXT.noHome;
  const home = await approvedHomeOf(db, citizenId, homeId);
  if (!home) return T.homeNotHeld;
  if ((f.areaId ?? '') !== home.areaId) return T.homeElsewhere;

  const categoryId = wholeNumber(f.decorateTypeId ?? '');
  if (categoryId === undefined || !(await isCategory(db, categoryId))) return APPLICATION_TEXT.noContent;
  const items = splitIds(f.decorationType ?? '').map(wholeNumber);
  if (items.length === 0) return APPLICATION_TEXT.noContent;
  const itemIds = [...new Set(items)];
  if (itemIds.some((id) => id === undefined)) return T.itemsOutsideCategory;
  if ((await lastCategoryOf(db, itemIds as number[])) !== categoryId) return T.itemsOutsideCategory;

  if (!datesInOrder(start, end)) return APPLICATION_TEXT.datesOutOfOrder;
  if (!isFloorArea(floorAge)) return APPLICATION_TEXT.badArea;

  const companyDid = (f.companyId ?? '').trim() || null;
  if (companyDid && !(await inDirectory(db, companyDid))) return T.noCompany;

  const blueprint = splitIds(f.blueprint ?? '');
  const check = splitIds(f.check ?? '');
  if (blueprint.length > MAX_PLAN_PICTURES) return T.tooManyPlanPictures;
  if (check.length > MAX_FILING_PICTURES) return T.tooManyFilingPictures;
  if (!(await allStored(db, [...blueprint, ...check]))) return T.missingFile;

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
export function storeApplication(db: Db, a: Application): Promise<number> {
  return inTransaction(db, async (trx) => {
    const { id } = await trx
      .insertInto('decorations')
      .values({
        citizen_id: a.citizenId,
        home_id: a.homeId,
        area_id: a.areaId,
        location: a.location,
        decorateStartTime: a.start,
        decorateEndTime: a.end,
        decorateTypeId: a.categoryId,
        floorAge: a.floorAge,
        company_did: a.companyDid,
        garbage: a.garbage,
        houseUse: a.houseUse,
        houseStructure: a.houseStructure,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('decoration_items')
      .values(a.itemIds.map((type_id, sort) => ({ decoration_id: id, type_id, sort })))
      .execute();
    const files = [
      ...a.blueprint.map((file_id, sort) => ({ decoration_id: id, kind: 'blueprint', file_id, sort })),
      ...a.check.map((file_id, sort) => ({ decoration_id: id, kind: 'check', file_id, sort })),
    ];
    if (files.length > 0) await trx.insertInto('decoration_files').values(files).execute();
    await recordSubmission(trx, id);
    return id;
  });
}

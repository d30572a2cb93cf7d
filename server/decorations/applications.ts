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
import type { Db } from '../db';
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
    .prepare('SELECT area_id AS areaId, address FROM homes WHERE id = ? AND citizen_id = ? AND state = 1')
    .get(homeId, citizenId) as { areaId: string; address: string | null } | undefined;
}

/** Whether the id names a content category still offered. */
const isCategory = (db: Db, id: number) =>
  db
    .prepare('SELECT 1 FROM decorate_types WHERE id = ? AND parent_id IS NULL AND retired_at IS NULL')
    .get(id) !== undefined;

/**
 * The category the chooser hands back for these content items: of the categories holding them,
 * the last in the tree's order. Undefined when an item is not a content item of the tree still
 * offered (neither it nor its category retired).
 */
function lastCategoryOf(db: Db, itemIds: readonly number[]): number | undefined {
  const marks = itemIds.map(() => '?').join(', ');
  const rows = db
    .prepare(
      `SELECT i.id AS item, c.id AS category FROM decorate_types i
       JOIN decorate_types c ON c.id = i.parent_id AND c.parent_id IS NULL AND c.retired_at IS NULL
       WHERE i.id IN (${marks}) AND i.retired_at IS NULL ORDER BY c.sort DESC, c.id DESC`,
    )
    .all(...itemIds) as { item: number; category: number }[];
  if (rows.length !== itemIds.length) return undefined;
  return rows[0]?.category;
}

/** A company an application may name: listed, or registered and not deleted. */
const inDirectory = (db: Db, did: string) =>
  db
    .prepare(
      `SELECT 1 FROM company_directory d LEFT JOIN companies c ON c.did = d.did
       WHERE d.did = ? AND c.deleted_at IS NULL`,
    )
    .get(did) !== undefined;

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
export function checkApplication(db: Db, citizenId: number, f: ApplicationFields): string | Application {
  const T = DECORATION_FORM_TEXT;
  const start = f.startDecDate ?? '';
  const end = f.endDecDate ?? '';
  const floorAge = (f.floorAge ?? '').trim();
  if (!isDate(start)) return T.noStartDate;
  if (floorAge === '') return T.noArea;
  if (!isDate(end)) return T.noEndDate;

  const homeId = wholeNumber(f.houseId ?? '');
  if (homeId === undefined) return APPLICATION_TEXT.noHome;
  const home = approvedHomeOf(db, citizenId, homeId);
  if (!home) return T.homeNotHeld;
  if ((f.areaId ?? '') !== home.areaId) return T.homeElsewhere;

  const categoryId = wholeNumber(f.decorateTypeId ?? '');
  if (categoryId === undefined || !isCategory(db, categoryId)) return APPLICATION_TEXT.noContent;
  const items = splitIds(f.decorationType ?? '').map(wholeNumber);
  if (items.length === 0) return APPLICATION_TEXT.noContent;
  const itemIds = [...new Set(items)];
  if (itemIds.some((id) => id === undefined)) return T.itemsOutsideCategory;
  if (lastCategoryOf(db, itemIds as number[]) !== categoryId) return T.itemsOutsideCategory;

  if (!datesInOrder(start, end)) return APPLICATION_TEXT.datesOutOfOrder;
  if (!isFloorArea(floorAge)) return APPLICATION_TEXT.badArea;

  const companyDid = (f.companyId ?? '').trim() || null;
  if (companyDid && !inDirectory(db, companyDid)) return T.noCompany;

  const blueprint = splitIds(f.blueprint ?? '');
  const check = splitIds(f.check ?? '');
  if (blueprint.length > MAX_PLAN_PICTURES) return T.tooManyPlanPictures;
  if (check.length > MAX_FILING_PICTURES) return T.tooManyFilingPictures;
  if (!allStored(db, [...blueprint, ...check])) return T.missingFile;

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
export function storeApplication(db: Db, a: Application): number {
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

// The district's register of places: cities and districts (regions) and the communities under
// them, in the community picker's order, with the buildings and units the home form offers. A
// community that has homes is never deleted, only closed to new bindings. Each change and its
// entry in the action record are one transaction.

import { inTransaction, isForeignKeyViolation, type Db } from '../db';
import { recordAction } from '../staff/action-record';
import { reorder, type Direction } from '../staff/ordering';
import { refused, type Refusal } from '../staff/refusal';
import * as q from '../db/raw';

/**
 * Texts shown to staff with a refusal. A missing target of a change (noSuchRegion,
 * noSuchCommunity) goes out with 404 and a conflict with stored rows with 409; faults in the input
 * itself, such as a bad code or an unknown parent, pass no status of their own.
 */
export const REGISTER_TEXT = {
  badCode: '编码为2到32位字母或数字',
  codeTaken: '该编码已存在',
  noName: '请填写名称',
  noSuchRegion: '区域不存在',
  noSuchCity: '所属城市不存在',
  noSuchDistrict: '所属区县不存在',
  noSuchCommunity: '小区不存在',
  regionInUse: '该区域下还有区县或小区，不能删除',
  hasHomes: '该小区已有房屋，不能删除；可关闭新增绑定',
  inUse: '该小区已有相关记录，不能删除；可关闭新增绑定',
  alreadyClosed: '该小区已关闭新增绑定',
  alreadyOpen: '该小区已开放新增绑定',
} as const;

/**
 * Tested on the trimmed code, and used for regions and communities alike: "a1" passes, "a" is too
 * short and "a-1" has a character outside the set.
 */
const CODE = /^[0-9A-Za-z]{2,32}$/;

export interface CommunityEntry {
  areaId: string;
  areaName: string;
  closed: boolean;
  buildings: number | null;
  units: number | null;
  /** Homes bound there (in any review state). */
  homes: number;
  /** Locks in service. */
  locks: number;
}

export interface DistrictEntry {
  code: string;
  name: string;
  communities: CommunityEntry[];
}

export interface CityEntry {
  code: string;
  name: string;
  districts: DistrictEntry[];
}

/** The whole register in picker order, empty branches included (the picker leaves those out). */
export async function registerTree(db: Db): Promise<CityEntry[]> {
  // Both tables are read flat and nested in memory. The filters below keep the rows' order, so the
  // ORDER BY of these two queries is what sets the order at each level of the tree.
  const regions = (await q.rows(
    db,
    'SELECT code, name, parent_code AS parent FROM regions ORDER BY sort, code',
  )) as { code: string; name: string; parent: string | null }[];
  const communities = (await q.rows(
    db,
    `SELECT c.id AS "areaId", c.name AS "areaName", c.closed, c.buildings, c.units, c.district_code AS district,
         (SELECT count(*) FROM homes WHERE area_id = c.id) AS homes,
         (SELECT count(*) FROM entrance_devices WHERE area_id = c.id AND retired_at IS NULL) AS locks
       FROM communities c ORDER BY c.sort, c.id`,
  )) as (Omit<CommunityEntry, 'closed'> & { closed: number; district: string | null })[];
  // Cities are the regions without a parent. A community shows only under a region whose parent is
  // a city, so one with a null district_code appears nowhere in this tree.
  return regions
    .filter((city) => city.parent === null)
    .map((city) => ({
      code: city.code,
      name: city.name,
      districts: regions
        .filter((d) => d.parent === city.code)
        .map((d) => ({
          code: d.code,
          name: d.name,
          communities: communities
            .filter((c) => c.district === d.code)
            .map(({ district: _district, closed, ...c }) => ({ ...c, closed: closed === 1 })),
        })),
    }));
}

/**
 * The level of a region is not stored: a null parent_code means a city, a set one a district.
 */
interface RegionRow {
  code: string;
  name: string;
  parent_code: string | null;
}

/**
 * An unknown code gives undefined, never null; createRegion relies on telling that apart from a
 * city's null parent_code.
 */
const regionOf = async (db: Db, code: string) =>
  (await q.row(db, 'SELECT code, name, parent_code FROM regions WHERE code = ?', code)) as
    RegionRow | undefined;

/**
 * Takes just the parent code, so createRegion can name the level of a region it has only now
 * inserted without reading it back.
 */
const levelName = (region: Pick<RegionRow, 'parent_code'>) => (region.parent_code === null ? '城市' : '区县');

/** A city (no parent) or a district of a city, placed last among its siblings. */
export function createRegion(
  db: Db,
  staffId: number,
  input: { code: string; name: string; parentCode: string | null },
): Promise<void | Refusal> {
  // The inner db shadows the outer one, so each query here runs in the transaction. All checks
  // come before the insert, so a refusal leaves nothing written.
  return inTransaction(db, async (db): Promise<void | Refusal> => {
    const code = input.code.trim();
    const name = input.name.trim();
    if (!CODE.test(code)) return refused(REGISTER_TEXT.badCode);
    if (!name) return refused(REGISTER_TEXT.noName);
    if (await regionOf(db, code)) return refused(REGISTER_TEXT.codeTaken, 409);
    // One comparison covers three cases: an unknown parent gives undefined and a district gives
    // its city's code, both refused; only a city gives null and passes. This keeps the register at
    // two levels.
    if (input.parentCode !== null && (await regionOf(db, input.parentCode))?.parent_code !== null)
      return refused(REGISTER_TEXT.noSuchCity);
    // The new sort is one past the highest among the siblings: 0 for the first, 5 after 0, 1 and
    // 4. IS NOT DISTINCT FROM lets a null parent match the other cities, where a plain = would
    // match no row and give every city 0.
    await q.run(
      db,
      `INSERT INTO regions (code, name, parent_code, sort)
       VALUES (@code, @name, @parent, (SELECT COALESCE(MAX(sort), -1) + 1 FROM regions WHERE parent_code IS NOT DISTINCT FROM @parent))`,
      { code, name, parent: input.parentCode },
    );
    await recordAction(
      db,
      staffId,
      'register',
      `新增${levelName({ parent_code: input.parentCode })} ${name}（${code}）`,
    );
  });
}

export function renameRegion(db: Db, staffId: number, code: string, name: string): Promise<void | Refusal> {
  return inTransaction(db, async (db): Promise<void | Refusal> => {
    const region = await regionOf(db, code);
    if (!region) return refused(REGISTER_TEXT.noSuchRegion, 404);
    if (!name.trim()) return refused(REGISTER_TEXT.noName);
    await q.run(db, 'UPDATE regions SET name = ? WHERE code = ?', name.trim(), code);
    // The old name comes from the row read before the update, so the entry shows both names.
    await recordAction(db, staffId, 'register', `${levelName(region)}改名 ${region.name} → ${name.trim()}`);
  });
}

export function moveRegion(
  db: Db,
  staffId: number,
  code: string,
  direction: Direction,
): Promise<void | Refusal> {
  return inTransaction(db, async (db): Promise<void | Refusal> => {
    const region = await regionOf(db, code);
    if (!region) return refused(REGISTER_TEXT.noSuchRegion, 404);
    // The siblings only: cities among cities, districts within their own city. The sort and the
    // tie-break by code are the same as in registerTree, so the move starts from the order shown
    // there.
    const order = (await q.column(
      db,
      'SELECT code FROM regions WHERE parent_code IS NOT DISTINCT FROM ? ORDER BY sort, code',
      region.parent_code,
    )) as string[];
    // The callback stores one region's new sort through the transaction's db, so new positions and
    // the action entry commit together.
    const refusal = await reorder(order, code, direction, (sort: number, key: unknown) =>
      q.run(db, 'UPDATE regions SET sort = ? WHERE code = ?', sort, key),
    );
    // A refused move returns before the record is written, so it leaves no entry.
    if (refusal) return refusal;
    await recordAction(db, staffId, 'register', `调整顺序 ${levelName(region)} ${region.name}`);
  });
}

/** Only a region with nothing under it goes. */
export async function deleteRegion(db: Db, staffId: number, code: string): Promise<void | Refusal> {
  return inTransaction(db, async (db): Promise<void | Refusal> => {
    const region = await regionOf(db, code);
    if (!region) return refused(REGISTER_TEXT.noSuchRegion, 404);
    // The second query runs only when the first finds no row. Districts hold a city in place,
    // communities hold a district.
    const used =
      (await q.row(db, 'SELECT 1 FROM regions WHERE parent_code = ?', code)) ??
      (await q.row(db, 'SELECT 1 FROM communities WHERE district_code = ?', code));
    if (used) return refused(REGISTER_TEXT.regionInUse, 409);
    await q.run(db, 'DELETE FROM regions WHERE code = ?', code);
    await recordAction(db, staffId, 'register', `删除${levelName(region)} ${region.name}`);
  });
}

interface CommunityRow {
  id: string;
  name: string;
  district_code: string | null;
  closed: number;
}

/**
 * Gives undefined for an unknown id; closed comes as the stored number, 1 for closed and 0 for
 * open.
 */
export const communityOf = async (db: Db, areaId: string) =>
  (await q.row(db, 'SELECT id, name, district_code, closed FROM communities WHERE id = ?', areaId)) as
    CommunityRow | undefined;

/**
 * False both for an unknown code and for a city.
 */
const isDistrict = async (db: Db, code: string) => {
  const region = await regionOf(db, code);
  return region !== undefined && region.parent_code !== null;
};

export interface CommunityInput {
  name: string;
  districtCode: string;
  /** What the home form offers; null leaves its own 99 buildings and 20 units. */
  buildings: number | null;
  units: number | null;
}

/**
 * Checks shared by creating and updating; null means the input may be written. Buildings and units
 * are not checked here and are stored as the caller gives them.
 */
async function communityRefusal(db: Db, input: CommunityInput): Promise<Refusal | null> {
  if (!input.name.trim()) return refused(REGISTER_TEXT.noName);
  if (!(await isDistrict(db, input.districtCode))) return refused(REGISTER_TEXT.noSuchDistrict);
  return null;
}

const lastIn = `(SELECT COALESCE(MAX(sort), -1) + 1 FROM communities WHERE district_code = @district)`;

export function createCommunity(
  db: Db,
  staffId: number,
  areaId: string,
  input: CommunityInput,
): Promise<void | Refusal> {
  return inTransaction(db, async (db): Promise<void | Refusal> => {
    const code = areaId.trim();
    if (!CODE.test(code)) return refused(REGISTER_TEXT.badCode);
    const refusal = await communityRefusal(db, input);
    if (refusal) return refusal;
    // Looked up among communities only, so a region with the same code does not block it.
    if (await communityOf(db, code)) return refused(REGISTER_TEXT.codeTaken, 409);
    await q.run(
      db,
      `INSERT INTO communities (id, name, district_code, sort, buildings, units)
       VALUES (@id, @name, @district, ${lastIn}, @buildings, @units)`,
      {
        id: code,
        name: input.name.trim(),
        district: input.districtCode,
        buildings: input.buildings,
        units: input.units,
      },
    );
    await recordAction(db, staffId, 'register', `新增小区 ${input.name.trim()}（${code}）`);
  });
}

/** Renames, moves to another district (placed last there) or changes what the home form offers. */
export function updateCommunity(
  db: Db,
  staffId: number,
  areaId: string,
  input: CommunityInput,
): Promise<void | Refusal> {
  // The input replaces the name, district, buildings and units together: a null count overwrites a
  // stored number, so a caller has to send the values it wants kept too.
  return inTransaction(db, async (db): Promise<void | Refusal> => {
    const community = await communityOf(db, areaId);
    if (!community) return refused(REGISTER_TEXT.noSuchCommunity, 404);
    const refusal = await communityRefusal(db, input);
    if (refusal) return refusal;
    const moves = community.district_code !== input.districtCode;
    await q.run(
      db,
      `UPDATE communities SET name = @name, buildings = @buildings, units = @units, district_code = @district,
         sort = ${moves ? 'lastIn' : 'sort'}
       WHERE id = @id`,
      {
        id: areaId,
        name: input.name.trim(),
        district: input.districtCode,
        buildings: input.buildings,
        units: input.units,
      },
    );
    // The arrow is added only when the name changed: "修改小区 A → B" for a rename, "修改小区 A" when only
    // other fields differ.
    await recordAction(
      db,
      staffId,
      'register',
      `修改小区 ${community.name}${community.name === input.name.trim() ? '' : ` → ${input.name.trim()}`}`,
    );
  });
}

export function moveCommunity(
  db: Db,
  staffId: number,
  areaId: string,
  direction: Direction,
): Promise<void | Refusal> {
  return inTransaction(db, async (db): Promise<void | Refusal> => {
    const community = await communityOf(db, areaId);
    if (!community) return refused(REGISTER_TEXT.noSuchCommunity, 404);
    // A null district_code matches other nulls here, so communities without a district form a
    // group of their own.
    const order = (await q.column(
      db,
      'SELECT id FROM communities WHERE district_code IS NOT DISTINCT FROM ? ORDER BY sort, id',
      community.district_code,
    )) as string[];
    const refusal = await reorder(order, areaId, direction, (sort: number, key: unknown) =>
      q.run(db, 'UPDATE communities SET sort = ? WHERE id = ?', sort, key),
    );
    if (refusal) return refusal;
    await recordAction(db, staffId, 'register', `调整顺序 小区 ${community.name}`);
  });
}

/** Closes a community to new bindings, or opens it again; its homes and locks stay as they are. */
export function setCommunityClosed(
  db: Db,
  staffId: number,
  areaId: string,
  closed: boolean,
): Promise<void | Refusal> {
  return inTransaction(db, async (db): Promise<void | Refusal> => {
    const community = await communityOf(db, areaId);
    if (!community) return refused(REGISTER_TEXT.noSuchCommunity, 404);
    // Asking for the state it already has is refused, so the record holds only real changes:
    // stored 1 with closed true gives alreadyClosed, stored 0 with closed false gives alreadyOpen.
    if ((community.closed === 1) === closed)
      return refused(closed ? REGISTER_TEXT.alreadyClosed : REGISTER_TEXT.alreadyOpen, 409);
    await q.run(db, 'UPDATE communities SET closed = ? WHERE id = ?', closed ? 1 : 0, areaId);
    await recordAction(db, staffId, 'register', `${closed ? '关闭' : '开放'}新增绑定 小区 ${community.name}`);
  });
}

/**
 * Deletes a community nothing refers to but its own locks (a community added by mistake). One with
 * homes, or any other record (complaints, visits, notices, staff serving it …), is refused.
 */
export async function deleteCommunity(db: Db, staffId: number, areaId: string): Promise<void | Refusal> {
  // Read before the deletion because the action entry needs the name once the row is gone.
  const community = await communityOf(db, areaId);
  if (!community) return refused(REGISTER_TEXT.noSuchCommunity, 404);
  // Asked first so that homes get their own message; other references surface as a foreign key
  // violation below.
  if (await q.row(db, 'SELECT 1 FROM homes WHERE area_id = ?', areaId))
    return refused(REGISTER_TEXT.hasHomes, 409);
  try {
    await inTransaction(db, async (db) => {
      // The locks refer to the community, so they go first. In the same transaction, they come
      // back if the community's own delete then fails.
      await q.run(db, 'DELETE FROM entrance_devices WHERE area_id = ?', areaId);
      await q.run(db, 'DELETE FROM communities WHERE id = ?', areaId);
      await recordAction(db, staffId, 'register', `删除小区 ${community.name}（${areaId}）`);
    });
  } catch (error) {
    // Caught outside the transaction, after it has ended. Only a foreign key violation becomes a
    // refusal; other errors go on to the caller.
    if (isForeignKeyViolation(error)) return refused(REGISTER_TEXT.inUse, 409);
    throw error;
  }
}

/** The communities a new binding may name: open ones only. */
export async function openForBinding(db: Db, areaId: string): Promise<boolean> {
  // An unknown community gives undefined, which is not 0, so it counts as not open.
  return (await communityOf(db, areaId))?.closed === 0;
}

/** Communities by name in picker order: all of them, or those of `areas`. */
export async function communityChoices(
  db: Db,
  areas: readonly string[] | 'all',
): Promise<{ areaId: string; areaName: string }[]> {
  return (await q.rows(
    db,
    `SELECT c.id AS "areaId", c.name AS "areaName" FROM communities c LEFT JOIN regions d ON d.code = c.district_code
       WHERE @all = 1 OR c.id IN @areas ORDER BY d.sort, c.sort, c.id`,
    { all: areas === 'all' ? 1 : 0, areas: areas === 'all' ? [] : areas },
  )) as {
    areaId: string;
    areaName: string;
  }[];
}

// The district's register of places: cities and districts (regions) and the communities under
// them, in the community picker's order, with the buildings and units the home form offers. A
// community that has homes is never deleted, only closed to new bindings. Each change and its
// entry in the action record are one transaction.

import type { Db } from '../db';
import { recordAction } from '../staff/action-record';
import { reorder, type Direction } from '../staff/ordering';
import { refused, type Refusal } from '../staff/refusal';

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
export function registerTree(db: Db): CityEntry[] {
  const regions = db
    .prepare('SELECT code, name, parent_code AS parent FROM regions ORDER BY sort, code')
    .all() as { code: string; name: string; parent: string | null }[];
  const communities = db
    .prepare(
      `SELECT c.id AS areaId, c.name AS areaName, c.closed, c.buildings, c.units, c.district_code AS district,
         (SELECT count(*) FROM homes WHERE area_id = c.id) AS homes,
         (SELECT count(*) FROM entrance_devices WHERE area_id = c.id AND retired_at IS NULL) AS locks
       FROM communities c ORDER BY c.sort, c.id`,
    )
    .all() as (Omit<CommunityEntry, 'closed'> & { closed: number; district: string | null })[];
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

interface RegionRow {
  code: string;
  name: string;
  parent_code: string | null;
}

const regionOf = (db: Db, code: string) =>
  db.prepare('SELECT code, name, parent_code FROM regions WHERE code = ?').get(code) as RegionRow | undefined;

const levelName = (region: Pick<RegionRow, 'parent_code'>) => (region.parent_code === null ? '城市' : '区县');

/** A city (no parent) or a district of a city, placed last among its siblings. */
export function createRegion(
  db: Db,
  staffId: number,
  input: { code: string; name: string; parentCode: string | null },
): void | Refusal {
  return db.transaction((): void | Refusal => {
    const code = input.code.trim();
    const name = input.name.trim();
    if (!CODE.test(code)) return refused(REGISTER_TEXT.badCode);
    if (!name) return refused(REGISTER_TEXT.noName);
    if (regionOf(db, code)) return refused(REGISTER_TEXT.codeTaken, 409);
    if (input.parentCode !== null && regionOf(db, input.parentCode)?.parent_code !== null)
      return refused(REGISTER_TEXT.noSuchCity);
    db.prepare(
      `INSERT INTO regions (code, name, parent_code, sort)
       VALUES (@code, @name, @parent, (SELECT COALESCE(MAX(sort), -1) + 1 FROM regions WHERE parent_code IS @parent))`,
    ).run({ code, name, parent: input.parentCode });
    recordAction(
      db,
      staffId,
      'register',
      `新增${levelName({ parent_code: input.parentCode })} ${name}（${code}）`,
    );
  })();
}

export function renameRegion(db: Db, staffId: number, code: string, name: string): void | Refusal {
  return db.transaction((): void | Refusal => {
    const region = regionOf(db, code);
    if (!region) return refused(REGISTER_TEXT.noSuchRegion, 404);
    if (!name.trim()) return refused(REGISTER_TEXT.noName);
    db.prepare('UPDATE regions SET name = ? WHERE code = ?').run(name.trim(), code);
    recordAction(db, staffId, 'register', `${levelName(region)}改名 ${region.name} → ${name.trim()}`);
  })();
}

export function moveRegion(db: Db, staffId: number, code: string, direction: Direction): void | Refusal {
  return db.transaction((): void | Refusal => {
    const region = regionOf(db, code);
    if (!region) return refused(REGISTER_TEXT.noSuchRegion, 404);
    const order = db
      .prepare('SELECT code FROM regions WHERE parent_code IS ? ORDER BY sort, code')
      .pluck()
      .all(region.parent_code) as string[];
    const refusal = reorder(order, code, direction, db.prepare('UPDATE regions SET sort = ? WHERE code = ?'));
    if (refusal) return refusal;
    recordAction(db, staffId, 'register', `调整顺序 ${levelName(region)} ${region.name}`);
  })();
}

/** Only a region with nothing under it goes. */
export function deleteRegion(db: Db, staffId: number, code: string): void | Refusal {
  return db.transaction((): void | Refusal => {
    const region = regionOf(db, code);
    if (!region) return refused(REGISTER_TEXT.noSuchRegion, 404);
    const used =
      db.prepare('SELECT 1 FROM regions WHERE parent_code = ?').get(code) ??
      db.prepare('SELECT 1 FROM communities WHERE district_code = ?').get(code);
    if (used) return refused(REGISTER_TEXT.regionInUse, 409);
    db.prepare('DELETE FROM regions WHERE code = ?').run(code);
    recordAction(db, staffId, 'register', `删除${levelName(region)} ${region.name}`);
  })();
}

interface CommunityRow {
  id: string;
  name: string;
  district_code: string | null;
  closed: number;
}

export const communityOf = (db: Db, areaId: string) =>
  db.prepare('SELECT id, name, district_code, closed FROM communities WHERE id = ?').get(areaId) as
    CommunityRow | undefined;

const isDistrict = (db: Db, code: string) => {
  const region = regionOf(db, code);
  return region !== undefined && region.parent_code !== null;
};

export interface CommunityInput {
  name: string;
  districtCode: string;
  /** What the home form offers; null leaves its own 99 buildings and 20 units. */
  buildings: number | null;
  units: number | null;
}

function communityRefusal(db: Db, input: CommunityInput): Refusal | null {
  if (!input.name.trim()) return refused(REGISTER_TEXT.noName);
  if (!isDistrict(db, input.districtCode)) return refused(REGISTER_TEXT.noSuchDistrict);
  return null;
}

const lastIn = `(SELECT COALESCE(MAX(sort), -1) + 1 FROM communities WHERE district_code = @district)`;

export function createCommunity(
  db: Db,
  staffId: number,
  areaId: string,
  input: CommunityInput,
): void | Refusal {
  return db.transaction((): void | Refusal => {
    const code = areaId.trim();
    if (!CODE.test(code)) return refused(REGISTER_TEXT.badCode);
    const refusal = communityRefusal(db, input);
    if (refusal) return refusal;
    if (communityOf(db, code)) return refused(REGISTER_TEXT.codeTaken, 409);
    db.prepare(
      `INSERT INTO communities (id, name, district_code, sort, buildings, units)
       VALUES (@id, @name, @district, ${lastIn}, @buildings, @units)`,
    ).run({
      id: code,
      name: input.name.trim(),
      district: input.districtCode,
      buildings: input.buildings,
      units: input.units,
    });
    recordAction(db, staffId, 'register', `新增小区 ${input.name.trim()}（${code}）`);
  })();
}

/** Renames, moves to another district (placed last there) or changes what the home form offers. */
export function updateCommunity(
  db: Db,
  staffId: number,
  areaId: string,
  input: CommunityInput,
): void | Refusal {
  return db.transaction((): void | Refusal => {
    const community = communityOf(db, areaId);
    if (!community) return refused(REGISTER_TEXT.noSuchCommunity, 404);
    const refusal = communityRefusal(db, input);
    if (refusal) return refusal;
    const moves = community.district_code !== input.districtCode;
    db.prepare(
      `UPDATE communities SET name = @name, buildings = @buildings, units = @units, district_code = @district,
         sort = ${moves ? lastIn : 'sort'}
       WHERE id = @id`,
    ).run({
      id: areaId,
      name: input.name.trim(),
      district: input.districtCode,
      buildings: input.buildings,
      units: input.units,
    });
    recordAction(
      db,
      staffId,
      'register',
      `修改小区 ${community.name}${community.name === input.name.trim() ? '' : ` → ${input.name.trim()}`}`,
    );
  })();
}

export function moveCommunity(db: Db, staffId: number, areaId: string, direction: Direction): void | Refusal {
  return db.transaction((): void | Refusal => {
    const community = communityOf(db, areaId);
    if (!community) return refused(REGISTER_TEXT.noSuchCommunity, 404);
    const order = db
      .prepare('SELECT id FROM communities WHERE district_code IS ? ORDER BY sort, id')
      .pluck()
      .all(community.district_code) as string[];
    const refusal = reorder(
      order,
      areaId,
      direction,
      db.prepare('UPDATE communities SET sort = ? WHERE id = ?'),
    );
    if (refusal) return refusal;
    recordAction(db, staffId, 'register', `调整顺序 小区 ${community.name}`);
  })();
}

/** Closes a community to new bindings, or opens it again; its homes and locks stay as they are. */
export function setCommunityClosed(db: Db, staffId: number, areaId: string, closed: boolean): void | Refusal {
  return db.transaction((): void | Refusal => {
    const community = communityOf(db, areaId);
    if (!community) return refused(REGISTER_TEXT.noSuchCommunity, 404);
    if ((community.closed === 1) === closed)
      return refused(closed ? REGISTER_TEXT.alreadyClosed : REGISTER_TEXT.alreadyOpen, 409);
    db.prepare('UPDATE communities SET closed = ? WHERE id = ?').run(closed ? 1 : 0, areaId);
    recordAction(db, staffId, 'register', `${closed ? '关闭' : '开放'}新增绑定 小区 ${community.name}`);
  })();
}

/**
 * Deletes a community nothing refers to but its own locks (a community added by mistake). One with
 * homes, or any other record (complaints, visits, notices, staff serving it …), is refused.
 */
export function deleteCommunity(db: Db, staffId: number, areaId: string): void | Refusal {
  const community = communityOf(db, areaId);
  if (!community) return refused(REGISTER_TEXT.noSuchCommunity, 404);
  if (db.prepare('SELECT 1 FROM homes WHERE area_id = ?').get(areaId))
    return refused(REGISTER_TEXT.hasHomes, 409);
  try {
    db.transaction(() => {
      db.prepare('DELETE FROM entrance_devices WHERE area_id = ?').run(areaId);
      db.prepare('DELETE FROM communities WHERE id = ?').run(areaId);
      recordAction(db, staffId, 'register', `删除小区 ${community.name}（${areaId}）`);
    })();
  } catch (error) {
    if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_FOREIGNKEY')
      return refused(REGISTER_TEXT.inUse, 409);
    throw error;
  }
}

/** The communities a new binding may name: open ones only. */
export function openForBinding(db: Db, areaId: string): boolean {
  return communityOf(db, areaId)?.closed === 0;
}

/** Communities by name in picker order: all of them, or those of `areas`. */
export function communityChoices(
  db: Db,
  areas: readonly string[] | 'all',
): { areaId: string; areaName: string }[] {
  return db
    .prepare(
      `SELECT c.id AS areaId, c.name AS areaName FROM communities c LEFT JOIN regions d ON d.code = c.district_code
       WHERE @all OR c.id IN (SELECT value FROM json_each(@areas)) ORDER BY d.sort, c.sort, c.id`,
    )
    .all({ all: areas === 'all' ? 1 : 0, areas: JSON.stringify(areas === 'all' ? [] : areas) }) as {
    areaId: string;
    areaName: string;
  }[];
}

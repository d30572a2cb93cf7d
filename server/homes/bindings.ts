// A resident's home bindings: listing, saving (add and edit), deleting, the householder search and
// the household of a flat. Every function takes the signed-in resident and checks ownership.

import { maskPhone } from '../accounts/personal-data';
import type { Db } from '../db';
import { likeText } from '../db/like';
import { tellMembersRemoved } from '../notices/outbox';
import { homeById, type HomeRow } from '../workflows/binding';
import { BINDING } from '../../common/binding-states';
import { HOME_FORM_TEXT, SEARCH_MIN_LENGTH } from '../../common/home-rules';

export const HOUSEHOLDER_GONE_TEXT = '所选户主不存在或未通过审核';
export const OWN_FLAT_TEXT = '不能加入自己的房屋';
export const ALREADY_BOUND_TEXT = '您已绑定该房屋';
export const FLAT_TAKEN_TEXT = '该房屋已有户主，请以家庭成员身份加入';
export const FLAT_INCOMPLETE_TEXT = '请填写完整的楼号、单元和房屋号';
export const NOT_YOURS_TEXT = '无权操作该房屋';
export const COMMUNITY_CLOSED_TEXT = '该小区已停止新增房屋绑定';
export const HAS_MEMBERS_TEXT = '该房屋下还有家庭成员，不能改为非户主';
export const HAS_DECORATION_TEXT = '该房屋有装修申请，不能删除';

/** The most candidates one search answers. */
export const SEARCH_LIMIT = 20;

const HOME_FIELDS = `h.id, h.area_id AS areaId, c.name AS areaName, h.address, h.building, h.unit, h.house,
  h.houseName, h.isHouseholder, h.householder_id AS householderId,
  COALESCE(owner.houseName, h.houseName) AS citizenName, h.citizen_id AS citizenId, h.state`;

/** The resident's bindings, first bound first; `approvedOnly` keeps the approved ones. */
export function homesOf(db: Db, citizenId: number, approvedOnly: boolean) {
  return db
    .prepare(
      `SELECT ${HOME_FIELDS}
       FROM homes h
       JOIN communities c ON c.id = h.area_id
       LEFT JOIN homes owner ON owner.id = h.householder_id
       WHERE h.citizen_id = ? ${approvedOnly ? 'AND h.state = 1' : ''}
       ORDER BY h.id`,
    )
    .all(citizenId);
}

export interface BindingInput {
  id?: number;
  areaId: string;
  isHouseholder: 0 | 1;
  householderId?: number;
  houseName: string;
  building?: number;
  unit?: number;
  house: string;
}

export const flatAddress = (areaName: string, building: number, unit: number, house: string) =>
  `${areaName}${building}号楼${unit}单元${house}室`;

const HOUSE = /^[0-9A-Za-z-]{1,10}$/;

type Flat = Pick<HomeRow, 'building' | 'unit' | 'house' | 'address'>;

/** Where the binding lies: the householder's own flat, or the flat of the chosen householder. */
function flatOf(db: Db, citizenId: number, input: BindingInput, areaName: string): Flat | string {
  if (input.isHouseholder === 1) {
    const { building, unit, house } = input;
    if (!building || building > 99 || !unit || unit > 20 || !HOUSE.test(house)) return FLAT_INCOMPLETE_TEXT;
    return { building, unit, house, address: flatAddress(areaName, building, unit, house) };
  }
  if (!input.householderId) return HOME_FORM_TEXT.householder;
  const owner = homeById(db, input.householderId);
  if (
    !owner ||
    owner.isHouseholder !== 1 ||
    owner.state !== BINDING.approved ||
    owner.area_id !== input.areaId
  )
    return HOUSEHOLDER_GONE_TEXT;
  if (owner.citizen_id === citizenId) return OWN_FLAT_TEXT;
  return owner;
}

/** Whether a new householder's flat lies within the buildings and units the register gives. */
function withinRegister(
  community: { buildings: number | null; units: number | null },
  input: BindingInput,
): boolean {
  return (
    (community.buildings === null || (input.building ?? 0) <= community.buildings) &&
    (community.units === null || (input.unit ?? 0) <= community.units)
  );
}

/** Adds or edits a binding; an edited binding goes back to review. Answers null or the refusal. */
export function saveBinding(db: Db, citizenId: number, input: BindingInput): string | null {
  return db.transaction((): string | null => {
    const community = db
      .prepare('SELECT name, closed, buildings, units FROM communities WHERE id = ?')
      .get(input.areaId) as
      { name: string; closed: number; buildings: number | null; units: number | null } | undefined;
    if (community === undefined) return HOME_FORM_TEXT.community;
    const area = community.name;
    const existing = input.id === undefined ? undefined : homeById(db, input.id);
    if (input.id !== undefined && existing?.citizen_id !== citizenId) return NOT_YOURS_TEXT;
    // A closed community keeps its homes but takes no new ones, nor homes moved into it.
    if (community.closed === 1 && existing?.area_id !== input.areaId) return COMMUNITY_CLOSED_TEXT;
    if (!existing && input.isHouseholder === 1 && !withinRegister(community, input))
      return FLAT_INCOMPLETE_TEXT;
    const flat = flatOf(db, citizenId, input, area);
    if (typeof flat === 'string') return flat;
    const householderId = input.isHouseholder === 1 ? null : input.householderId!;

    const others = db
      .prepare(
        `SELECT * FROM homes WHERE area_id = ? AND building IS ? AND unit IS ? AND house IS ? AND id IS NOT ?`,
      )
      .all(input.areaId, flat.building, flat.unit, flat.house, input.id ?? null) as HomeRow[];
    if (others.some((h) => h.citizen_id === citizenId)) return ALREADY_BOUND_TEXT;
    if (
      input.isHouseholder === 1 &&
      others.some((h) => h.isHouseholder === 1 && h.state === BINDING.approved)
    )
      return FLAT_TAKEN_TEXT;

    const fields = [
      input.areaId,
      input.isHouseholder,
      householderId,
      input.houseName,
      flat.building,
      flat.unit,
      flat.house,
      flat.address,
    ];
    if (!existing) {
      db.prepare(
        `INSERT INTO homes (citizen_id, area_id, isHouseholder, householder_id, houseName, building, unit, house, address, state)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 0)`,
      ).run(citizenId, ...fields);
      return null;
    }
    const members = db.prepare('SELECT id FROM homes WHERE householder_id = ?').pluck().all(existing.id);
    if (input.isHouseholder === 0 && members.length > 0) return HAS_MEMBERS_TEXT;
    db.prepare(
      `UPDATE homes SET area_id = ?, isHouseholder = ?, householder_id = ?, houseName = ?, building = ?, unit = ?,
         house = ?, address = ?, state = 0 WHERE id = ?`,
    ).run(...fields, existing.id);
    // The members live in the same flat, so they follow its details.
    db.prepare(
      'UPDATE homes SET area_id = ?, building = ?, unit = ?, house = ?, address = ? WHERE householder_id = ?',
    ).run(input.areaId, flat.building, flat.unit, flat.house, flat.address, existing.id);
    return null;
  })();
}

/**
 * Whether the resident is the householder of the flat this binding belongs to. A householder whose
 * own binding went back to review (as any edit does) still removes members; reviewing them waits.
 */
function isHouseholderOf(db: Db, citizenId: number, home: HomeRow): boolean {
  if (home.householder_id === null) return false;
  const owner = homeById(db, home.householder_id);
  return owner?.citizen_id === citizenId && owner.state !== BINDING.refused;
}

/**
 * Deletes one of the resident's own bindings (a householder's takes its members' with it), or a
 * member of a flat where the resident is the householder (approved or back in review).
 */
export function deleteBinding(db: Db, citizenId: number, homeId: number): string | null {
  return db.transaction((): string | null => {
    const home = homeById(db, homeId);
    if (!home || (home.citizen_id !== citizenId && !isHouseholderOf(db, citizenId, home)))
      return NOT_YOURS_TEXT;
    const members = db.prepare('SELECT * FROM homes WHERE householder_id = ?').all(homeId) as HomeRow[];
    const ids = [homeId, ...members.map((member) => member.id)];
    const marks = ids.map(() => '?').join(', ');
    if (db.prepare(`SELECT 1 FROM decorations WHERE home_id IN (${marks}) LIMIT 1`).get(...ids))
      return HAS_DECORATION_TEXT;
    db.prepare(`DELETE FROM homes WHERE householder_id = ?`).run(homeId);
    db.prepare('DELETE FROM homes WHERE id = ?').run(homeId);
    // Whoever loses a binding they did not delete themselves hears of it.
    tellMembersRemoved(db, home.citizen_id === citizenId ? members : [home]);
    return null;
  })();
}

/**
 * Approved householder bindings of one community whose name contains the search text or whose
 * phone is the search text, other than the resident's own; phones masked, at most SEARCH_LIMIT.
 */
export function searchHouseholders(db: Db, citizenId: number, areaId: string, search: string) {
  const text = search.trim();
  if (text.length < SEARCH_MIN_LENGTH) return [];
  const rows = db
    .prepare(
      `SELECT h.id AS houseId, h.houseName, h.address, c.name, c.phone
       FROM homes h JOIN citizens c ON c.id = h.citizen_id
       WHERE h.area_id = ? AND h.isHouseholder = 1 AND h.state = 1 AND h.citizen_id <> ?
         AND (h.houseName LIKE ? ESCAPE '\\' OR c.name LIKE ? ESCAPE '\\' OR c.phone = ?)
       ORDER BY h.id LIMIT ?`,
    )
    .all(areaId, citizenId, likeText(text), likeText(text), text, SEARCH_LIMIT) as {
    houseId: number;
    houseName: string | null;
    address: string | null;
    name: string | null;
    phone: string;
  }[];
  return rows.map((row) => ({ ...row, phone: maskPhone(row.phone) }));
}

interface Person {
  houseId: number;
  houseName: string | null;
  phone: string;
  state: number;
}

/**
 * The householder and members of the flat one of the resident's bindings belongs to, or undefined
 * when the binding is not theirs. Only a resident whose own binding is approved sees full phones.
 */
export function household(db: Db, citizenId: number, homeId: number) {
  const own = homeById(db, homeId);
  if (!own || own.citizen_id !== citizenId) return undefined;
  const ownerId = own.isHouseholder === 1 ? own.id : own.householder_id;
  const person = db.prepare(
    `SELECT h.id AS houseId, h.houseName, c.phone, h.state FROM homes h JOIN citizens c ON c.id = h.citizen_id
     WHERE h.id = ?`,
  );
  const members = db.prepare(
    `SELECT h.id AS houseId, h.houseName, c.phone, h.state FROM homes h JOIN citizens c ON c.id = h.citizen_id
     WHERE h.householder_id = ? ORDER BY h.id`,
  );
  const reveal = own.state === BINDING.approved;
  const shown = (p: Person): Person =>
    reveal || p.houseId === own.id ? p : { ...p, phone: maskPhone(p.phone) };
  const householder = ownerId === null ? undefined : (person.get(ownerId) as Person | undefined);
  return {
    householder: householder ? shown(householder) : {},
    member: ownerId === null ? [] : (members.all(ownerId) as Person[]).map(shown),
  };
}

export interface HouseholderBindingRow {
  id: number;
  areaId: string;
  areaName: string;
  address: string | null;
  houseName: string | null;
  state: number;
  createTime: string;
  phone: string;
}

/** The householder bindings of the communities, in one state or in any, first filed first; phones masked. */
export function householderBindings(
  db: Db,
  areas: readonly string[],
  state?: number,
): HouseholderBindingRow[] {
  const rows = db
    .prepare(
      `SELECT h.id, h.area_id AS areaId, c.name AS areaName, h.address, h.houseName, h.state,
         residents_time(h.created_at) AS createTime, z.phone
       FROM homes h JOIN communities c ON c.id = h.area_id JOIN citizens z ON z.id = h.citizen_id
       WHERE h.isHouseholder = 1 AND h.area_id IN (SELECT value FROM json_each(?))
         AND (? IS NULL OR h.state = ?)
       ORDER BY h.id`,
    )
    .all(JSON.stringify(areas), state ?? null, state ?? null) as HouseholderBindingRow[];
  return rows.map((row) => ({ ...row, phone: maskPhone(row.phone) }));
}

/** A householder binding's community (what a property manager reviews), or undefined. */
export function householderBindingArea(db: Db, id: number): { areaId: string } | undefined {
  return db.prepare('SELECT area_id AS areaId FROM homes WHERE id = ? AND isHouseholder = 1').get(id) as
    { areaId: string } | undefined;
}

// A resident's home bindings: listing, saving (add and edit), deleting, the householder search and
// the household of a flat. Every function takes the signed-in resident and checks ownership.

import type { ExpressionBuilder } from 'kysely';
import { inTransaction, type Db, type Schema } from '../db';
import { contains } from '../db/like';
import { residentsTime } from '../db/time';
import { maskPhone } from '../accounts/personal-data';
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
export const HAS_MEMBERS_TEXT = '该房屋下还有家庭成员，不能改为非户主';
export const HAS_DECORATION_TEXT = '该房屋有装修申请，不能删除';
export const COMMUNITY_CLOSED_TEXT = '该小区已停止新增房屋绑定';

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

/** The most candidates one search answers. */
export const SEARCH_LIMIT = 20;

/** The resident's bindings, first bound first; `approvedOnly` keeps the approved ones. */
export function homesOf(db: Db, citizenId: number, approvedOnly: boolean) {
  let query = db
    .selectFrom('homes as h')
    .innerJoin('communities as c', 'c.id', 'h.area_id')
    .leftJoin('homes as owner', 'owner.id', 'h.householder_id')
    .select((eb) => [
      'h.id',
      'h.area_id as areaId',
      'c.name as areaName',
      'h.address',
      'h.building',
      'h.unit',
      'h.house',
      'h.houseName',
      'h.isHouseholder',
      'h.householder_id as householderId',
      eb.fn.coalesce('owner.houseName', 'h.houseName').as('citizenName'),
      'h.citizen_id as citizenId',
      'h.state',
    ])
    .where('h.citizen_id', '=', citizenId);
  if (approvedOnly) query = query.where('h.state', '=', BINDING.approved);
  return query.orderBy('h.id').execute();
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
async function flatOf(
  db: Db,
  citizenId: number,
  input: BindingInput,
  areaName: string,
): Promise<Flat | string> {
  if (input.isHouseholder === 1) {
    const { building, unit, house } = input;
    if (!building || building > 99 || !unit || unit > 20 || !HOUSE.test(house)) return FLAT_INCOMPLETE_TEXT;
    return { building, unit, house, address: flatAddress(areaName, building, unit, house) };
  }
  if (!input.householderId) return HOME_FORM_TEXT.householder;
  const owner = await homeById(db, input.householderId);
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

/**
 * Adds or edits a binding; an edited binding goes back to review. Answers null or the refusal.
 * The resident's row is locked first, so one resident's saves are checked one after another.
 */
export async function saveBinding(db: Db, citizenId: number, input: BindingInput): Promise<string | null> {
  return inTransaction(db, async (trx): Promise<string | null> => {
    await trx.selectFrom('citizens').select('id').where('id', '=', citizenId).forUpdate().execute();
    const area = await trx
      .selectFrom('communities')
      .select(['name', 'closed', 'buildings', 'units'])
      .where('id', '=', input.areaId)
      .executeTakeFirst();
    if (area === undefined) return HOME_FORM_TEXT.community;
    const existing = input.id === undefined ? undefined : await homeById(trx, input.id);
    if (input.id !== undefined && existing?.citizen_id !== citizenId) return NOT_YOURS_TEXT;
    // A closed community keeps its homes but takes no new ones, nor homes moved into it.
    if (area.closed === 1 && existing?.area_id !== input.areaId) return COMMUNITY_CLOSED_TEXT;
    if (!existing && input.isHouseholder === 1 && !withinRegister(area, input)) return FLAT_INCOMPLETE_TEXT;
    const flat = await flatOf(trx, citizenId, input, area.name);
    if (typeof flat === 'string') return flat;
    const householderId = input.isHouseholder === 1 ? null : input.householderId!;

    let sameFlat = trx
      .selectFrom('homes')
      .selectAll()
      .where('area_id', '=', input.areaId)
      .where((eb) => sameAs(eb, 'building', flat.building))
      .where((eb) => sameAs(eb, 'unit', flat.unit))
      .where((eb) => sameAs(eb, 'house', flat.house));
    if (input.id !== undefined) sameFlat = sameFlat.where('id', '<>', input.id);
    const others = await sameFlat.execute();
    if (others.some((h) => h.citizen_id === citizenId)) return ALREADY_BOUND_TEXT;
    if (
      input.isHouseholder === 1 &&
      others.some((h) => h.isHouseholder === 1 && h.state === BINDING.approved)
    )
      return FLAT_TAKEN_TEXT;

    const fields = {
      area_id: input.areaId,
      isHouseholder: input.isHouseholder,
      householder_id: householderId,
      houseName: input.houseName,
      building: flat.building,
      unit: flat.unit,
      house: flat.house,
      address: flat.address,
    };
    if (!existing) {
      await trx
        .insertInto('homes')
        .values({ citizen_id: citizenId, ...fields, state: BINDING.inReview })
        .execute();
      return null;
    }
    const members = await trx
      .selectFrom('homes')
      .select('id')
      .where('householder_id', '=', existing.id)
      .execute();
    if (input.isHouseholder === 0 && members.length > 0) return HAS_MEMBERS_TEXT;
    await trx
      .updateTable('homes')
      .set({ ...fields, state: BINDING.inReview })
      .where('id', '=', existing.id)
      .execute();
    // The members live in the same flat, so they follow its details.
    await trx
      .updateTable('homes')
      .set({
        area_id: input.areaId,
        building: flat.building,
        unit: flat.unit,
        house: flat.house,
        address: flat.address,
      })
      .where('householder_id', '=', existing.id)
      .execute();
    return null;
  });
}

/** `column` holds `value`, nulls alike (SQLite's IS, PostgreSQL's IS NOT DISTINCT FROM). */
function sameAs(
  eb: ExpressionBuilder<Schema, 'homes'>,
  column: 'building' | 'unit' | 'house',
  value: string | number | null,
) {
  return value === null ? eb(column, 'is', null) : eb(column, '=', value);
}

/**
 * Whether the resident is the householder of the flat this binding belongs to. A householder whose
 * own binding went back to review (as any edit does) still removes members; reviewing them waits.
 */
async function isHouseholderOf(db: Db, citizenId: number, home: HomeRow): Promise<boolean> {
  if (home.householder_id === null) return false;
  const owner = await homeById(db, home.householder_id);
  return owner?.citizen_id === citizenId && owner.state !== BINDING.refused;
}

/**
 * Deletes one of the resident's own bindings (a householder's takes its members' with it), or a
 * member of a flat where the resident is the householder (approved or back in review).
 */
export async function deleteBinding(db: Db, citizenId: number, homeId: number): Promise<string | null> {
  return inTransaction(db, async (trx): Promise<string | null> => {
    const home = await homeById(trx, homeId, { lock: true });
    if (!home || (home.citizen_id !== citizenId && !(await isHouseholderOf(trx, citizenId, home))))
      return NOT_YOURS_TEXT;
    const members = await trx.selectFrom('homes').selectAll().where('householder_id', '=', homeId).execute();
    const ids = [homeId, ...members.map((m) => m.id)];
    const decorated = await trx
      .selectFrom('decorations')
      .select('id')
      .where('home_id', 'in', ids)
      .limit(1)
      .executeTakeFirst();
    if (decorated) return HAS_DECORATION_TEXT;
    // Whoever loses a binding they did not delete themselves hears of it.
    await tellMembersRemoved(trx, home.citizen_id === citizenId ? members : [home]);
    await trx.deleteFrom('homes').where('householder_id', '=', homeId).execute();
    await trx.deleteFrom('homes').where('id', '=', homeId).execute();
    return null;
  });
}

/**
 * Approved householder bindings of one community whose name contains the search text or whose
 * phone is the search text, other than the resident's own; phones masked, at most SEARCH_LIMIT.
 */
export async function searchHouseholders(db: Db, citizenId: number, areaId: string, search: string) {
  const text = search.trim();
  if (text.length < SEARCH_MIN_LENGTH) return [];
  const rows = await db
    .selectFrom('homes as h')
    .innerJoin('citizens as c', 'c.id', 'h.citizen_id')
    .select(['h.id as houseId', 'h.houseName', 'h.address', 'c.name', 'c.phone'])
    .where('h.area_id', '=', areaId)
    .where('h.isHouseholder', '=', 1)
    .where('h.state', '=', BINDING.approved)
    .where('h.citizen_id', '<>', citizenId)
    .where((eb) => eb.or([contains('h.houseName', text), contains('c.name', text), eb('c.phone', '=', text)]))
    .orderBy('h.id')
    .limit(SEARCH_LIMIT)
    .execute();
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
export async function household(db: Db, citizenId: number, homeId: number) {
  const own = await homeById(db, homeId);
  if (!own || own.citizen_id !== citizenId) return undefined;
  const ownerId = own.isHouseholder === 1 ? own.id : own.householder_id;
  const people = () =>
    db
      .selectFrom('homes as h')
      .innerJoin('citizens as c', 'c.id', 'h.citizen_id')
      .select(['h.id as houseId', 'h.houseName', 'c.phone', 'h.state']);
  const reveal = own.state === BINDING.approved;
  const shown = (p: Person): Person =>
    reveal || p.houseId === own.id ? p : { ...p, phone: maskPhone(p.phone) };
  const householder =
    ownerId === null ? undefined : await people().where('h.id', '=', ownerId).executeTakeFirst();
  const members =
    ownerId === null ? [] : await people().where('h.householder_id', '=', ownerId).orderBy('h.id').execute();
  return {
    householder: householder ? shown(householder) : {},
    member: members.map(shown),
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
export async function householderBindings(
  db: Db,
  areas: readonly string[],
  state?: number,
): Promise<HouseholderBindingRow[]> {
  if (areas.length === 0) return [];
  let query = db
    .selectFrom('homes as h')
    .innerJoin('communities as c', 'c.id', 'h.area_id')
    .innerJoin('citizens as z', 'z.id', 'h.citizen_id')
    .select([
      'h.id',
      'h.area_id as areaId',
      'c.name as areaName',
      'h.address',
      'h.houseName',
      'h.state',
      residentsTime('h.created_at').as('createTime'),
      'z.phone',
    ])
    .where('h.isHouseholder', '=', 1)
    .where('h.area_id', 'in', areas);
  if (state !== undefined) query = query.where('h.state', '=', state);
  const rows = await query.orderBy('h.id').execute();
  return rows.map((row) => ({ ...row, phone: maskPhone(row.phone) }));
}

/** A householder binding's community (what a property manager reviews), or undefined. */
export function householderBindingArea(db: Db, id: number): Promise<{ areaId: string } | undefined> {
  return db
    .selectFrom('homes')
    .select('area_id as areaId')
    .where('id', '=', id)
    .where('isHouseholder', '=', 1)
    .executeTakeFirst();
}

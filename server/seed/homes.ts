// The community tree above the seeded communities, and (in development) the homes, members and
// visits of the demo residents.

import type { Db } from '../db';
import { COMMUNITIES, DISTRICTS, REGIONS } from './fixtures';

/** Puts every seeded community under its district, in fixture order. */
export async function seedCommunityTree(db: Db): Promise<void> {
  // Cities and districts share one table: a city has no parent, and a district finds its parent's
  // code through its city key, so xihu gets 330100. Sort restarts at 0 for each level.
  await db
    .insertInto('regions')
    .values([
      ...Object.values(REGIONS).map((city, i) => ({
        code: city.code,
        name: city.name,
        parent_code: null,
        sort: i,
      })),
      ...Object.values(DISTRICTS).map((district, i) => ({
        code: district.code,
        name: district.name,
        parent_code: REGIONS[district.city].code,
        sort: i,
      })),
    ])
    .execute();
  // Only updates, so the community rows must exist beforehand; a missing one matches nothing and
  // raises no error. Sort counts across all communities, not per district: yunhe, the first in
  // gongshu, gets 4, which still keeps the fixture order within the district.
  for (const [i, community] of Object.values(COMMUNITIES).entries())
    await db
      .updateTable('communities')
      .set({ district_code: DISTRICTS[community.district].code, sort: i })
      .where('id', '=', community.areaId)
      .execute();
}

/** Residents of the household demo: a householder with an approved and a waiting member, and two without homes. */
export const HOUSEHOLD_RESIDENTS = {
  householder: { id: 1003, phone: '13800000003', name: '王芳', areaId: null, areaName: null },
  member: { id: 1004, phone: '13800000004', name: '李娜', areaId: null, areaName: null },
  waitingMember: { id: 1005, phone: '13800000005', name: '赵磊', areaId: null, areaName: null },
  newcomer: { id: 1006, phone: '13800000006', name: '陈静', areaId: null, areaName: null },
  joiner: { id: 1007, phone: '13800000007', name: '周涛', areaId: null, areaName: null },
} as const;

const R = HOUSEHOLD_RESIDENTS;
const HEYUAN = COMMUNITIES.heyuan;

/**
 * One household at one address. Both members point to the householder's home id, 3003, not to the
 * resident's id 1003, so the literals must change together with it. State 1 is approved and 0 is
 * waiting.
 */
export const HOUSEHOLD_HOMES = {
  householderHeyuan: {
    id: 3003,
    citizenId: R.householder.id,
    areaId: HEYUAN.areaId,
    isHouseholder: 1,
    householderId: null,
    houseName: R.householder.name,
    building: 6,
    unit: 1,
    house: '302',
    address: '和园小区6号楼1单元302室',
    state: 1,
  },
  memberHeyuan: {
    id: 3004,
    citizenId: R.member.id,
    areaId: HEYUAN.areaId,
    isHouseholder: 0,
    householderId: 3003,
    houseName: R.member.name,
    building: 6,
    unit: 1,
    house: '302',
    address: '和园小区6号楼1单元302室',
    state: 1,
  },
  waitingMemberHeyuan: {
    id: 3005,
    citizenId: R.waitingMember.id,
    areaId: HEYUAN.areaId,
    isHouseholder: 0,
    householderId: 3003,
    houseName: R.waitingMember.name,
    building: 6,
    unit: 1,
    house: '302',
    address: '和园小区6号楼1单元302室',
    state: 0,
  },
} as const;

/**
 * Renames the three camelCase keys to their column names and spreads the rest unchanged, so any
 * field added to HOUSEHOLD_HOMES must match a column of homes. The residents themselves are not
 * inserted here.
 */
export async function seedHouseholds(db: Db): Promise<void> {
  await db
    .insertInto('homes')
    .values(
      Object.values(HOUSEHOLD_HOMES).map(({ citizenId, areaId, householderId, ...home }) => ({
        ...home,
        citizen_id: citizenId,
        area_id: areaId,
        householder_id: householderId,
      })),
    )
    .execute();
}

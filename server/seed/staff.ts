// The authorities' people of the demo district (development only, like the demo accounts; their
// password is the published demo password).

import type { Db } from '../db';
import type { StaffRole } from '../../common/staff-roles';
import { COMMUNITIES } from './fixtures';

export interface StaffSeed {
  id: number;
  account: string;
  name: string;
  role: StaffRole;
  /**
   * Community ids, one staff_areas row each; empty for roles that are not tied to communities.
   */
  areas: string[];
}

/**
 * Computed from the fixtures when the module loads, so a community added there reaches the
 * accounts using this list without an edit here. Those accounts share the one array, so it must
 * not be changed in place.
 */
const ALL_AREAS = Object.values(COMMUNITIES).map((c) => c.areaId);

/**
 * Checked against StaffSeed by satisfies, which still keeps the exact keys for code that picks one
 * account by name. Ids and account names must both be unique. Property managers name their
 * community by hand, so a new community needs its own entry here.
 */
export const STAFF = {
  heyuanManager: {
    id: 9001,
    account: 'wuye-heyuan',
    name: '和园物业 陈经理',
    role: 'property_manager',
    areas: [COMMUNITIES.heyuan.areaId],
  },
  jinhuaManager: {
    id: 9002,
    account: 'wuye-jinhua',
    name: '锦华苑物业 周经理',
    role: 'property_manager',
    areas: [COMMUNITIES.jinhua.areaId],
  },
  cuiyuanManager: {
    id: 9003,
    account: 'wuye-cuiyuan',
    name: '翠苑物业 吴经理',
    role: 'property_manager',
    areas: [COMMUNITIES.cuiyuan.areaId],
  },
  wendingManager: {
    id: 9004,
    account: 'wuye-wending',
    name: '文鼎苑物业 郑经理',
    role: 'property_manager',
    areas: [COMMUNITIES.wending.areaId],
  },
  yunheManager: {
    id: 9005,
    account: 'wuye-yunhe',
    name: '运河花苑物业 钱经理',
    role: 'property_manager',
    areas: [COMMUNITIES.yunhe.areaId],
  },
  daguanManager: {
    id: 9006,
    account: 'wuye-daguan',
    name: '大关西苑物业 冯经理',
    role: 'property_manager',
    areas: [COMMUNITIES.daguan.areaId],
  },
  hemuManager: {
    id: 9007,
    account: 'wuye-hemu',
    name: '和睦新村物业 何经理',
    role: 'property_manager',
    areas: [COMMUNITIES.hemu.areaId],
  },
  complaintHandler: {
    id: 9101,
    account: 'tousu',
    name: '投诉受理 刘专员',
    role: 'complaint_handler',
    areas: ALL_AREAS,
  },
  enforcementOfficer: {
    id: 9201,
    account: 'zhifa',
    name: '执法中队 王队长',
    role: 'enforcement_officer',
    areas: ALL_AREAS,
  },
  districtBureau: {
    id: 9401,
    account: 'juzhang',
    name: '区综合执法局 李局长',
    role: 'district_bureau',
    areas: ALL_AREAS,
  },
  qualificationReviewer: {
    id: 9301,
    account: 'zizhi',
    name: '资质审核 孙科长',
    role: 'qualification_reviewer',
    areas: [],
  },
  contentEditor: {
    id: 9501,
    account: 'bianji',
    name: '宣传编辑 马编辑',
    role: 'content_editor',
    areas: [],
  },
  administrator: {
    id: 9901,
    account: 'admin',
    name: '系统管理员',
    role: 'administrator',
    areas: [],
  },
} satisfies Record<string, StaffSeed>;

/**
 * Expects the hashes to be ready. Columns not named here, such as disabled and
 * must_change_password, are left to the table's defaults.
 */
export async function seedStaff(db: Db, staff: (StaffSeed & { password_hash: string })[]): Promise<void> {
  await db
    .insertInto('staff')
    .values(
      staff.map(({ id, account, password_hash, name, role }) => ({ id, account, password_hash, name, role })),
    )
    .execute();
  // A property manager gives one row, an account with ALL_AREAS one per community, and the
  // administrator none.
  const areas = staff.flatMap((s) => s.areas.map((area_id) => ({ staff_id: s.id, area_id })));
  // An INSERT needs at least one row, so a list in which nobody serves a community skips the
  // statement.
  if (areas.length > 0) await db.insertInto('staff_areas').values(areas).execute();
}

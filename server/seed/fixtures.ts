// The seeded records, with fixed ids so tests and later seeds can name them.

import { SEED_FILES } from './pictures';

/** The password of every demo account (stored only as a scrypt hash). */
export const DEMO_PASSWORD = 'harlune123';

/** The cities and districts above the communities, as the community picker shows them. */
export const REGIONS = {
  hangzhou: { code: '330100', name: '杭州市' },
} as const;

export const DISTRICTS = {
  xihu: { code: '330106', name: '西湖区', city: 'hangzhou' },
  gongshu: { code: '330105', name: '拱墅区', city: 'hangzhou' },
} as const;

/**
 * The communities in picker order within their district. Every community has entrance locks
 * named "WDK…", the names the visitor unlock looks for; the first two keep their older locks too.
 */
export const COMMUNITIES = {
  heyuan: {
    areaId: '330106001001',
    areaName: '和园小区',
    district: 'xihu',
    entrances: [
      { id: 4001, name: 'HL-HY-EAST', equipmentId: '3F9A1C7E52B804D6', type: 1 },
      { id: 4002, name: 'HL-HY-WEST', equipmentId: 'A17C04E9B35D28F1', type: 2 },
      { id: 4004, name: 'WDK-HY-NORTH', equipmentId: '6B2E9D41C08A73F5', type: 1 },
    ],
  },
  jinhua: {
    areaId: '330106002003',
    areaName: '锦华苑',
    district: 'xihu',
    entrances: [
      { id: 4003, name: 'HL-JHY-MAIN', equipmentId: '5D0E8B3A961FC472', type: 1 },
      { id: 4005, name: 'WDK-JHY-SOUTH', equipmentId: 'C4A71F0E3B9256D8', type: 2 },
    ],
  },
  cuiyuan: {
    areaId: '330106003002',
    areaName: '翠苑三区',
    district: 'xihu',
    entrances: [
      { id: 4006, name: 'WDK-CY-EAST', equipmentId: '81D5E2A09F47B3C6', type: 1 },
      { id: 4007, name: 'WDK-CY-WEST', equipmentId: 'E093B6C1D27F485A', type: 2 },
    ],
  },
  wending: {
    areaId: '330106004001',
    areaName: '文鼎苑',
    district: 'xihu',
    entrances: [{ id: 4008, name: 'WDK-WDY-MAIN', equipmentId: '2F6C8A13E5D09B74', type: 1 }],
  },
  yunhe: {
    areaId: '330105001001',
    areaName: '运河花苑',
    district: 'gongshu',
    entrances: [
      { id: 4009, name: 'WDK-YH-MAIN', equipmentId: '9A04D7E61C3B85F2', type: 1 },
      { id: 4010, name: 'WDK-YH-SIDE', equipmentId: '47E1B09C5A2D6F38', type: 2 },
    ],
  },
  daguan: {
    areaId: '330105002004',
    areaName: '大关西苑',
    district: 'gongshu',
    entrances: [{ id: 4011, name: 'WDK-DG-MAIN', equipmentId: 'B85C3F27E0941AD6', type: 1 }],
  },
  hemu: {
    areaId: '330105003001',
    areaName: '和睦新村',
    district: 'gongshu',
    entrances: [{ id: 4012, name: 'WDK-HM-MAIN', equipmentId: '0D9F6A4B2E78C153', type: 1 }],
  },
} as const;

/** Resident A: approved householder homes in both communities. */
export const RESIDENT_A = {
  id: 1001,
  phone: '13800000001',
  name: '张明',
  areaId: COMMUNITIES.heyuan.areaId,
  areaName: COMMUNITIES.heyuan.areaName,
} as const;

/** Resident B: no name and no homes. */
export const RESIDENT_B = {
  id: 1002,
  phone: '13800000002',
  name: null,
  areaId: null,
  areaName: null,
} as const;

export const HOMES = {
  residentAHeyuan: {
    id: 3001,
    citizenId: RESIDENT_A.id,
    areaId: COMMUNITIES.heyuan.areaId,
    isHouseholder: 1,
    houseName: '张明',
    building: 3,
    unit: 2,
    house: '501',
    address: '和园小区3号楼2单元501室',
    state: 1,
  },
  residentAJinhua: {
    id: 3002,
    citizenId: RESIDENT_A.id,
    areaId: COMMUNITIES.jinhua.areaId,
    isHouseholder: 1,
    houseName: '张明',
    building: 8,
    unit: 1,
    house: '1202',
    address: '锦华苑8号楼1单元1202室',
    state: 1,
  },
} as const;

/** Company C: approved. */
export const COMPANY_C = {
  id: 2001,
  did: 'C2001',
  phone: '13900000001',
  creditCode: '91330106MA2B3C4D5E',
  dname: '安居装饰工程有限公司',
  header: '李强',
  decPhone: '13900000001',
  head: SEED_FILES.logoAnju,
  comLocation: '和园路88号安居大厦5楼',
  verify: '1',
  qdesign: '0',
  qconstruction: '1',
  qcontracting: '1',
} as const;

/** A second company whose qualifications are still in review. */
export const COMPANY_IN_REVIEW = {
  id: 2002,
  did: 'C2002',
  phone: '13900000002',
  creditCode: '91330106MA2C7H8K9L',
  dname: '匠心空间设计有限公司',
  header: '王芳',
  decPhone: '13900000002',
  head: SEED_FILES.logoJiangxin,
  comLocation: '锦华路16号创意园B座',
  verify: '0',
  qdesign: '1',
  qconstruction: '2',
  qcontracting: '2',
} as const;

/** The release the current app (version code 108) already is, so it shows no update dialog. */
export const APP_RELEASE = {
  id: 1,
  packageName: 'com.harlune.app',
  version_code: 108,
  file_id: SEED_FILES.updatePackage,
  enforce_update: 0,
} as const;

type Entry = readonly [name: string, value: string, description: string];

/**
 * Dictionary entries in reply order. Entry ids are `firstId` + position. The qualification level
 * values are the level codes the company qualification screen names by its own table.
 */
export const DICTIONARIES: Record<string, { firstId: number; entries: readonly Entry[] }> = {
  login_type: {
    firstId: 101,
    entries: [
      ['市民登录', '0', '小区居民使用手机号登录'],
      ['装修公司登录', '1', '装修企业使用注册手机号登录'],
    ],
  },
  qdesign: {
    firstId: 201,
    entries: [
      ['甲级设计资质', '0', '可承担各类建筑装饰工程的设计'],
      ['乙级设计资质', '1', '可承担中小型建筑装饰工程的设计'],
      ['丙级设计资质', '2', '可承担小型住宅装饰工程的设计'],
    ],
  },
  qconstruction: {
    firstId: 301,
    entries: [
      ['甲级施工资质', '0', '可承担各类建筑装饰装修工程的施工'],
      ['乙级施工资质', '1', '可承担单项合同额较大的住宅装修施工'],
      ['丙级施工资质', '2', '可承担一般住宅装修施工'],
      ['丁级施工资质', '3', '可承担小型家庭装修施工'],
    ],
  },
  qcontracting: {
    firstId: 401,
    entries: [
      ['一级企业', '0', '可承担各类装饰装修工程总承包'],
      ['二级企业', '1', '可承担中型装饰装修工程承包'],
      ['三级企业', '2', '可承担小型装饰装修工程承包'],
    ],
  },
  garbage: {
    firstId: 501,
    entries: [
      ['物业统一清运', '1', '装修垃圾袋装后堆放至物业指定地点，由物业统一清运'],
      ['装修公司自行清运', '2', '由装修公司当日清运至指定消纳场'],
      ['业主委托清运', '3', '业主自行委托有资质的清运单位清运'],
    ],
  },
  useType: {
    firstId: 601,
    entries: [
      ['住宅', '1', '居住用房'],
      ['商住两用', '2', '居住兼办公用房'],
      ['商业', '3', '商铺、门面等经营用房'],
      ['办公', '4', '写字楼、办公用房'],
    ],
  },
  structureType: {
    firstId: 701,
    entries: [
      ['框架结构', '1', '梁柱承重，墙体为填充墙'],
      ['剪力墙结构', '2', '钢筋混凝土墙体承重，不得拆改'],
      ['砖混结构', '3', '砖墙承重，楼板为钢筋混凝土'],
      ['钢结构', '4', '钢构件承重'],
    ],
  },
  decorate_style: {
    firstId: 801,
    entries: [
      ['现代简约', '1', '线条简洁，注重功能'],
      ['新中式', '2', '传统元素与现代手法结合'],
      ['北欧', '3', '原木与浅色调，明亮自然'],
      ['欧式', '4', '雕花线脚，典雅华丽'],
      ['美式', '5', '宽大舒适，质朴温馨'],
      ['日式', '6', '素雅自然，收纳有序'],
      ['工业风', '7', '裸露结构，金属与水泥质感'],
      ['轻奢', '8', '简练造型搭配精致材质'],
    ],
  },
};

// The complaint category tree (always) and, in development, the demo resident's complaints in
// every handling state: some real-name, some with pictures, feedback and result pictures, some rated.

import type { Db } from '../db';
import { storedTime } from '../db/time';
import type { FileBytes } from '../files/bytes';
import { COMPLAINT_STATE, type ComplaintState } from '../../common/complaint-states';
import { COMMUNITIES, RESIDENT_A } from './fixtures';
import { paint, seedFile } from './pictures';
import { STAFF } from './staff';

/**
 * Two levels, the category and its items. Items carry no field of their own; each takes the
 * category's when the rows are written.
 */
interface CategorySeed {
  id: number;
  field: '0' | '1' | '2';
  name: string;
  items: { id: number; name: string }[];
}

/**
 * Ids are given by hand and share one table, so they must be unique across categories (6001 to
 * 6009) and items (6011 to 6029). The sort comes from the position, so moving an entry changes its
 * sort but not its id.
 */
export const COMPLAINT_TYPES: CategorySeed[] = [
  {
    id: 6001,
    field: '0',
    name: '物业服务',
    items: [
      { id: 6011, name: '保洁不到位' },
      { id: 6012, name: '安保巡查缺失' },
      { id: 6013, name: '绿化养护不及时' },
    ],
  },
  {
    id: 6002,
    field: '0',
    name: '设施维修',
    items: [
      { id: 6014, name: '电梯故障' },
      { id: 6015, name: '路灯损坏' },
      { id: 6016, name: '门禁失灵' },
    ],
  },
  {
    id: 6003,
    field: '0',
    name: '收费问题',
    items: [
      { id: 6017, name: '物业乱收费' },
      { id: 6018, name: '停车收费争议' },
    ],
  },
  {
    id: 6004,
    field: '1',
    name: '违章搭建',
    items: [
      { id: 6019, name: '私搭乱建' },
      { id: 6020, name: '阳台违规外扩' },
    ],
  },
  {
    id: 6005,
    field: '1',
    name: '装修违规',
    items: [
      { id: 6021, name: '破坏承重结构' },
      { id: 6022, name: '夜间装修扰民' },
    ],
  },
  {
    id: 6006,
    field: '1',
    name: '噪音扰民',
    items: [
      { id: 6023, name: '施工噪音' },
      { id: 6024, name: '商铺噪音' },
    ],
  },
  {
    id: 6007,
    field: '2',
    name: '市容环境',
    items: [
      { id: 6025, name: '垃圾乱堆' },
      { id: 6026, name: '占道经营' },
    ],
  },
  {
    id: 6008,
    field: '2',
    name: '违规停车',
    items: [
      { id: 6027, name: '占用消防通道' },
      { id: 6028, name: '共享单车乱停' },
    ],
  },
  {
    id: 6009,
    field: '2',
    name: '户外广告',
    items: [{ id: 6029, name: '违规张贴广告' }],
  },
];

/**
 * DEMO names pictures by these keys. The ids ending in 60a1 to 60a4 are used there as complaint
 * pictures, and 60b1 and 60b2 as result pictures.
 */
export const COMPLAINT_FILES = {
  corridor: '5eed00000000000000000000000060a1',
  elevator: '5eed00000000000000000000000060a2',
  parking: '5eed00000000000000000000000060a3',
  rubbish: '5eed00000000000000000000000060a4',
  fixed: '5eed00000000000000000000000060b1',
  cleaned: '5eed00000000000000000000000060b2',
} as const;

/**
 * The Record type demands a colour for every key of COMPLAINT_FILES, so a file added there fails
 * to compile until it has one.
 */
const PICTURE_COLOURS: Record<keyof typeof COMPLAINT_FILES, [number, number, number]> = {
  corridor: [0x8e, 0x9a, 0xaf],
  elevator: [0x5a, 0x6b, 0x84],
  parking: [0xc7, 0x8b, 0x3a],
  rubbish: [0x7a, 0x8c, 0x4e],
  fixed: [0x34, 0xc7, 0x59],
  cleaned: [0x2e, 0xc4, 0xc9],
};

const S = COMPLAINT_STATE;

/**
 * Carries neither id nor date, because both follow from the position in DEMO. The type does not
 * tie the optional fields to the state; the list does so by hand: feedback appears only past
 * submitted, results only from readyForRating on, and a rating only on rated.
 */
interface DemoComplaint {
  /**
   * An item id from COMPLAINT_TYPES, not a category id.
   */
  type: number;
  title: string;
  content: string;
  area: 'heyuan' | 'jinhua';
  respondentType: 0 | 2 | 3 | 4;
  owner?: string;
  realName?: boolean;
  state: ComplaintState;
  pictures?: (keyof typeof COMPLAINT_FILES)[];
  feedback?: string;
  results?: (keyof typeof COMPLAINT_FILES)[];
  rating?: { grade: 0 | 1 | 2; opinion: string };
}

/** Newest first: the first one is the most recent complaint. */
const DEMO: DemoComplaint[] = [
  {
    type: 6014,
    title: '3号楼电梯频繁停运',
    content: '3号楼东侧电梯本周已停运三次，老人上下楼非常不便。',
    area: 'heyuan',
    respondentType: 2,
    state: S.submitted,
    pictures: ['elevator'],
  },
  {
    type: 6022,
    title: '楼上夜间装修噪音',
    content: '502室连续多晚十点后仍在电钻施工，影响休息。',
    area: 'heyuan',
    respondentType: 0,
    owner: '王先生',
    realName: true,
    state: S.submitted,
  },
  {
    type: 6027,
    title: '消防通道被私家车占用',
    content: '北门消防通道长期停放两辆私家车，存在安全隐患。',
    area: 'jinhua',
    respondentType: 2,
    state: S.handling,
    pictures: ['parking'],
    feedback: '已通知物业张贴提醒，并联系车主限期挪车。',
  },
  {
    type: 6011,
    title: '楼道垃圾无人清理',
    content: '2单元楼道垃圾堆放两天无人清理，有异味。',
    area: 'heyuan',
    respondentType: 2,
    state: S.readyForRating,
    pictures: ['corridor', 'rubbish'],
    feedback: '保洁已于当日下午清理完毕，并增加巡查频次。',
    results: ['cleaned'],
  },
  {
    type: 6015,
    title: '小区南门路灯不亮',
    content: '南门附近三盏路灯已坏一周，夜间行走不安全。',
    area: 'jinhua',
    respondentType: 2,
    state: S.rated,
    feedback: '已更换灯具，恢复照明。',
    results: ['fixed'],
    rating: { grade: 2, opinion: '处理很及时，谢谢！' },
  },
  {
    type: 6019,
    title: '一楼住户私自搭建雨棚',
    content: '1号楼101在公共绿地上搭建雨棚，占用公共空间。',
    area: 'heyuan',
    respondentType: 0,
    owner: '',
    state: S.handling,
    feedback: '执法中队已上门核实，责令限期拆除。',
  },
  {
    type: 6025,
    title: '垃圾桶满溢',
    content: '东区垃圾桶每天傍晚满溢，建议增加清运次数。',
    area: 'jinhua',
    respondentType: 4,
    state: S.submitted,
    pictures: ['rubbish'],
  },
  {
    type: 6017,
    title: '物业费收费标准不透明',
    content: '今年物业费上调但未公示收费明细。',
    area: 'heyuan',
    respondentType: 2,
    realName: true,
    state: S.readyForRating,
    feedback: '物业已在公告栏和业主群公示收费明细。',
  },
  {
    type: 6020,
    title: '阳台违规外扩',
    content: '对面楼栋有住户阳台向外扩建，影响采光。',
    area: 'jinhua',
    respondentType: 0,
    owner: '李女士',
    state: S.submitted,
  },
  {
    type: 6016,
    title: '单元门禁刷卡失灵',
    content: '5单元门禁时好时坏，经常刷不开。',
    area: 'heyuan',
    respondentType: 2,
    state: S.readyForRating,
    feedback: '已更换读卡模块，测试正常。',
    results: ['fixed'],
  },
  {
    type: 6026,
    title: '小区门口占道经营',
    content: '西门外早晚有摊贩占道，车辆难以通行。',
    area: 'jinhua',
    respondentType: 4,
    state: S.handling,
    feedback: '城管已安排早晚时段巡查。',
  },
  {
    type: 6013,
    title: '绿化带杂草丛生',
    content: '中心花园绿化带多日未修剪。',
    area: 'heyuan',
    respondentType: 2,
    state: S.rated,
    feedback: '已安排园林工人修剪。',
    rating: { grade: 1, opinion: '处理了，但速度一般。' },
  },
  {
    type: 6021,
    title: '装修疑似拆除承重墙',
    content: '8号楼有住户装修时敲打承重墙，担心结构安全。',
    area: 'jinhua',
    respondentType: 0,
    owner: '',
    realName: true,
    state: S.submitted,
  },
  {
    type: 6018,
    title: '地面停车位收费争议',
    content: '临时停车收费标准与合同不一致。',
    area: 'heyuan',
    respondentType: 3,
    state: S.handling,
    feedback: '已约开发商与物业共同说明。',
  },
  {
    type: 6012,
    title: '夜间保安巡逻缺失',
    content: '近期夜间很少看到保安巡逻。',
    area: 'jinhua',
    respondentType: 2,
    state: S.readyForRating,
    feedback: '物业已恢复夜间两小时一次的巡逻。',
  },
  {
    type: 6023,
    title: '周末施工噪音大',
    content: '小区旁工地周末也在施工。',
    area: 'heyuan',
    respondentType: 3,
    state: S.submitted,
  },
  {
    type: 6028,
    title: '共享单车堵住单元门',
    content: '单车经常堆在单元门口，出入不便。',
    area: 'jinhua',
    respondentType: 4,
    state: S.rated,
    feedback: '已联系运营方清理并划定停放区。',
    rating: { grade: 0, opinion: '' },
  },
  {
    type: 6024,
    title: '底商深夜噪音',
    content: '沿街烧烤店深夜仍很吵。',
    area: 'heyuan',
    respondentType: 4,
    state: S.handling,
    feedback: '已约谈商户，限定营业时间。',
  },
  {
    type: 6029,
    title: '楼道小广告泛滥',
    content: '电梯和楼道贴满小广告。',
    area: 'jinhua',
    respondentType: 2,
    state: S.readyForRating,
    feedback: '已清理并加装广告栏。',
    results: ['cleaned'],
  },
  {
    type: 6014,
    title: '电梯按键失灵',
    content: '2号楼电梯12层按键无反应。',
    area: 'heyuan',
    respondentType: 2,
    state: S.submitted,
  },
  {
    type: 6011,
    title: '地下车库积水',
    content: '雨后地下车库积水严重。',
    area: 'jinhua',
    respondentType: 3,
    state: S.handling,
    feedback: '开发商已安排排水泵检修。',
  },
  {
    type: 6019,
    title: '屋顶违建',
    content: '顶楼住户在屋顶加盖彩钢房。',
    area: 'heyuan',
    respondentType: 0,
    owner: '赵先生',
    state: S.readyForRating,
    feedback: '违建已拆除。',
    results: ['fixed'],
  },
  {
    type: 6025,
    title: '建筑垃圾乱堆',
    content: '装修垃圾堆在绿化带旁一周。',
    area: 'jinhua',
    respondentType: 4,
    state: S.submitted,
    pictures: ['rubbish'],
  },
  {
    type: 6015,
    title: '楼道灯不亮',
    content: '6单元楼道感应灯不亮。',
    area: 'heyuan',
    respondentType: 2,
    state: S.rated,
    feedback: '已更换感应灯。',
    rating: { grade: 2, opinion: '很满意。' },
  },
  {
    type: 6026,
    title: '流动摊贩占用人行道',
    content: '北门人行道被摊贩占用。',
    area: 'jinhua',
    respondentType: 4,
    state: S.handling,
    feedback: '已劝离并加强巡查。',
  },
  {
    type: 6013,
    title: '树枝遮挡路灯',
    content: '东路的树枝遮挡路灯，夜里很暗。',
    area: 'heyuan',
    respondentType: 2,
    state: S.readyForRating,
    feedback: '已修剪树枝。',
  },
  {
    type: 6017,
    title: '电梯维修费分摊不合理',
    content: '电梯维修费按户均摊，低层住户有意见。',
    area: 'jinhua',
    respondentType: 2,
    realName: true,
    state: S.submitted,
  },
  {
    type: 6012,
    title: '外来人员随意进出',
    content: '门岗不登记，外来人员随意进出。',
    area: 'heyuan',
    respondentType: 2,
    state: S.handling,
    feedback: '已要求门岗严格登记。',
  },
];

/** The demo complaints' ids: the first (newest) is COMPLAINT_IDS.first. */
export const COMPLAINT_IDS = { first: 6101, count: DEMO.length } as const;

/**
 * When each demo complaint was filed, on the residents' clock: one every 19 hours back from a fixed
 * day, newest first.
 */
function filedAt(index: number): string {
  // Index 0 is 2026-12-20 09:30:00, index 1 is 2026-12-19 14:30:00, and the last of the 28, index
  // 27, is 2026-11-29 00:30:00. UTC serves only as a calendar without daylight-saving jumps; the
  // resulting digits are taken as local time.
  const time = new Date(Date.UTC(2026, 11, 20, 9, 30, 0) - index * 19 * 3600 * 1000);
  // For index 0 toISOString gives 2026-12-20T09:30:00.000Z. The first 19 characters leave out the
  // milliseconds and the Z, so no UTC mark reaches storedTime.
  return time.toISOString().slice(0, 19).replace('T', ' ');
}

async function seedComplaintTypes(db: Db): Promise<void> {
  // One insert for all 28 rows, each category directly ahead of its items, so a parent is listed
  // before the rows that point to it. The sort restarts at 0 within each category: item 6012 gets
  // parent 6001, field '0' and sort 1.
  await db
    .insertInto('complaint_types')
    .values(
      COMPLAINT_TYPES.flatMap((category, i) => [
        { id: category.id, parent_id: null, field: category.field, name: category.name, sort: i },
        ...category.items.map((item, j) => ({
          id: item.id,
          parent_id: category.id,
          field: category.field,
          name: item.name,
          sort: j,
        })),
      ]),
    )
    .execute();
}

/**
 * Pictures go in first, then for each complaint its own row, its picture rows and its event rows,
 * so that those rows follow the ones they point to.
 */
async function seedDemoComplaints(db: Db, files: FileBytes): Promise<void> {
  for (const [name, id] of Object.entries(COMPLAINT_FILES)) {
    // Object.entries types its keys as string. The cast holds because they come from
    // COMPLAINT_FILES itself, whose keys PICTURE_COLOURS must cover.
    const colour = PICTURE_COLOURS[name as keyof typeof COMPLAINT_FILES];
    const picture = paint({
      id,
      width: 480,
      height: 360,
      from: colour,
      to: [0x00, 0x7a, 0xff],
      light: { x: 0.3, y: 0.3, radius: 0.25 },
    });
    await seedFile(db, files, id, picture, 'image/png');
  }
  for (const [i, c] of DEMO.entries()) {
    // Ids run from 6101 to 6128 by position. A complaint added at the top of DEMO therefore moves
    // every other one to the next id and 19 hours back, while one added at the end leaves them as
    // they are.
    const id = COMPLAINT_IDS.first + i;
    // One timestamp serves the complaint and all its events, so the events of a complaint cannot
    // be put in order by created_at.
    const at = filedAt(i);
    // Missing feedback and ratings become null. The ?? matters for the grade: the complaint rated
    // 0 keeps its 0, which || would turn into null.
    await db
      .insertInto('complaints')
      .values({
        id,
        citizen_id: RESIDENT_A.id,
        area_id: COMMUNITIES[c.area].areaId,
        type_id: c.type,
        respondentType: c.respondentType,
        respondentCitizen: c.owner ?? '',
        showRealName: c.realName ? 1 : 0,
        title: c.title,
        content: c.content,
        state: c.state,
        feedback: c.feedback ?? null,
        appraiseGrade: c.rating?.grade ?? null,
        appraiseContent: c.rating?.opinion ?? null,
        created_at: storedTime(at),
      })
      .execute();
    // The two lists are numbered separately, so it takes kind and sort together to place a
    // picture. The fourth complaint gets corridor and rubbish as complaint 0 and 1, and cleaned as
    // result 0.
    const pictures = [
      ...(c.pictures ?? []).map((name, sort) => ({
        complaint_id: id,
        kind: 'complaint',
        sort,
        file_id: COMPLAINT_FILES[name],
      })),
      ...(c.results ?? []).map((name, sort) => ({
        complaint_id: id,
        kind: 'result',
        sort,
        file_id: COMPLAINT_FILES[name],
      })),
    ];
    // Some complaints, such as the second, have neither list, and an insert needs at least one
    // row.
    if (pictures.length > 0) await db.insertInto('complaint_pictures').values(pictures).execute();
    // The record follows the way each state is reached.
    const event = (state: number, staff_id: number | null, note: string) => ({
      complaint_id: id,
      state,
      staff_id,
      note,
      created_at: storedTime(at),
    });
    // Submitting and rating are recorded with no staff member; the two steps between carry the
    // complaint handler. The list starts with one event, so the insert below needs no length
    // check.
    const events = [event(S.submitted, null, '提交投诉')];
    if (c.state !== S.submitted) events.push(event(S.handling, STAFF.complaintHandler.id, c.feedback ?? ''));
    // A rated complaint was ready for rating first, so it gets this event too. In all, submitted
    // yields one event, handling two, readyForRating three and rated four.
    if (c.state === S.readyForRating || c.state === S.rated)
      events.push(event(S.readyForRating, STAFF.complaintHandler.id, '处理完成'));
    if (c.state === S.rated) events.push(event(S.rated, null, '居民评价'));
    await db.insertInto('complaint_events').values(events).execute();
  }
}

/** Runs inside the seed's transaction; `demo` adds the development complaints. */
export async function seedComplaints(db: Db, files: FileBytes, demo: boolean): Promise<void> {
  // The complaints store type ids of these rows, so the categories go in first.
  await seedComplaintTypes(db);
  // Without demo only the category tree is written; the complaint pictures are left out as well,
  // since the same function stores them.
  if (demo) await seedDemoComplaints(db, files);
}

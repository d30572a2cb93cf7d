// Community notices and the enforcement desk: decoration projects under way, where each property
// notice is posted, and the officers serving each community.

import type { Db } from '../db';
import { CONTENT_PICTURES as P } from './content-media';
import { CONTENT_IDS } from './content';
import { COMMUNITIES } from './fixtures';

const HEYUAN = COMMUNITIES.heyuan.areaId;
const JINHUA = COMMUNITIES.jinhua.areaId;

/**
 * The position in this list becomes the sort column, so 6003, third here, is stored with sort 2;
 * reordering the entries changes the listing order but not the ids. A null blueprint, as in 6004,
 * means that the project has no plan file.
 */
export const PROJECT_NOTICES = [
  {
    id: 6001,
    areaId: HEYUAN,
    decorateTypeId: 1,
    location: '和园小区3号楼2单元501室',
    decorateStartTime: '2026-03-10',
    decorateEndTime: '2026-05-10',
    blueprint: P.planHeyuan501.id,
  },
  {
    id: 6002,
    areaId: HEYUAN,
    decorateTypeId: 2,
    location: '和园小区6号楼1单元302室',
    decorateStartTime: '2026-03-15',
    decorateEndTime: '2026-06-15',
    blueprint: P.planHeyuan302.id,
  },
  {
    id: 6003,
    areaId: JINHUA,
    decorateTypeId: 3,
    location: '锦华苑8号楼1单元1202室',
    decorateStartTime: '2026-03-18',
    decorateEndTime: '2026-07-18',
    blueprint: P.planJinhua1202.id,
  },
  {
    id: 6004,
    areaId: JINHUA,
    decorateTypeId: 2,
    location: '锦华苑2号楼3单元801室',
    decorateStartTime: '2026-03-20',
    decorateEndTime: '2026-05-20',
    blueprint: null,
  },
] as const;

/** Which communities each property notice is posted to. */
export const PROPERTY_NOTICE_AREAS: readonly [itemId: number, areaId: string][] = [
  [CONTENT_IDS.noticeWaterCut, HEYUAN],
  [CONTENT_IDS.noticeElevator, HEYUAN],
  [CONTENT_IDS.noticeElevator, JINHUA],
  [CONTENT_IDS.noticeGreenery, HEYUAN],
  [CONTENT_IDS.noticeGarage, JINHUA],
  [CONTENT_IDS.noticeEbike, JINHUA],
];

/**
 * The areas list is not a column of the officers table; seedNotices turns it into rows of
 * officer_communities. Each id must be unique, as those rows find their officer by it.
 */
export const OFFICERS = [
  {
    id: 5001,
    name: '王建国',
    headFile: P.officerWang.id,
    workNumber: 'ZF33010620190118',
    mobile: '13700000001',
    areas: [HEYUAN],
  },
  {
    id: 5002,
    name: '李秀英',
    headFile: P.officerLi.id,
    workNumber: 'ZF33010620200305',
    mobile: '13700000002',
    areas: [HEYUAN, JINHUA],
  },
  // No portrait on file: listed without a picture.
  {
    id: 5003,
    name: '陈志强',
    headFile: null,
    workNumber: 'ZF33010620210722',
    mobile: '13700000003',
    areas: [JINHUA],
  },
] as const;

/**
 * Fills four tables from the constants above. The communities, the content items and the picture
 * files have to be seeded before this runs, since the rows hold their ids.
 */
export async function seedNotices(db: Db): Promise<void> {
  await db
    .insertInto('project_notices')
    .values(
      PROJECT_NOTICES.map((notice, i) => ({
        id: notice.id,
        area_id: notice.areaId,
        decorateTypeId: notice.decorateTypeId,
        location: notice.location,
        decorateStartTime: notice.decorateStartTime,
        decorateEndTime: notice.decorateEndTime,
        blueprint_file: notice.blueprint,
        sort: i,
      })),
    )
    .execute();
  // One row for each pair of notice and community: the six pairs cover five notices, because the
  // elevator notice is posted to both communities. Posting a notice somewhere else takes another
  // pair, not another content item.
  await db
    .insertInto('property_notices')
    .values(PROPERTY_NOTICE_AREAS.map(([item_id, area_id]) => ({ item_id, area_id })))
    .execute();
  await db
    .insertInto('officers')
    .values(
      OFFICERS.map(({ id, name, headFile, workNumber, mobile }) => ({
        id,
        name,
        head_file: headFile,
        workNumber,
        mobile,
      })),
    )
    .execute();
  // Follows the officers insert because it refers to their ids. Officer 5002 serves two
  // communities and gives two rows, the other two give one each, four in all.
  await db
    .insertInto('officer_communities')
    .values(OFFICERS.flatMap(({ id, areas }) => areas.map((area_id) => ({ officer_id: id, area_id }))))
    .execute();
}

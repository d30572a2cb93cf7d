// The demo company's workspace (development only): its six certificates, more than a page of
// decoration projects at every kind of step, and design plans with and without pictures. The
// second company has a submission waiting for the qualification reviewer.

import type { Db } from '../db';
import { storedTime } from '../db/time';
import type { FileBytes } from '../files/bytes';
import { STEP, STEP_NAME, type Step } from '../../common/decoration-steps';
import { staffById } from '../staff/auth';
import {
  decideQualifications,
  submitQualifications,
  type QualificationSet,
} from '../workflows/qualification';
import { COMPANY_C, COMPANY_IN_REVIEW, HOMES, RESIDENT_A } from './fixtures';
import { paint, seedFile } from './pictures';
import type { Rgb } from './png';
import { STAFF } from './staff';

/** A seeded file id: 32 hex digits ending in `n`. */
const fileId = (n: number) => '5eed' + n.toString(16).padStart(28, '0');

/**
 * The four groups take separate number ranges, so no two ids meet: the first certificate ends in
 * 70000001, the first blueprint in 52000001. The lists are read by position, so reordering or
 * shortening one changes which picture a certificate, project or plan gets.
 */
export const COMPANY_FILES = {
  certificates: [1, 2, 3, 4, 5, 6].map((i) => fileId(0x70000000 + i)),
  blueprints: [1, 2, 3, 4, 5, 6].map((i) => fileId(0x52000000 + i)),
  checks: [1, 2].map((i) => fileId(0x52000100 + i)),
  plans: [1, 2, 3, 4, 5].map((i) => fileId(0x70010000 + i)),
} as const;

const PALETTE: [Rgb, Rgb][] = [
  [
    [0x00, 0x7a, 0xff],
    [0x5a, 0xc8, 0xfa],
  ],
  [
    [0x34, 0xaa, 0xdc],
    [0x00, 0x40, 0xb0],
  ],
  [
    [0x5a, 0xc8, 0xfa],
    [0x00, 0x7a, 0xff],
  ],
  [
    [0x00, 0x40, 0xb0],
    [0x34, 0xaa, 0xdc],
  ],
];

async function seedPictures(db: Db, files: FileBytes): Promise<void> {
  const all = Object.values(COMPANY_FILES).flat();
  for (const [i, id] of all.entries()) {
    const [from, to] = PALETTE[i % PALETTE.length]!;
    // The light takes three columns and two rows, so with four colour pairs a combination returns
    // after twelve pictures. Index 5, for instance, gets the second pair with the light at x 0.75
    // and y 0.6.
    const light = { x: 0.25 + (i % 3) * 0.25, y: 0.3 + (i % 2) * 0.3, radius: 0.2 };
    await seedFile(db, files, id, paint({ id, width: 320, height: 240, from, to, light }), 'image/png');
  }
}

/** The demo company's set on file: its levels and all six certificates. */
function companyCSet(): QualificationSet {
  // Matched by position: the nth id becomes the nth certificate field, so these names and the list
  // must keep the same order. The assertions below rest on the list having six entries.
  const [FLegal1, FLegal2, FBusinessLicense, FConstructionLicense, FProjectSupervisor, FDecorationWorkers] =
    COMPANY_FILES.certificates;
  return {
    qdesign: COMPANY_C.qdesign,
    qconstruction: COMPANY_C.qconstruction,
    qcontracting: COMPANY_C.qcontracting,
    FLegal1: FLegal1!,
    FLegal2: FLegal2!,
    FBusinessLicense: FBusinessLicense!,
    FConstructionLicense: FConstructionLicense!,
    FProjectSupervisor: FProjectSupervisor!,
    FDecorationWorkers: FDecorationWorkers!,
  };
}

interface ProjectSeed {
  id: number;
  company: string;
  home: (typeof HOMES)[keyof typeof HOMES];
  /**
   * Must be refused or a step in PATH. For any other value approvalsOf finds no position and
   * returns an empty record.
   */
  seq: Step;
  /** Days before the seed's reference day on which it was made. */
  daysAgo: number;
  typeId: 1 | 2 | 3;
  floorAge: string;
  garbage: '1' | '2' | '3';
  /**
   * A number of pictures, not file ids. Zero gives no blueprint rows, and a count above six would
   * repeat pictures within one project.
   */
  blueprints: number;
}

const { residentAHeyuan: HEYUAN, residentAJinhua: JINHUA } = HOMES;

/** Newest first; the twelfth is older than the list's first page. */
export const COMPANY_PROJECTS: ProjectSeed[] = [
  {
    id: 5200,
    company: COMPANY_C.did,
    home: HEYUAN,
    seq: STEP.propertyReview,
    daysAgo: 1,
    typeId: 1,
    floorAge: '89',
    garbage: '1',
    blueprints: 2,
  },
  {
    id: 5201,
    company: COMPANY_C.did,
    home: JINHUA,
    seq: STEP.enforcementReview,
    daysAgo: 4,
    typeId: 2,
    floorAge: '120',
    garbage: '2',
    blueprints: 3,
  },
  {
    id: 5202,
    company: COMPANY_C.did,
    home: HEYUAN,
    seq: STEP.finalReview,
    daysAgo: 9,
    typeId: 1,
    floorAge: '89',
    garbage: '2',
    blueprints: 0,
  },
  {
    id: 5203,
    company: COMPANY_C.did,
    home: JINHUA,
    seq: STEP.approved,
    daysAgo: 15,
    typeId: 2,
    floorAge: '120',
    garbage: '1',
    blueprints: 2,
  },
  {
    id: 5204,
    company: COMPANY_C.did,
    home: HEYUAN,
    seq: STEP.acceptanceRequested,
    daysAgo: 30,
    typeId: 3,
    floorAge: '89',
    garbage: '3',
    blueprints: 1,
  },
  {
    id: 5205,
    company: COMPANY_C.did,
    home: JINHUA,
    seq: STEP.acceptanceSent,
    daysAgo: 45,
    typeId: 1,
    floorAge: '120',
    garbage: '1',
    blueprints: 2,
  },
  {
    id: 5206,
    company: COMPANY_C.did,
    home: HEYUAN,
    seq: STEP.accepted,
    daysAgo: 60,
    typeId: 1,
    floorAge: '89',
    garbage: '2',
    blueprints: 1,
  },
  {
    id: 5207,
    company: COMPANY_C.did,
    home: JINHUA,
    seq: STEP.ended,
    daysAgo: 90,
    typeId: 2,
    floorAge: '120',
    garbage: '1',
    blueprints: 2,
  },
  {
    id: 5208,
    company: COMPANY_C.did,
    home: HEYUAN,
    seq: STEP.refused,
    daysAgo: 120,
    typeId: 3,
    floorAge: '89',
    garbage: '3',
    blueprints: 1,
  },
  {
    id: 5209,
    company: COMPANY_C.did,
    home: JINHUA,
    seq: STEP.approved,
    daysAgo: 150,
    typeId: 1,
    floorAge: '120',
    garbage: '2',
    blueprints: 0,
  },
  {
    id: 5210,
    company: COMPANY_C.did,
    home: HEYUAN,
    seq: STEP.ended,
    daysAgo: 200,
    typeId: 1,
    floorAge: '89',
    garbage: '1',
    blueprints: 3,
  },
  {
    id: 5211,
    company: COMPANY_C.did,
    home: JINHUA,
    seq: STEP.propertyReview,
    daysAgo: 260,
    typeId: 1,
    floorAge: '120',
    garbage: '1',
    blueprints: 1,
  },
  {
    id: 5212,
    company: COMPANY_IN_REVIEW.did,
    home: HEYUAN,
    seq: STEP.approved,
    daysAgo: 20,
    typeId: 1,
    floorAge: '89',
    garbage: '1',
    blueprints: 1,
  },
];

/** The steps an application passes on its way to `seq`, in order. */
const PATH: Step[] = [
  STEP.submitted,
  STEP.propertyReview,
  STEP.enforcementReview,
  STEP.finalReview,
  STEP.approved,
  STEP.acceptanceRequested,
  STEP.acceptanceSent,
  STEP.accepted,
  STEP.ended,
];

/** The approval record up to `seq`: decided entries, and the undecided one a review step waits on. */
function approvalsOf(seq: Step): { seq: Step; agree: 0 | 1 | null }[] {
  // Refused lies outside PATH, so indexOf would give -1 and the slice below would be empty. Its
  // record is therefore written out: submitted, turned down at the property review, then closed
  // with the refused step itself.
  if (seq === STEP.refused)
    return [
      { seq: STEP.submitted, agree: 1 },
      { seq: STEP.propertyReview, agree: 0 },
      { seq: STEP.refused, agree: 0 },
    ];
  // The + 1 keeps the current step in the record. For finalReview, at index 3, slice(0, 4) yields
  // submitted, propertyReview, enforcementReview and finalReview.
  const reached = PATH.slice(0, PATH.indexOf(seq) + 1);
  const waiting = seq === STEP.propertyReview || seq === STEP.enforcementReview || seq === STEP.finalReview;
  // Only the last entry can be null: propertyReview gives submitted with 1 and propertyReview with
  // null, while approved, which waits on no review, ends with 1.
  return reached.map((step) => ({ seq: step, agree: waiting && step === seq ? null : 1 }));
}

/**
 * A decided step missing here is stored without a staff member, as with submitted, approved and
 * ended.
 */
const REVIEWER_OF: Partial<Record<Step, number>> = {
  [STEP.propertyReview]: STAFF.heyuanManager.id,
  [STEP.enforcementReview]: STAFF.enforcementOfficer.id,
  [STEP.finalReview]: STAFF.districtBureau.id,
  [STEP.accepted]: STAFF.enforcementOfficer.id,
};

/**
 * Counts back from a fixed day, 20 December 2026 (months are zero-based), so the dates are the
 * same on every run. A larger offset moves the result later: day(30) is 2026-11-20 and day(30, 7)
 * is 2026-11-27. In UTC each day has exactly 86,400,000 milliseconds, with no daylight-saving
 * shift.
 */
const day = (daysAgo: number, offset = 0) => {
  const date = new Date(Date.UTC(2026, 11, 20) - (daysAgo - offset) * 86_400_000);
  return date.toISOString().slice(0, 10);
};

async function seedProjects(db: Db): Promise<void> {
  // Runs on across all projects instead of restarting: project 5200 has two approvals and uses
  // 5200 and 5201, so project 5201 begins at 5202. Adding a step to an early project renumbers the
  // approvals of the later ones.
  let approvalId = 5200;
  for (const p of COMPANY_PROJECTS) {
    const createdAt = `${day(p.daysAgo)} 09:30:00`;
    // Work starts seven days after filing and ends 60 days later. With daysAgo 1 the project is
    // filed on 2026-12-19 and runs from 2026-12-26 to 2027-02-24.
    await db
      .insertInto('decorations')
      .values({
        id: p.id,
        citizen_id: RESIDENT_A.id,
        home_id: p.home.id,
        area_id: p.home.areaId,
        location: p.home.address,
        decorateStartTime: day(p.daysAgo, 7),
        decorateEndTime: day(p.daysAgo, 67),
        decorateTypeId: p.typeId,
        floorAge: p.floorAge,
        company_did: p.company,
        garbage: p.garbage,
        seq: p.seq,
        created_at: storedTime(createdAt),
      })
      .execute();
    await db
      .insertInto('decoration_items')
      .values({ decoration_id: p.id, type_id: p.typeId * 100 + 1, sort: 0 })
      .execute();
    // The project id picks the first blueprint, and the modulo wraps at the end of the list: 5201
    // % 6 is 5, so its three blueprints are at indexes 5, 0 and 1. Blueprints and checks are each
    // sorted from 0, with kind telling them apart.
    const pictures = [
      ...Array.from({ length: p.blueprints }, (_, i) => ({
        decoration_id: p.id,
        kind: 'blueprint',
        file_id: COMPANY_FILES.blueprints[(p.id + i) % COMPANY_FILES.blueprints.length]!,
        sort: i,
      })),
      ...(p.typeId === 2
        ? COMPANY_FILES.checks.map((file_id, sort) => ({ decoration_id: p.id, kind: 'check', file_id, sort }))
        : []),
    ];
    // An insert needs at least one row, and project 5202 has neither blueprints nor checks.
    if (pictures.length > 0) await db.insertInto('decoration_files').values(pictures).execute();
    for (const [i, entry] of approvalsOf(p.seq).entries()) {
      // A refused project has two entries with agree 0. The remark belongs to the step that turned
      // it down, not to the closing refused entry.
      const refused = entry.agree === 0 && entry.seq !== STEP.refused;
      // Each entry falls one day and one hour after the one before. The longest record, nine steps
      // up to ended, closes at 17:30, so the hour stays within the day. An undecided entry names
      // no reviewer, even where REVIEWER_OF has one.
      await db
        .insertInto('decoration_approvals')
        .values({
          id: approvalId++,
          decoration_id: p.id,
          seq: entry.seq,
          name: STEP_NAME[entry.seq],
          agree: entry.agree,
          remark: refused ? '施工方案未说明承重墙处理方式，请补充后重新申请' : null,
          staff_id: entry.agree === null ? null : (REVIEWER_OF[entry.seq] ?? null),
          createTime: storedTime(`${day(p.daysAgo, i)} ${String(9 + i).padStart(2, '0')}:30:00`),
        })
        .execute();
    }
  }
}

/**
 * The images are indexes into COMPANY_FILES.plans, so each must be 0 to 4, and plans may share a
 * picture. The company field holds the company's id, while project seeds use its did.
 */
export const DESIGN_PLANS = [
  {
    id: 7001,
    company: COMPANY_C.id,
    name: '和园三居室现代简约方案',
    style: '现代简约',
    images: [0, 1, 2],
    description: '开放式厨房连通客餐厅，浅灰墙面配原木地板，主卧增设步入式衣柜。',
  },
  {
    id: 7002,
    company: COMPANY_C.id,
    name: '锦华苑新中式改造',
    style: '新中式',
    images: [3, 4],
    description: '保留原有格局，以胡桃木格栅与水墨软装营造书香氛围。',
  },
  {
    id: 7003,
    company: COMPANY_C.id,
    name: '小户型北欧收纳方案',
    style: '北欧',
    images: [],
    description: '五十平米两居，榻榻米与墙面柜结合，释放客厅空间。',
  },
  {
    id: 7004,
    company: COMPANY_C.id,
    name: '老房翻新轻奢方案',
    style: '轻奢',
    images: [1, 3, 4, 0],
    description: '更换老化水电管线，黄铜灯具与大理石台面提升质感。',
  },
  { id: 7005, company: COMPANY_C.id, name: '日式原木两居', style: '日式', images: [], description: '' },
  {
    id: 7006,
    company: COMPANY_IN_REVIEW.id,
    name: '创意园工业风 loft',
    style: '工业风',
    images: [2],
    description: '裸顶水泥墙面搭配黑色金属构件。',
  },
] as const;

async function seedPlans(db: Db): Promise<void> {
  for (const [i, p] of DESIGN_PLANS.entries()) {
    const at = `${day(10 * (i + 1))} 15:00:00`;
    await db
      .insertInto('design_plans')
      .values({
        id: p.id,
        company_id: p.company,
        name: p.name,
        description: p.description,
        style: p.style,
        created_at: storedTime(at),
        updated_at: storedTime(at),
      })
      .execute();
    // The list order becomes the stored sort: for plan 7004, [1, 3, 4, 0] gives the picture at
    // index 1 the sort 0.
    if (p.images.length > 0)
      await db
        .insertInto('design_plan_images')
        .values(p.images.map((n, sort) => ({ plan_id: p.id, file_id: COMPANY_FILES.plans[n]!, sort })))
        .execute();
  }
}

/**
 * Needs the staff rows to exist already, because the reviewer is looked up by id and assumed
 * found.
 */
export async function seedCompanyWorkspace(db: Db, files: FileBytes): Promise<void> {
  await seedPictures(db, files);
  const set = companyCSet();
  // The demo company's set on file went through the review like any other.
  const reviewer = (await staffById(db, STAFF.qualificationReviewer.id))!;
  // The inner await runs first: the submission is filed and its result handed to the decision,
  // which approves it. The second company's submission below gets no such decision and so stays
  // open.
  await decideQualifications(db, reviewer, await submitQualifications(db, COMPANY_C.id, set), true, '');
  // The second company's registration set, waiting for the reviewer.
  await submitQualifications(db, COMPANY_IN_REVIEW.id, {
    qdesign: COMPANY_IN_REVIEW.qdesign,
    qconstruction: COMPANY_IN_REVIEW.qconstruction,
    qcontracting: COMPANY_IN_REVIEW.qcontracting,
    FLegal1: set.FLegal1,
    FLegal2: set.FLegal2,
    FBusinessLicense: set.FBusinessLicense,
    FConstructionLicense: null,
    FProjectSupervisor: null,
    FDecorationWorkers: null,
  });
  await seedProjects(db);
  await seedPlans(db);
}

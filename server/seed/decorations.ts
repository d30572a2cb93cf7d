// The demo resident's decoration applications, one or more at every step, some naming the demo
// company, with plan, filing and acceptance pictures. Their approval records are written by the
// workflow's own moves, made by the seeded reviewers, so they read as a real history.

import type { Db } from '../db';
import { residentsClockAt, storedText } from '../db/time';
import type { FileBytes } from '../files/bytes';
import type { StaffRole } from '../../common/staff-roles';
import {
  moveDecoration,
  recordSubmission,
  transitionFor,
  type Actor,
  type Move,
} from '../workflows/decoration';
import { STEP } from '../../common/decoration-steps';
import { COMMUNITIES, COMPANY_C, DICTIONARIES, HOMES, RESIDENT_A } from './fixtures';
import { FILING_CATEGORY_ID } from './decorate-types';
import { encodePng, type Rgb } from './png';
import { seedFile } from './pictures';
import { STAFF } from './staff';

/** Seeded picture ids ("5eed…5aNN"): plans, filing materials and acceptance photos. */
export const DECORATION_FILES = {
  plan1: '5eed0000000000000000000000005a01',
  plan2: '5eed0000000000000000000000005a02',
  plan3: '5eed0000000000000000000000005a03',
  check1: '5eed0000000000000000000000005a11',
  check2: '5eed0000000000000000000000005a12',
  inspect1: '5eed0000000000000000000000005a21',
  inspect2: '5eed0000000000000000000000005a22',
} as const;

const PAPER: Rgb = [0xf4, 0xf8, 0xff];
const GRID: Rgb = [0xdc, 0xe8, 0xf8];
const LINE: Rgb = [0x00, 0x5f, 0xd1];

/** A floor plan: a grid and the walls of a few rooms (x, y, width, height as fractions). */
function floorPlan(rooms: readonly (readonly [number, number, number, number])[]): Buffer {
  const width = 480;
  const height = 360;
  // Turns each room's fractions into pixel edges, left, top, right and bottom. The room [0.58,
  // 0.1, 0.34, 0.45] spans x 278.4 to 441.6 and y 36 to 198 on the 480 by 360 canvas.
  const walls = rooms.map(([x, y, w, h]) => [x * width, y * height, (x + w) * width, (y + h) * height]);
  return encodePng(width, height, (x, y) => {
    // The zero defaults satisfy the type checker, since the mapped arrays lose their tuple length;
    // each room has all four numbers, so they are not used.
    for (const [x0 = 0, y0 = 0, x1 = 0, y1 = 0] of walls) {
      const inside = x >= x0 && x <= x1 && y >= y0 && y <= y1;
      // The distance to the nearest of the four edges. It goes negative outside the room, which
      // also passes "< 3", so the separate inside test is needed to keep the wall a band of about
      // 3 pixels within the room.
      const onEdge = Math.min(x - x0, x1 - x, y - y0, y1 - y) < 3;
      if (inside && onEdge) return LINE;
    }
    // Reached only when no wall claims the pixel, so walls cover the grid. Lines every 24 pixels
    // divide the canvas into 20 by 15 cells.
    return x % 24 === 0 || y % 24 === 0 ? GRID : PAPER;
  });
}

/** A photo stand-in: a warm wall over a floor with a light at the top. */
function photo(wall: Rgb, floor: Rgb): Buffer {
  const width = 480;
  const height = 360;
  return encodePng(width, height, (x, y) => {
    // The floor begins below y = 234, which is 65% of the height.
    const base = y > height * 0.65 ? floor : wall;
    // The light falls off linearly from 1 at the top centre to 0 at a radius of 288 pixels, and
    // the max keeps farther pixels from darkening. At (240, 144) it is 0.5, which adds 30 to each
    // channel.
    const glow = Math.max(0, 1 - Math.hypot(x - width / 2, y) / (width * 0.6));
    // The cap matters for pale walls: a channel of 0xd8 (216) plus the full 60 would be 276, too
    // large for a byte. The cast is there because map returns a plain array, not a three-number
    // tuple.
    return base.map((c) => Math.min(255, Math.round(c + 60 * glow))) as unknown as Rgb;
  });
}

/**
 * Stores the pictures under their fixed ids. seedDecorations awaits this before it inserts the
 * rows that refer to those ids.
 */
async function seedDecorationFiles(db: Db, files: FileBytes): Promise<void> {
  const pictures: [string, Buffer][] = [
    [
      DECORATION_FILES.plan1,
      floorPlan([
        [0.08, 0.1, 0.5, 0.8],
        [0.58, 0.1, 0.34, 0.45],
        [0.58, 0.55, 0.34, 0.35],
      ]),
    ],
    [
      DECORATION_FILES.plan2,
      floorPlan([
        [0.1, 0.12, 0.8, 0.35],
        [0.1, 0.47, 0.4, 0.41],
        [0.5, 0.47, 0.4, 0.41],
      ]),
    ],
    [
      DECORATION_FILES.plan3,
      floorPlan([
        [0.15, 0.15, 0.7, 0.7],
        [0.15, 0.15, 0.3, 0.3],
      ]),
    ],
    [
      DECORATION_FILES.check1,
      floorPlan([
        [0.05, 0.05, 0.9, 0.9],
        [0.2, 0.2, 0.6, 0.1],
      ]),
    ],
    [
      DECORATION_FILES.check2,
      floorPlan([
        [0.05, 0.05, 0.9, 0.9],
        [0.3, 0.4, 0.4, 0.4],
      ]),
    ],
    [DECORATION_FILES.inspect1, photo([0xc8, 0xb8, 0xa0], [0x8a, 0x6a, 0x4a])],
    [DECORATION_FILES.inspect2, photo([0xd8, 0xd8, 0xd0], [0x70, 0x70, 0x78])],
  ];
  for (const [id, bytes] of pictures) await seedFile(db, files, id, bytes, 'image/png');
}

type Home = (typeof HOMES)[keyof typeof HOMES];

/**
 * One application as seedDecorations plays it: the plain fields become the decorations row, the
 * arrays become child rows sorted by their position, and the moves are then run through the
 * workflow.
 */
interface DecorationSeed {
  id: number;
  home: Home;
  /** Days before the seed's reference date that it was filed. */
  daysAgo: number;
  decorateTypeId: number;
  items: number[];
  floorAge: string;
  company: string | null;
  /**
   * Must be a value in the garbage dictionary ('1' to '3'); seedDecorations throws on any other
   * before inserting the application.
   */
  garbage: string;
  plans: string[];
  /**
   * Stored with kind 'check' beside the 'blueprint' plans. In the list below, only entries of the
   * filing category have them.
   */
  checks?: string[];
  /** The moves after the submission, in order; the reviewer is the one the workflow wants. */
  moves: Move[];
  remark?: string;
}

/**
 * Shared move prefixes. Each move has to be valid at the step the one before it led to, so an
 * entry can extend a prefix at its end but not reorder it.
 */
const TO_ACCEPTANCE: DecorationSeed['moves'] = ['approve', 'approve', 'approve', 'requestAcceptance'];
const TO_ACCEPTED: DecorationSeed['moves'] = [...TO_ACCEPTANCE, 'sendAcceptance', 'accept'];
const { plan1, plan2, plan3, check1, check2 } = DECORATION_FILES;
const heyuan = HOMES.residentAHeyuan;
const jinhua = HOMES.residentAJinhua;
const anju = COMPANY_C.did;

/** Newest first, so ids 5001–5010 are the first page of the records. */
export const DECORATIONS: readonly DecorationSeed[] = [
  {
    id: 5001,
    home: heyuan,
    daysAgo: 1,
    decorateTypeId: 1,
    items: [101, 102],
    floorAge: '89',
    company: anju,
    garbage: '1',
    plans: [plan1, plan2],
    moves: [],
  },
  {
    id: 5002,
    home: jinhua,
    daysAgo: 3,
    decorateTypeId: FILING_CATEGORY_ID,
    items: [201, 203],
    floorAge: '126.5',
    company: anju,
    garbage: '2',
    plans: [plan2],
    checks: [check1, check2],
    moves: ['approve'],
  },
  {
    id: 5003,
    home: heyuan,
    daysAgo: 6,
    decorateTypeId: 1,
    items: [103],
    floorAge: '89',
    company: null,
    garbage: '3',
    plans: [],
    moves: ['approve', 'approve'],
  },
  {
    id: 5004,
    home: jinhua,
    daysAgo: 9,
    decorateTypeId: 3,
    items: [301],
    floorAge: '126.5',
    company: anju,
    garbage: '2',
    plans: [plan3],
    moves: ['refuse'],
    remark: '动火作业须附消防安全方案，请补充后重新申请',
  },
  {
    id: 5005,
    home: heyuan,
    daysAgo: 14,
    decorateTypeId: 1,
    items: [101, 104],
    floorAge: '89',
    company: anju,
    garbage: '1',
    plans: [plan1],
    moves: ['approve', 'approve', 'approve'],
  },
  {
    id: 5006,
    home: jinhua,
    daysAgo: 20,
    decorateTypeId: FILING_CATEGORY_ID,
    items: [204],
    floorAge: '126.5',
    company: null,
    garbage: '1',
    plans: [plan2, plan3],
    checks: [check1],
    moves: TO_ACCEPTANCE,
  },
  {
    id: 5007,
    home: heyuan,
    daysAgo: 30,
    decorateTypeId: 1,
    items: [102],
    floorAge: '89',
    company: anju,
    garbage: '2',
    plans: [plan3],
    moves: [...TO_ACCEPTANCE, 'sendAcceptance'],
  },
  {
    id: 5008,
    home: jinhua,
    daysAgo: 45,
    decorateTypeId: 1,
    items: [101],
    floorAge: '126.5',
    company: anju,
    garbage: '1',
    plans: [],
    moves: TO_ACCEPTED,
  },
  {
    id: 5009,
    home: heyuan,
    daysAgo: 60,
    decorateTypeId: FILING_CATEGORY_ID,
    items: [202],
    floorAge: '89',
    company: anju,
    garbage: '3',
    plans: [plan1],
    checks: [check2],
    moves: [...TO_ACCEPTED, 'end'],
  },
  {
    id: 5010,
    home: heyuan,
    daysAgo: 75,
    decorateTypeId: 1,
    items: [104],
    floorAge: '89',
    company: null,
    garbage: '1',
    plans: [plan2],
    moves: ['approve', 'refuse'],
    remark: '施工时间与小区管理规定冲突，请调整装修时间',
  },
  {
    id: 5011,
    home: jinhua,
    daysAgo: 120,
    decorateTypeId: 1,
    items: [101, 103],
    floorAge: '126.5',
    company: anju,
    garbage: '2',
    plans: [plan1],
    moves: [...TO_ACCEPTED, 'end'],
  },
  {
    id: 5012,
    home: heyuan,
    daysAgo: 200,
    decorateTypeId: 1,
    items: [102],
    floorAge: '89',
    company: null,
    garbage: '1',
    plans: [],
    moves: [...TO_ACCEPTED, 'end'],
  },
];

/** The seeded reviewer who holds a role for a community. */
function reviewerOf(role: StaffRole, areaId: string): number {
  // These two roles have one reviewer whatever the community. Any other role falls through to a
  // community manager, and every area except heyuan gets jinhua's, which fits because the seeds
  // use homes in those two communities only.
  if (role === 'enforcement_officer') return STAFF.enforcementOfficer.id;
  if (role === 'district_bureau') return STAFF.districtBureau.id;
  return areaId === COMMUNITIES.heyuan.areaId ? STAFF.heyuanManager.id : STAFF.jinhuaManager.id;
}

/** The actor the workflow wants for a move at a step: the applicant or the right reviewer. */
function actorFor(seed: DecorationSeed, move: Move, seq: number): Actor {
  // The step is part of the lookup because the same move occurs at several steps: 'approve' can
  // run three times in a row, and the role is looked up afresh each time. A move with no
  // transition at that step stops the seeding with an error.
  const role = transitionFor(move, seq)?.actor;
  if (!role) throw new Error(`decoration ${seed.id}: no ${move} at step ${seq}`);
  return role === 'applicant'
    ? { role, citizenId: RESIDENT_A.id }
    : { role, staffId: reviewerOf(role, seed.home.areaId) };
}

/** A "YYYY-MM-DD" day moved by whole days. */
const daysFrom = (day: string, days: number) =>
  new Date(Date.parse(`${day}T00:00:00Z`) + days * 86_400_000).toISOString().slice(0, 10);

/**
 * Seeds the pictures, then plays the applications one at a time: row, items, files, submission,
 * moves, and last the backdating of the approval entries. An error ends the run, and no
 * transaction is opened here to undo what was already written.
 */
export async function seedDecorations(db: Db, files: FileBytes): Promise<void> {
  await seedDecorationFiles(db, files);
  const garbageValues = DICTIONARIES.garbage?.entries.map(([, value]) => value) ?? [];
  // Read once, so that all applications and their approval entries are dated from the same
  // instant.
  const now = Date.now();
  const today = (await residentsClockAt(db, now)).slice(0, 10);
  const HOUR = 3_600_000;

  for (const seed of DECORATIONS) {
    if (!garbageValues.includes(seed.garbage)) throw new Error(`unknown garbage value ${seed.garbage}`);
    const filing = seed.decorateTypeId === FILING_CATEGORY_ID;
    // Work is planned from 7 to 37 days after filing: an entry filed 1 day ago starts in 6 days
    // and ends in 36, one filed 200 days ago ended 163 days ago. Only filing entries get a use and
    // a structure, as dictionary entry ids (first id plus position): 601, the first use, and 702,
    // the second structure. The others hold -1.
    await db
      .insertInto('decorations')
      .values({
        id: seed.id,
        citizen_id: RESIDENT_A.id,
        home_id: seed.home.id,
        area_id: seed.home.areaId,
        location: seed.home.address,
        decorateStartTime: daysFrom(today, 7 - seed.daysAgo),
        decorateEndTime: daysFrom(today, 37 - seed.daysAgo),
        decorateTypeId: seed.decorateTypeId,
        floorAge: seed.floorAge,
        company_did: seed.company,
        garbage: seed.garbage,
        houseUse: filing ? (DICTIONARIES.useType?.firstId ?? -1) : -1,
        houseStructure: filing ? (DICTIONARIES.structureType?.firstId ?? -1) + 1 : -1,
        created_at: storedText(now - seed.daysAgo * 24 * HOUR),
      })
      .execute();
    await db
      .insertInto('decoration_items')
      .values(seed.items.map((type_id, sort) => ({ decoration_id: seed.id, type_id, sort })))
      .execute();
    // Plans and checks share one table, told apart by kind, and sort restarts at 0 for each kind.
    const pictures = [
      ...seed.plans.map((file_id, sort) => ({ decoration_id: seed.id, kind: 'blueprint', file_id, sort })),
      ...(seed.checks ?? []).map((file_id, sort) => ({
        decoration_id: seed.id,
        kind: 'check',
        file_id,
        sort,
      })),
    ];
    // Some entries have no pictures at all, such as 5003, and an insert with an empty list of rows
    // is not valid SQL.
    if (pictures.length > 0) await db.insertInto('decoration_files').values(pictures).execute();

    // The submission is recorded before any move, so its entry comes ahead of the reviewers'. The
    // moves then start from the property review step.
    await recordSubmission(db, seed.id);
    let seq: number = STEP.propertyReview;
    for (const move of seed.moves) {
      // Only 'sendAcceptance' carries the acceptance photos.
      const inspect =
        move === 'sendAcceptance' ? [DECORATION_FILES.inspect1, DECORATION_FILES.inspect2] : undefined;
      const moved = await moveDecoration(db, seed.id, move, actorFor(seed, move, seq), {
        remark: seed.remark,
        inspect,
      });
      // A refused move is reported through ok, not thrown, so it has to be checked here; otherwise
      // the loop would go on from a wrong step.
      if (!moved.ok) throw new Error(`decoration ${seed.id}: ${move} at ${seq}: ${moved.msg}`);
      // The step the workflow reports decides which actor makes the next move.
      seq = moved.seq;
    }
    // The entries spread over the time since the filing, the last one a little before today.
    const entries = await db
      .selectFrom('decoration_approvals')
      .select('id')
      .where('decoration_id', '=', seed.id)
      .orderBy('id')
      .execute();
    // Spacing over 90% of the elapsed time, rounded down, keeps every entry in the past. With 3
    // days and 2 entries it is floor(64.8 / 2) = 32 hours, so they land 72 and 40 hours ago. The
    // first always falls on the filing time itself.
    const hoursApart = Math.floor((seed.daysAgo * 24 * 0.9) / entries.length);
    for (const [i, { id }] of entries.entries())
      await db
        .updateTable('decoration_approvals')
        .set({ createTime: storedText(now + (-seed.daysAgo * 24 + i * hoursApart) * HOUR) })
        .where('id', '=', id)
        .execute();
  }
}

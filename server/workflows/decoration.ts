// The moves of a decoration application between its steps (common/decoration-steps.ts).
// `decorations.seq` is the step an application stands at; each entry of its approval record
// (`decoration_approvals`) belongs to one step.

import { inTransaction, type Db } from '../db';
import { tellDecorationMove } from '../notices/outbox';
import { storedText } from '../db/time';
import type { StaffRole } from '../../common/staff-roles';
import { MOVED_ON_TEXT, movedOn, REASON_REQUIRED_TEXT } from './decision';
import { STEP, STEP_NAME, type Step } from '../../common/decoration-steps';

/**
 * Records a new application's first steps: the submission (decided, by the applicant) and the
 * property review it now waits for (undecided, so the timeline does not show it yet). Runs inside
 * the caller's transaction, right after the application row is written.
 */
export async function recordSubmission(db: Db, decorationId: number): Promise<void> {
  await db
    .insertInto('decoration_approvals')
    .values([
      { decoration_id: decorationId, seq: STEP.submitted, name: STEP_NAME[STEP.submitted], agree: 1 },
      {
        decoration_id: decorationId,
        seq: STEP.propertyReview,
        name: STEP_NAME[STEP.propertyReview],
        agree: null,
      },
    ])
    .execute();
  await db
    .updateTable('decorations')
    .set({ seq: STEP.propertyReview })
    .where('id', '=', decorationId)
    .execute();
}

// ---------------------------------------------------------------------------------------------
// The moves. Each row says who may make a move at which step and where it leads:
//
//   submitted (0) ──(the application is stored: recordSubmission)──▶ property review (1)
//   property review (1)      ──approve, property manager of the community──▶ enforcement review (2)
//   enforcement review (2)   ──approve, enforcement officer──▶ final review (3)
//   final review (3)         ──approve, district bureau, not step 2's officer──▶ approved, pass in force (4)
//   any review step (1–3)    ──refuse with a remark, the step's reviewer──▶ refused (-1)
//   approved (4)             ──requestAcceptance, property manager──▶ acceptance requested (7)
//   acceptance requested (7) ──sendAcceptance, the applicant──▶ acceptance pictures sent (8)
//   acceptance pictures (8)  ──sendAcceptance again, the applicant──▶ 8 (the pictures are replaced)
//   acceptance pictures (8)  ──accept, property manager──▶ accepted (10)
//   accepted (10)            ──end, property manager──▶ ended, pass no longer in force (100)
//
// The review steps 1–3 get an undecided entry when the application reaches them; the decision
// fills it in. Every other step reached gets a decided entry of its own.

export type StaffMove = 'approve' | 'refuse' | 'requestAcceptance' | 'accept' | 'end';
export type Move = StaffMove | 'sendAcceptance';
export const STAFF_MOVES: readonly StaffMove[] = ['approve', 'refuse', 'requestAcceptance', 'accept', 'end'];

export type Actor = { role: StaffRole; staffId: number } | { role: 'applicant'; citizenId: number };

interface Transition {
  move: Move;
  from: Step;
  to: Step;
  actor: Actor['role'];
}

export const TRANSITIONS: readonly Transition[] = [
  { move: 'approve', from: STEP.propertyReview, to: STEP.enforcementReview, actor: 'property_manager' },
  { move: 'approve', from: STEP.enforcementReview, to: STEP.finalReview, actor: 'enforcement_officer' },
  { move: 'approve', from: STEP.finalReview, to: STEP.approved, actor: 'district_bureau' },
  { move: 'refuse', from: STEP.propertyReview, to: STEP.refused, actor: 'property_manager' },
  { move: 'refuse', from: STEP.enforcementReview, to: STEP.refused, actor: 'enforcement_officer' },
  { move: 'refuse', from: STEP.finalReview, to: STEP.refused, actor: 'district_bureau' },
  { move: 'requestAcceptance', from: STEP.approved, to: STEP.acceptanceRequested, actor: 'property_manager' },
  { move: 'sendAcceptance', from: STEP.acceptanceRequested, to: STEP.acceptanceSent, actor: 'applicant' },
  { move: 'sendAcceptance', from: STEP.acceptanceSent, to: STEP.acceptanceSent, actor: 'applicant' },
  { move: 'accept', from: STEP.acceptanceSent, to: STEP.accepted, actor: 'property_manager' },
  { move: 'end', from: STEP.accepted, to: STEP.ended, actor: 'property_manager' },
];

/** Steps at which a reviewer decides, and whose entry waits undecided until then. */
const REVIEW_STEPS: readonly number[] = [STEP.propertyReview, STEP.enforcementReview, STEP.finalReview];

/** Steps from which the application's pass is in force or has ended: what the pass list shows. */
export const PASS_STEPS: readonly Step[] = [
  STEP.approved,
  STEP.acceptanceRequested,
  STEP.acceptanceSent,
  STEP.accepted,
  STEP.ended,
];

export const MOVE_NOT_ALLOWED_TEXT = '当前进度不能进行此操作';
export const ACTOR_NOT_ALLOWED_TEXT = '无权进行此操作';
export const DECORATION_NOT_FOUND_TEXT = '没有找到这条装修申请';
export const SAME_REVIEWER_TEXT = '执法中队审核与综合执法局审批不能由同一人进行';

/** The move's row at a step, or undefined when the move is not possible there. */
export function transitionFor(move: Move, seq: number): Transition | undefined {
  return TRANSITIONS.find((t) => t.move === move && t.from === seq);
}

/** The moves possible at a step for a role (what a reviewer's list offers). */
export function movesAt(seq: number, role: Actor['role']): Move[] {
  return TRANSITIONS.filter((t) => t.from === seq && t.actor === role).map((t) => t.move);
}

export interface MoveInput {
  /** The step the person saw when deciding (staff moves carry it). */
  expectedStep?: number;
  remark?: string;
  /** sendAcceptance: the acceptance pictures' file ids, in order (they replace earlier ones). */
  inspect?: string[];
}

export type MoveResult = { ok: true; seq: Step } | { ok: false; msg: string };

/**
 * Makes one move: checks the step and the actor, then writes the application's new step, its
 * approval entries and (for the acceptance) its pictures in one transaction that holds the
 * application's row, so of two moves at once the second finds the step moved on. Callers check
 * first that the actor may act on this application at all (its applicant, or staff serving its
 * community).
 */
export async function moveDecoration(
  db: Db,
  decorationId: number,
  move: Move,
  actor: Actor,
  input: MoveInput = {},
): Promise<MoveResult> {
  return inTransaction(db, async (trx): Promise<MoveResult> => {
    const row = await trx
      .selectFrom('decorations')
      .select(['seq', 'citizen_id'])
      .where('id', '=', decorationId)
      .forUpdate()
      .executeTakeFirst();
    if (!row) return { ok: false, msg: DECORATION_NOT_FOUND_TEXT };
    if (movedOn(row.seq, input.expectedStep)) return { ok: false, msg: MOVED_ON_TEXT };
    const transition = transitionFor(move, row.seq);
    if (!transition) return { ok: false, msg: MOVE_NOT_ALLOWED_TEXT };
    if (transition.actor !== actor.role) return { ok: false, msg: ACTOR_NOT_ALLOWED_TEXT };
    if (actor.role === 'applicant' && actor.citizenId !== row.citizen_id)
      return { ok: false, msg: DECORATION_NOT_FOUND_TEXT };
    const entries = trx.selectFrom('decoration_approvals').where('decoration_id', '=', decorationId);
    // The final approval is a second body's: never the officer who decided step 2.
    if (transition.from === STEP.finalReview && actor.role !== 'applicant') {
      const secondStep = await entries
        .select('staff_id')
        .where('seq', '=', STEP.enforcementReview)
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst();
      if (secondStep?.staff_id === actor.staffId) return { ok: false, msg: SAME_REVIEWER_TEXT };
    }
    const remark = input.remark?.trim() ?? '';
    if (move === 'refuse' && !remark) return { ok: false, msg: REASON_REQUIRED_TEXT };

    const staffId = actor.role === 'applicant' ? null : actor.staffId;
    const now = storedText();
    const { from, to } = transition;
    /** The newest entry of a step (the undecided one, for a review step). */
    const latestOf = async (seq: number, undecided: boolean) => {
      let latest = entries.select('id').where('seq', '=', seq);
      if (undecided) latest = latest.where('agree', 'is', null);
      return (await latest.orderBy('id', 'desc').limit(1).executeTakeFirst())?.id;
    };
    if (REVIEW_STEPS.includes(from)) {
      const open = await latestOf(from, true);
      if (open !== undefined)
        await trx
          .updateTable('decoration_approvals')
          .set({
            agree: move === 'refuse' ? 0 : 1,
            remark: remark || null,
            staff_id: staffId,
            createTime: now,
          })
          .where('id', '=', open)
          .execute();
    }
    const entry = (agree: number | null, by: number | null) =>
      trx
        .insertInto('decoration_approvals')
        .values({ decoration_id: decorationId, seq: to, name: STEP_NAME[to], agree, staff_id: by })
        .execute();
    if (REVIEW_STEPS.includes(to)) await entry(null, null);
    else if (from === to) {
      const latest = await latestOf(to, false);
      if (latest !== undefined)
        await trx
          .updateTable('decoration_approvals')
          .set({ createTime: now })
          .where('id', '=', latest)
          .execute();
    } else if (to !== STEP.refused) await entry(1, staffId);

    if (input.inspect) {
      await trx
        .deleteFrom('decoration_files')
        .where('decoration_id', '=', decorationId)
        .where('kind', '=', 'inspect')
        .execute();
      if (input.inspect.length > 0)
        await trx
          .insertInto('decoration_files')
          .values(
            input.inspect.map((file_id, sort) => ({
              decoration_id: decorationId,
              kind: 'inspect',
              file_id,
              sort,
            })),
          )
          .execute();
    }
    await trx.updateTable('decorations').set({ seq: to }).where('id', '=', decorationId).execute();
    // The applicant hears of every reviewer's move; their own sending of pictures tells nobody.
    if (move !== 'sendAcceptance')
      await tellDecorationMove(trx, {
        decorationId,
        move,
        stepName: STEP_NAME[from],
        to,
        passInForce: to === STEP.approved,
        remark,
      });
    return { ok: true, seq: to };
  });
}

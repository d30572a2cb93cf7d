// The "装修审批" queue: decoration applications of the communities a reviewer serves. An
// application waits for a person when the workflow gives their role a move at its step.

import { sql } from 'kysely';
import type { FastifyRequest } from 'fastify';
import { maskPhone, residentNameSql } from '../../accounts/personal-data';
import type { Db } from '../../db';
import { row } from '../../db/raw';
import { residentsTime } from '../../db/time';
import { content, detail } from '../../decorations/records';
import { pictureAddress } from '../../files/address';
import { STAFF_MOVES, TRANSITIONS, movesAt, type StaffMove } from '../../workflows/decoration';
import { STEP_NAME, type Step } from '../../../common/decoration-steps';
import type { Staff } from '../auth';
import type { StaffRole } from '../../../common/staff-roles';
import { mark, NO_AREA, type QueueQuery } from './queue';

export interface DecorationRow {
  id: number;
  seq: Step;
  areaId: string;
  areaName: string;
  location: string;
  applicant: string | null;
  phone: string | null;
  decorateStartTime: string;
  decorateEndTime: string;
  company: string | null;
  createTime: string;
  since: string;
  waitMinutes: number;
}

/** The steps at which a role has a move of its own. */
export function stepsWaitingFor(role: StaffRole): number[] {
  return [...new Set(TRANSITIONS.filter((t) => t.actor === role).map((t) => t.from))];
}

/** The moves a role may make at a step, as the console offers them. */
export function staffMovesAt(seq: number, role: StaffRole): StaffMove[] {
  return movesAt(seq, role).filter((m): m is StaffMove => (STAFF_MOVES as readonly string[]).includes(m));
}

// An application stands at its step since that step's entry was written (or, for the acceptance
// pictures, last sent). Done: someone of the person's role has decided on it.
export function decorationQueue(db: Db, staff: Staff): QueueQuery {
  const steps = stepsWaitingFor(staff.role);
  const rows = db
    .selectFrom('decorations as d')
    .innerJoin('communities as c', 'c.id', 'd.area_id')
    .innerJoin('citizens as ci', 'ci.id', 'd.citizen_id')
    .leftJoin('company_directory as co', 'co.did', 'd.company_did')
    .select((eb) => [
      'd.id',
      'd.seq',
      'd.area_id as areaId',
      'c.name as areaName',
      'd.location',
      sql.raw<string | null>(residentNameSql('ci')).as('applicant'),
      'ci.phone',
      'd.decorateStartTime',
      'd.decorateEndTime',
      'co.dname as company',
      residentsTime('d.created_at').as('createTime'),
      eb.fn
        .coalesce(
          eb
            .selectFrom('decoration_approvals as a')
            .select('a.createTime')
            .whereRef('a.decoration_id', '=', 'd.id')
            .orderBy('a.id', 'desc')
            .limit(1),
          eb.ref('d.created_at'),
        )
        .as('since'),
      mark(steps.length ? eb('d.seq', 'in', steps) : eb.lit(false)).as('pending'),
      mark(
        eb.exists(
          eb
            .selectFrom('decoration_approvals as a')
            .innerJoin('staff as s', 's.id', 'a.staff_id')
            .select('a.id')
            .whereRef('a.decoration_id', '=', 'd.id')
            .where('s.role', '=', staff.role),
        ),
      ).as('done'),
    ])
    .where('d.area_id', 'in', staff.areas.length ? staff.areas : [NO_AREA]);
  return { rows, search: ['location', 'applicant', 'phone', 'company'] };
}

/**
 * The whole application as the app shows it, its pictures as addresses, with the applicant's
 * phone (masked), the waste handling's name and the moves this person may make now.
 */
export async function decorationDetail(db: Db, request: FastifyRequest, staff: Staff, id: number) {
  const shown = (await detail(db, request, id))!;
  const extra = await db
    .selectFrom('decorations as d')
    .innerJoin('citizens as ci', 'ci.id', 'd.citizen_id')
    .leftJoin('dictionaries as g', (join) =>
      join.on('g.type', '=', 'garbage').onRef('g.value', '=', 'd.garbage'),
    )
    .select(['ci.phone', 'g.name as garbageName'])
    .where('d.id', '=', id)
    .executeTakeFirstOrThrow();
  const addressed = (files: { fileId: string }[]) =>
    files.map((f) => ({ ...f, uri: pictureAddress(request, f.fileId) }));
  const seq = shown.decorate.seq as Step;
  return {
    ...shown,
    decorate: {
      ...shown.decorate,
      phone: maskPhone(extra.phone),
      garbageName: extra.garbageName,
      step: STEP_NAME[seq] ?? '',
    },
    blueprints: addressed(shown.blueprints),
    checks: addressed(shown.checks),
    inspect: addressed(shown.inspect),
    content: await content(db, id),
    moves: staffMovesAt(seq, staff.role),
  };
}

/** The applicant's phone of an application, and where it is, for the action record. */
export async function decorationPhone(
  db: Db,
  id: number,
): Promise<{ phone: string | null; subject: string }> {
  return (await row(
    db,
    `SELECT ci.phone, d.location AS subject FROM decorations d JOIN citizens ci ON ci.id = d.citizen_id
     WHERE d.id = ?`,
    id,
  )) as { phone: string | null; subject: string };
}

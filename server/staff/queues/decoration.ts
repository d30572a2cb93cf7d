// The "装修审批" queue: decoration applications of the communities a reviewer serves. An
// application waits for a person when the workflow gives their role a move at its step.

import type { FastifyRequest } from 'fastify';
import { maskPhone, residentNameSql } from '../../accounts/personal-data';
import type { Db } from '../../db';
import { content, detail } from '../../decorations/records';
import { pictureAddress } from '../../files/address';
import { STAFF_MOVES, TRANSITIONS, movesAt, type StaffMove } from '../../workflows/decoration';
import { STEP_NAME, type Step } from '../../../common/decoration-steps';
import type { Staff } from '../auth';
import type { StaffRole } from '../../../common/staff-roles';
import { areasParam, type QueueQuery } from './queue';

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
const ROWS = `
  SELECT d.id, d.seq, d.area_id AS areaId, c.name AS areaName, d.location, ${residentNameSql('ci')} AS applicant, ci.phone,
    d.decorateStartTime, d.decorateEndTime, co.dname AS company, residents_time(d.created_at) AS createTime,
    COALESCE((SELECT a.createTime FROM decoration_approvals a WHERE a.decoration_id = d.id
              ORDER BY a.id DESC LIMIT 1), d.created_at) AS since,
    d.seq IN (SELECT value FROM json_each(@steps)) AS pending,
    EXISTS (SELECT 1 FROM decoration_approvals a JOIN staff s ON s.id = a.staff_id
            WHERE a.decoration_id = d.id AND s.role = @role) AS done
  FROM decorations d
  JOIN communities c ON c.id = d.area_id
  JOIN citizens ci ON ci.id = d.citizen_id
  LEFT JOIN company_directory co ON co.did = d.company_did
  WHERE d.area_id IN (SELECT value FROM json_each(@areas))`;

export function decorationQueue(staff: Staff): QueueQuery {
  return {
    sql: ROWS,
    params: {
      areas: areasParam(staff.areas),
      steps: JSON.stringify(stepsWaitingFor(staff.role)),
      role: staff.role,
    },
    search: ['location', 'applicant', 'phone', 'company'],
  };
}

/**
 * The whole application as the app shows it, its pictures as addresses, with the applicant's
 * phone (masked), the waste handling's name and the moves this person may make now.
 */
export function decorationDetail(db: Db, request: FastifyRequest, staff: Staff, id: number) {
  const shown = detail(db, request, id)!;
  const extra = db
    .prepare(
      `SELECT ci.phone, g.name AS garbageName FROM decorations d JOIN citizens ci ON ci.id = d.citizen_id
       LEFT JOIN dictionaries g ON g.type = 'garbage' AND g.value = d.garbage WHERE d.id = ?`,
    )
    .get(id) as { phone: string | null; garbageName: string | null };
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
    content: content(db, id),
    moves: staffMovesAt(seq, staff.role),
  };
}

/** The applicant's phone of an application, and where it is, for the action record. */
export function decorationPhone(db: Db, id: number): { phone: string | null; subject: string } {
  return db
    .prepare(
      `SELECT ci.phone, d.location AS subject FROM decorations d JOIN citizens ci ON ci.id = d.citizen_id
       WHERE d.id = ?`,
    )
    .get(id) as { phone: string | null; subject: string };
}

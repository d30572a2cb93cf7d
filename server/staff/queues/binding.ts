// The "房屋审核" queue: householder bindings of the communities a property manager serves.

import { maskPhone } from '../../accounts/personal-data';
import type { Db } from '../../db';
import { BINDING } from '../../../common/binding-states';
import type { Staff } from '../auth';
import { areasParam, type QueueQuery } from './queue';

export interface BindingRow {
  id: number;
  areaId: string;
  areaName: string;
  address: string | null;
  houseName: string | null;
  residentName: string | null;
  phone: string;
  state: number;
  createTime: string;
  since: string;
  waitMinutes: number;
}

// A binding waits from when it was made; once decided, it stands since the last review.
const ROWS = `
  SELECT h.id, h.area_id AS areaId, c.name AS areaName, h.address, h.houseName, z.name AS residentName,
    z.phone, h.state, residents_time(h.created_at) AS createTime,
    CASE WHEN h.state = ${BINDING.inReview} THEN h.created_at
      ELSE COALESCE((SELECT max(r.created_at) FROM binding_reviews r WHERE r.home_id = h.id), h.created_at)
    END AS since,
    h.state = ${BINDING.inReview} AS pending, h.state <> ${BINDING.inReview} AS done
  FROM homes h JOIN communities c ON c.id = h.area_id JOIN citizens z ON z.id = h.citizen_id
  WHERE h.isHouseholder = 1 AND h.area_id IN (SELECT value FROM json_each(@areas))`;

export function bindingQueue(staff: Staff): QueueQuery {
  return {
    sql: ROWS,
    params: { areas: areasParam(staff.areas) },
    search: ['houseName', 'residentName', 'phone', 'address'],
  };
}

/**
 * One binding for its reviewer: the flat, the resident, the resident's other bindings in the
 * communities the reviewer serves, and the reviews made so far.
 */
export function bindingDetail(db: Db, staff: Staff, id: number) {
  const binding = db
    .prepare(
      `SELECT h.id, h.area_id AS areaId, c.name AS areaName, h.address, h.building, h.unit, h.house, h.houseName,
         h.state, residents_time(h.created_at) AS createTime, h.citizen_id
       FROM homes h JOIN communities c ON c.id = h.area_id WHERE h.id = ?`,
    )
    .get(id) as { citizen_id: number; [field: string]: unknown };
  const { citizen_id, ...flat } = binding;
  const resident = db
    .prepare('SELECT name, phone, residents_time(created_at) AS registerTime FROM citizens WHERE id = ?')
    .get(citizen_id) as { name: string | null; phone: string; registerTime: string };
  const others = db
    .prepare(
      `SELECT h.id, c.name AS areaName, h.address, h.isHouseholder, h.state, residents_time(h.created_at) AS createTime
       FROM homes h JOIN communities c ON c.id = h.area_id
       WHERE h.citizen_id = ? AND h.id <> ? AND h.area_id IN (SELECT value FROM json_each(?))
       ORDER BY h.id`,
    )
    .all(citizen_id, id, areasParam(staff.areas));
  const reviews = db
    .prepare(
      `SELECT residents_time(r.created_at) AS at, s.name AS staffName, r.to_state AS state, r.remark
       FROM binding_reviews r LEFT JOIN staff s ON r.actor_kind = 'staff' AND s.id = r.actor_id
       WHERE r.home_id = ? ORDER BY r.id`,
    )
    .all(id);
  return { binding: flat, resident: { ...resident, phone: maskPhone(resident.phone) }, others, reviews };
}

/** The householder's phone of a binding, and what the binding is, for the action record. */
export function bindingPhone(db: Db, id: number): { phone: string | null; subject: string } {
  return db
    .prepare(
      `SELECT z.phone, trim(COALESCE(h.address, '') || ' ' || COALESCE(h.houseName, '')) AS subject
       FROM homes h JOIN citizens z ON z.id = h.citizen_id WHERE h.id = ?`,
    )
    .get(id) as { phone: string | null; subject: string };
}

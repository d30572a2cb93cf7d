// Entrance devices and the open records of each unlock attempt: a signed-in user's under the
// identity the token proves, a visitor's under their visit.

import type { Db } from '../db';
import type { SessionKind } from '../http/auth';
import { tellVisitorArrived } from '../notices/outbox';

export interface DeviceRow {
  name: string;
  equipmentId: string;
  type: number;
  areaId: string;
}

const DEVICES =
  'SELECT name, equipmentId, type, area_id AS areaId FROM entrance_devices WHERE retired_at IS NULL';

/** The entrance devices in service of one community, or of all when none is named. */
export function entranceDevices(db: Db, areaId?: string): DeviceRow[] {
  return (
    areaId === undefined
      ? db.prepare(`${DEVICES} ORDER BY id`).all()
      : db.prepare(`${DEVICES} AND area_id = ? ORDER BY id`).all(areaId)
  ) as DeviceRow[];
}

export interface Attempt {
  doorType: number;
  way: number;
  isSuccess: number;
  areaId: string;
}

export interface Opener {
  kind: SessionKind;
  id: number;
  phone: string;
  /** The sender's id as the app keeps it: a resident's id, a company's `did`. */
  citizenId: string;
}

export function recordUserAttempt(db: Db, opener: Opener, attempt: Attempt): void {
  db.prepare(
    `INSERT INTO open_records (user_kind, user_id, phone, citizenId, doorType, way, isSuccess, areaId)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    opener.kind,
    opener.id,
    opener.phone,
    opener.citizenId,
    attempt.doorType,
    attempt.way,
    attempt.isSuccess,
    attempt.areaId,
  );
}

/**
 * A visitor's attempt counts for the visit's community, whatever the app sent; one that opened
 * the door tells the host (with the record, in one transaction).
 */
export function recordVisitorAttempt(
  db: Db,
  visit: { id: number; visitorPhone: string; area_id: string },
  attempt: Omit<Attempt, 'areaId'>,
): void {
  db.transaction(() => {
    db.prepare(
      `INSERT INTO visitor_open_records (visit_id, phone, doorType, way, isSuccess, areaId) VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(visit.id, visit.visitorPhone, attempt.doorType, attempt.way, attempt.isSuccess, visit.area_id);
    if (attempt.isSuccess === 1) tellVisitorArrived(db, visit.id);
  })();
}

export interface OpenRecordRow extends Attempt {
  phone: string;
  citizenId: string;
  time: string;
}

/** One phone's open records, newest first. */
export function openRecordsOf(db: Db, phone: string): OpenRecordRow[] {
  return db
    .prepare(
      `SELECT phone, citizenId, doorType, way, isSuccess, areaId, residents_time(time) AS time FROM open_records
       WHERE phone = ? ORDER BY id DESC`,
    )
    .all(phone) as OpenRecordRow[];
}

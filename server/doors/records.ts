// Entrance devices and the open records of each unlock attempt: a signed-in user's under the
// identity the token proves, a visitor's under their visit.

import { inTransaction, type Db } from '../db';
import { tellVisitorArrived } from '../notices/outbox';
import { residentsTime } from '../db/time';
import type { SessionKind } from '../http/auth';

export interface DeviceRow {
  name: string;
  equipmentId: string;
  type: number;
  areaId: string;
}

/** The entrance devices in service of one community, or of all when none is named. */
export function entranceDevices(db: Db, areaId?: string): Promise<DeviceRow[]> {
  let query = db
    .selectFrom('entrance_devices')
    .select(['name', 'equipmentId', 'type', 'area_id as areaId'])
    .where('retired_at', 'is', null);
  if (areaId !== undefined) query = query.where('area_id', '=', areaId);
  return query.orderBy('id').execute();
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

export async function recordUserAttempt(db: Db, opener: Opener, attempt: Attempt): Promise<void> {
  await db
    .insertInto('open_records')
    .values({
      user_kind: opener.kind,
      user_id: opener.id,
      phone: opener.phone,
      citizenId: opener.citizenId,
      ...attempt,
    })
    .execute();
}

/**
 * A visitor's attempt counts for the visit's community, whatever the app sent; one that opened
 * the door tells the host (with the record, in one transaction).
 */
export async function recordVisitorAttempt(
  db: Db,
  visit: { id: number; visitorPhone: string; area_id: string },
  attempt: Omit<Attempt, 'areaId'>,
): Promise<void> {
  await inTransaction(db, async (trx) => {
    await trx
      .insertInto('visitor_open_records')
      .values({
        visit_id: visit.id,
        phone: visit.visitorPhone,
        doorType: attempt.doorType,
        way: attempt.way,
        isSuccess: attempt.isSuccess,
        areaId: visit.area_id,
      })
      .execute();
    if (attempt.isSuccess === 1) await tellVisitorArrived(trx, visit.id);
  });
}

export interface OpenRecordRow extends Attempt {
  phone: string;
  citizenId: string;
  time: string;
}

/** One phone's open records, newest first. */
export function openRecordsOf(db: Db, phone: string): Promise<OpenRecordRow[]> {
  return db
    .selectFrom('open_records')
    .select([
      'phone',
      'citizenId',
      'doorType',
      'way',
      'isSuccess',
      'areaId',
      residentsTime('time').as('time'),
    ])
    .where('phone', '=', phone)
    .orderBy('id', 'desc')
    .execute();
}

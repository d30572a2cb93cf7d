// The "房屋审核" queue: householder bindings of the communities a property manager serves.

import { maskPhone } from '../../accounts/personal-data';
import type { Db } from '../../db';
import { row } from '../../db/raw';
import { BINDING } from '../../../common/binding-states';
import type { Staff } from '../auth';
import { residentsTime } from '../../db/time';
import { mark, NO_AREA, type QueueQuery } from './queue';

/**
 * One queue row as a page delivers it. The query also yields `pending` and `done`, which are not
 * declared here.
 */
export interface BindingRow {
  id: number;
  areaId: string;
  areaName: string;
  address: string | null;
  houseName: string | null;
  residentName: string | null;
  /**
   * Selected in full by `bindingQueue`, so a search runs against the whole number.
   */
  phone: string;
  state: number;
  createTime: string;
  /**
   * A stored instant, unlike `createTime`, which has gone through `residentsTime`; `queuePage`
   * sorts by it and computes with it.
   */
  since: string;
  /**
   * Not a column of the query: `queuePage` adds it, cutting off part minutes, so 150 seconds give
   * 2.
   */
  waitMinutes: number;
}

// A binding waits from when it was made; once decided, it stands since the last review.
export function bindingQueue(db: Db, staff: Staff): QueueQuery {
  // Only built here; `queuePage` and `queueCount` embed it as `q` and run it. A decided binding
  // with no review row falls back to its creation time, so `since` still has a value to sort by.
  // `NO_AREA` keeps the `IN` list from being empty for someone who serves no community.
  const rows = db
    .selectFrom('homes as h')
    .innerJoin('communities as c', 'c.id', 'h.area_id')
    .innerJoin('citizens as z', 'z.id', 'h.citizen_id')
    .select((eb) => [
      'h.id',
      'h.area_id as areaId',
      'c.name as areaName',
      'h.address',
      'h.houseName',
      'z.name as residentName',
      'z.phone',
      'h.state',
      residentsTime('h.created_at').as('createTime'),
      eb
        .case()
        .when('h.state', '=', BINDING.inReview)
        .then(eb.ref('h.created_at'))
        .else(
          eb.fn.coalesce(
            eb
              .selectFrom('binding_reviews as r')
              .select((r) => r.fn.max('r.created_at').as('at'))
              .whereRef('r.home_id', '=', 'h.id'),
            eb.ref('h.created_at'),
          ),
        )
        .end()
        .as('since'),
      mark(eb('h.state', '=', BINDING.inReview)).as('pending'),
      mark(eb('h.state', '<>', BINDING.inReview)).as('done'),
    ])
    .where('h.isHouseholder', '=', 1)
    .where('h.area_id', 'in', staff.areas.length ? staff.areas : [NO_AREA]);
  // These are the output names of the select above, because the search addresses them as
  // `q.<name>`: renaming an alias there means renaming it here.
  return { rows, search: ['houseName', 'residentName', 'phone', 'address'] };
}

/**
 * One binding for its reviewer: the flat, the resident, the resident's other bindings in the
 * communities the reviewer serves, and the reviews made so far.
 */
export async function bindingDetail(db: Db, staff: Staff, id: number) {
  // `citizen_id` is split off to drive the next two queries and stays out of the returned
  // `binding`. An unknown id throws.
  const { citizen_id, ...flat } = await db
    .selectFrom('homes as h')
    .innerJoin('communities as c', 'c.id', 'h.area_id')
    .select([
      'h.id',
      'h.area_id as areaId',
      'c.name as areaName',
      'h.address',
      'h.building',
      'h.unit',
      'h.house',
      'h.houseName',
      'h.state',
      residentsTime('h.created_at').as('createTime'),
      'h.citizen_id',
    ])
    .where('h.id', '=', id)
    .executeTakeFirstOrThrow();
  const resident = await db
    .selectFrom('citizens')
    .select(['name', 'phone', residentsTime('created_at').as('registerTime')])
    .where('id', '=', citizen_id)
    .executeTakeFirstOrThrow();
  // Unlike the queue, this includes homes where the resident is not the householder.
  const others = await db
    .selectFrom('homes as h')
    .innerJoin('communities as c', 'c.id', 'h.area_id')
    .select([
      'h.id',
      'c.name as areaName',
      'h.address',
      'h.isHouseholder',
      'h.state',
      residentsTime('h.created_at').as('createTime'),
    ])
    .where('h.citizen_id', '=', citizen_id)
    .where('h.id', '<>', id)
    .where('h.area_id', 'in', staff.areas.length ? staff.areas : [NO_AREA])
    .orderBy('h.id')
    .execute();
  // The `actor_kind` test belongs in the join: in a `where` it would drop reviews by other actors,
  // which now stay with a null `staffName`.
  const reviews = await db
    .selectFrom('binding_reviews as r')
    .leftJoin('staff as s', (join) => join.on('r.actor_kind', '=', 'staff').onRef('s.id', '=', 'r.actor_id'))
    .select([
      residentsTime('r.created_at').as('at'),
      's.name as staffName',
      'r.to_state as state',
      'r.remark',
    ])
    .where('r.home_id', '=', id)
    .orderBy('r.id')
    .execute();
  // `phone` must follow the spread, or the full number would overwrite the masked one.
  return { binding: flat, resident: { ...resident, phone: maskPhone(resident.phone) }, others, reviews };
}

/** The householder's phone of a binding, and what the binding is, for the action record. */
export async function bindingPhone(db: Db, id: number): Promise<{ phone: string | null; subject: string }> {
  // Each `COALESCE` matters because `||` with a NULL gives NULL; `trim` removes the space left
  // when one part is missing. The quotes keep the capital in `houseName` on PostgreSQL.
  return (await row(
    db,
    `SELECT z.phone, trim(COALESCE(h.address, '') || ' ' || COALESCE(h."houseName", '')) AS subject
     FROM homes h JOIN citizens z ON z.id = h.citizen_id WHERE h.id = ?`,
    id,
  )) as { phone: string | null; subject: string };
}

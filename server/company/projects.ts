// The decoration projects in which residents named a company: only the company named reads them.

import type { Db } from '../db';
import { residentsTime } from '../db/time';

/**
 * Fields typed null mostly come from left joins, so a project without a matching type, garbage
 * entry or directory entry is still listed.
 */
export interface ProjectRow {
  id: number;
  seq: number;
  areaName: string;
  location: string;
  decorateStartTime: string;
  decorateEndTime: string;
  floorAge: string | null;
  decorateTypeName: string | null;
  garbageType: string | null;
  companyName: string | null;
  /**
   * The first non-null of the home's `houseName`, the resident's name and their phone; an empty
   * `houseName` is not null, so it would win.
   */
  citizenName: string | null;
  createTime: string;
}

/**
 * The `did` filter sits here so that both readers below are confined to one company. The 'garbage'
 * test must stay in the join condition: moved to a `where`, it would drop projects with no
 * matching entry.
 */
const projects = (db: Db, did: string) =>
  db
    .selectFrom('decorations as d')
    .innerJoin('communities as c', 'c.id', 'd.area_id')
    .innerJoin('citizens as ci', 'ci.id', 'd.citizen_id')
    .leftJoin('homes as h', 'h.id', 'd.home_id')
    .leftJoin('decorate_types as t', 't.id', 'd.decorateTypeId')
    .leftJoin('dictionaries as g', (join) =>
      join.on('g.type', '=', 'garbage').onRef('g.value', '=', 'd.garbage'),
    )
    .leftJoin('company_directory as dir', 'dir.did', 'd.company_did')
    .select((eb) => [
      'd.id',
      'd.seq',
      'c.name as areaName',
      'd.location',
      'd.decorateStartTime',
      'd.decorateEndTime',
      'd.floorAge',
      't.name as decorateTypeName',
      'g.name as garbageType',
      'dir.dname as companyName',
      eb.fn.coalesce('h.houseName', 'ci.name', 'ci.phone').as('citizenName'),
      residentsTime('d.created_at').as('createTime'),
    ])
    .where('d.company_did', '=', did);

/** The company's project, or undefined for another company's or a missing one. */
export function projectOf(db: Db, did: string, decorationId: number): Promise<ProjectRow | undefined> {
  return projects(db, did).where('d.id', '=', decorationId).executeTakeFirst();
}

/** The company's projects, newest first. */
export function projectPage(db: Db, did: string, offset: number, limit: number): Promise<ProjectRow[]> {
  // `offset` counts rows, not pages: offset 20 with limit 10 gives the 21st to 30th newest. The id
  // settles equal creation times, keeping the order fixed between pages.
  return projects(db, did)
    .orderBy('d.created_at', 'desc')
    .orderBy('d.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
}

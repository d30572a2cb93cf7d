// Community notices and the enforcement desk: project notices, property notices posted to
// communities, and the officers who serve them.

import { PROPERTY_NOTICE_COLUMN } from '../content/items';
import type { Db } from '../db';
import { residentsTime } from '../db/time';

export interface ProjectNoticeRow {
  id: number;
  areaName: string;
  decorateTypeId: number | null;
  location: string;
  decorateStartTime: string;
  decorateEndTime: string;
  blueprint_file: string | null;
}

/** The published project notices, in their order (never a draft or a withdrawn one). */
export function projectNotices(db: Db): Promise<ProjectNoticeRow[]> {
  return db
    .selectFrom('project_notices as p')
    .innerJoin('communities as c', 'c.id', 'p.area_id')
    .select([
      'p.id',
      'c.name as areaName',
      'p.decorateTypeId',
      'p.location',
      'p.decorateStartTime',
      'p.decorateEndTime',
      'p.blueprint_file',
    ])
    .where('p.state', '=', 'published')
    .orderBy('p.sort')
    .orderBy('p.id')
    .execute();
}

/** The published property notices posted to any of the communities, in their order. */
export async function propertyNotices(
  db: Db,
  areas: readonly string[],
): Promise<{ id: number; name: string; createTime: string }[]> {
  if (areas.length === 0) return [];
  const rows = await db
    .selectFrom('property_notices as n')
    .innerJoin('cms_items as i', 'i.id', 'n.item_id')
    .select(['i.id', 'i.name', residentsTime('i.createTime').as('createTime'), 'i.sort'])
    .distinct()
    .where('i.columnKey', '=', PROPERTY_NOTICE_COLUMN)
    .where('i.state', '=', 'published')
    .where('n.area_id', 'in', areas)
    .orderBy('i.sort')
    .orderBy('i.id', 'desc')
    .execute();
  return rows.map(({ id, name, createTime }) => ({ id, name, createTime }));
}

/** The ids of the officers in service serving any of the communities, in the desk's order. */
export async function officersServing(db: Db, areas: readonly string[]): Promise<number[]> {
  if (areas.length === 0) return [];
  const rows = await db
    .selectFrom('officer_communities as s')
    .innerJoin('officers as o', 'o.id', 's.officer_id')
    .select(['o.id', 'o.sort'])
    .distinct()
    .where('o.retired_at', 'is', null)
    .where('s.area_id', 'in', areas)
    .orderBy('o.sort')
    .orderBy('o.id')
    .execute();
  return rows.map((row) => row.id);
}

export interface OfficerRow {
  id: number;
  name: string;
  head_file: string | null;
  workNumber: string;
  mobile: string;
}

/** The officers in service of these ids, in the order of the ids. */
export async function officersByIds(db: Db, ids: readonly number[]): Promise<OfficerRow[]> {
  if (ids.length === 0) return [];
  const rows = await db
    .selectFrom('officers')
    .select(['id', 'name', 'head_file', 'workNumber', 'mobile'])
    .where('id', 'in', ids)
    .where('retired_at', 'is', null)
    .execute();
  const byId = new Map(rows.map((row) => [row.id, row]));
  return ids.flatMap((id) => byId.get(id) ?? []);
}

// Community notices and the enforcement desk: project notices, property notices posted to
// communities, and the officers who serve them.

import { PROPERTY_NOTICE_COLUMN } from '../content/items';
import type { Db } from '../db';

/** "?, ?, ?" for an IN list of n values. */
const placeholders = (n: number) => Array.from({ length: n }, () => '?').join(', ');

export interface ProjectNoticeRow {
  id: number;
  areaName: string;
  decorateTypeId: number | null;
  location: string;
  decorateStartTime: string;
  decorateEndTime: string;
  blueprint_file: string | null;
}

export function projectNotices(db: Db): ProjectNoticeRow[] {
  return db
    .prepare(
      `SELECT p.id, c.name AS areaName, p.decorateTypeId, p.location, p.decorateStartTime, p.decorateEndTime,
         p.blueprint_file
       FROM project_notices p JOIN communities c ON c.id = p.area_id
       ORDER BY p.sort, p.id`,
    )
    .all() as ProjectNoticeRow[];
}

/** The property notices posted to any of the communities, in their order. */
export function propertyNotices(
  db: Db,
  areas: readonly string[],
): { id: number; name: string; createTime: string }[] {
  const rows = db
    .prepare(
      `SELECT DISTINCT i.id, i.name, i.createTime, i.sort
       FROM property_notices n JOIN cms_items i ON i.id = n.item_id
       WHERE i.columnKey = ? AND n.area_id IN (${placeholders(areas.length)})
       ORDER BY i.sort, i.id DESC`,
    )
    .all(PROPERTY_NOTICE_COLUMN, ...areas) as { id: number; name: string; createTime: string }[];
  return rows.map(({ id, name, createTime }) => ({ id, name, createTime }));
}

/** The ids of the officers serving any of the communities. */
export function officersServing(db: Db, areas: readonly string[]): number[] {
  return db
    .prepare(
      `SELECT DISTINCT officer_id FROM officer_communities
       WHERE area_id IN (${placeholders(areas.length)}) ORDER BY officer_id`,
    )
    .pluck()
    .all(...areas) as number[];
}

export interface OfficerRow {
  id: number;
  name: string;
  head_file: string | null;
  workNumber: string;
  mobile: string;
}

/** The officers of these ids that exist, in the order of the ids. */
export function officersByIds(db: Db, ids: readonly number[]): OfficerRow[] {
  const rows = db
    .prepare(
      `SELECT id, name, head_file, workNumber, mobile FROM officers WHERE id IN (${placeholders(ids.length)})`,
    )
    .all(...ids) as OfficerRow[];
  const byId = new Map(rows.map((row) => [row.id, row]));
  return ids.flatMap((id) => byId.get(id) ?? []);
}

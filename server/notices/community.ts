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

/** The published project notices, in their order (never a draft or a withdrawn one). */
export function projectNotices(db: Db): ProjectNoticeRow[] {
  return db
    .prepare(
      `SELECT p.id, c.name AS areaName, p.decorateTypeId, p.location, p.decorateStartTime, p.decorateEndTime,
         p.blueprint_file
       FROM project_notices p JOIN communities c ON c.id = p.area_id
       WHERE p.state = 'published'
       ORDER BY p.sort, p.id`,
    )
    .all() as ProjectNoticeRow[];
}

/** The published property notices posted to any of the communities, in their order. */
export function propertyNotices(
  db: Db,
  areas: readonly string[],
): { id: number; name: string; createTime: string }[] {
  const rows = db
    .prepare(
      `SELECT DISTINCT i.id, i.name, residents_time(i.createTime) AS createTime, i.sort
       FROM property_notices n JOIN cms_items i ON i.id = n.item_id
       WHERE i.columnKey = ? AND i.state = 'published' AND n.area_id IN (${placeholders(areas.length)})
       ORDER BY i.sort, i.id DESC`,
    )
    .all(PROPERTY_NOTICE_COLUMN, ...areas) as { id: number; name: string; createTime: string }[];
  return rows.map(({ id, name, createTime }) => ({ id, name, createTime }));
}

/** The ids of the officers in service serving any of the communities, in the desk's order. */
export function officersServing(db: Db, areas: readonly string[]): number[] {
  return db
    .prepare(
      `SELECT DISTINCT o.id, o.sort FROM officer_communities s JOIN officers o ON o.id = s.officer_id
       WHERE o.retired_at IS NULL AND s.area_id IN (${placeholders(areas.length)}) ORDER BY o.sort, o.id`,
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

/** The officers in service of these ids, in the order of the ids. */
export function officersByIds(db: Db, ids: readonly number[]): OfficerRow[] {
  const rows = db
    .prepare(
      `SELECT id, name, head_file, workNumber, mobile FROM officers
       WHERE retired_at IS NULL AND id IN (${placeholders(ids.length)})`,
    )
    .all(...ids) as OfficerRow[];
  const byId = new Map(rows.map((row) => [row.id, row]));
  return ids.flatMap((id) => byId.get(id) ?? []);
}

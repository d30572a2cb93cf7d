// The decoration projects in which residents named a company: only the company named reads them.

import type { Db } from '../db';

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
  citizenName: string | null;
  createTime: string;
}

const PROJECT_SQL = `
  SELECT d.id, d.seq, c.name AS areaName, d.location, d.decorateStartTime, d.decorateEndTime, d.floorAge,
    t.name AS decorateTypeName, g.name AS garbageType, dir.dname AS companyName,
    COALESCE(h.houseName, ci.name, ci.phone) AS citizenName, residents_time(d.created_at) AS createTime
  FROM decorations d
  JOIN communities c ON c.id = d.area_id
  JOIN citizens ci ON ci.id = d.citizen_id
  LEFT JOIN homes h ON h.id = d.home_id
  LEFT JOIN decorate_types t ON t.id = d.decorateTypeId
  LEFT JOIN dictionaries g ON g.type = 'garbage' AND g.value = d.garbage
  LEFT JOIN company_directory dir ON dir.did = d.company_did
  WHERE d.company_did = ?`;

/** The company's project, or undefined for another company's or a missing one. */
export function projectOf(db: Db, did: string, decorationId: number): ProjectRow | undefined {
  return db.prepare(`${PROJECT_SQL} AND d.id = ?`).get(did, decorationId) as ProjectRow | undefined;
}

/** The company's projects, newest first. */
export function projectPage(db: Db, did: string, offset: number, limit: number): ProjectRow[] {
  return db
    .prepare(`${PROJECT_SQL} ORDER BY d.created_at DESC, d.id DESC LIMIT ? OFFSET ?`)
    .all(did, limit, offset) as ProjectRow[];
}

// The communities as other areas look them up.

import type { Db } from '../db';

export interface Community {
  areaId: string;
  areaName: string;
}

export function communityById(db: Db, areaId: string): Community | undefined {
  return db.prepare('SELECT id AS areaId, name AS areaName FROM communities WHERE id = ?').get(areaId) as
    Community | undefined;
}

/** Every community, by id. */
export function communityList(db: Db): Community[] {
  return db
    .prepare('SELECT id AS areaId, name AS areaName FROM communities ORDER BY id')
    .all() as Community[];
}

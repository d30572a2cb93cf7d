// The communities as other areas look them up.

import type { Db } from '../db';

export interface Community {
  areaId: string;
  areaName: string;
}

export function communityById(db: Db, areaId: string): Promise<Community | undefined> {
  return db
    .selectFrom('communities')
    .select(['id as areaId', 'name as areaName'])
    .where('id', '=', areaId)
    .executeTakeFirst();
}

/** Whether every id names a community. */
export async function allCommunities(db: Db, areaIds: readonly string[]): Promise<boolean> {
  const unique = [...new Set(areaIds)];
  if (unique.length === 0) return true;
  const found = await db.selectFrom('communities').select('id').where('id', 'in', unique).execute();
  return found.length === unique.length;
}

/** Every community, by id. */
export function communityList(db: Db): Promise<Community[]> {
  return db.selectFrom('communities').select(['id as areaId', 'name as areaName']).orderBy('id').execute();
}

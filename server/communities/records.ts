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

/** Every community, by id. */
export function communityList(db: Db): Promise<Community[]> {
  return db.selectFrom('communities').select(['id as areaId', 'name as areaName']).orderBy('id').execute();
}

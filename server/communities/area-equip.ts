// The communities a user may open, with their entrance locks, as the sign-in reply carries them
// (the app stores the list as it arrives and the door unlock reads it).

import type { Db } from '../db';

export interface EntranceDevice {
  name: string;
  equipmentId: string;
  type: number;
}

export interface AreaEquip {
  areaName: string;
  areaId: string;
  listEntrance: EntranceDevice[];
}

/** The communities of the resident's approved homes, first bound first. */
export function approvedAreas(db: Db, citizenId: number): Promise<{ areaId: string; areaName: string }[]> {
  return db
    .selectFrom('homes as h')
    .innerJoin('communities as c', 'c.id', 'h.area_id')
    .select(['c.id as areaId', 'c.name as areaName'])
    .where('h.citizen_id', '=', citizenId)
    .where('h.state', '=', 1)
    .groupBy('c.id')
    .orderBy((eb) => eb.fn.min('h.id'))
    .execute();
}

/** The communities of the resident's approved homes with the locks in service, first bound first. */
export async function areaEquipFor(db: Db, citizenId: number): Promise<AreaEquip[]> {
  const areas = await approvedAreas(db, citizenId);
  if (areas.length === 0) return [];
  const devices = await db
    .selectFrom('entrance_devices')
    .select(['area_id', 'name', 'equipmentId', 'type'])
    .where(
      'area_id',
      'in',
      areas.map((a) => a.areaId),
    )
    .where('retired_at', 'is', null)
    .orderBy('id')
    .execute();
  return areas.map(({ areaId, areaName }) => ({
    areaName,
    areaId,
    listEntrance: devices
      .filter((d) => d.area_id === areaId)
      .map(({ name, equipmentId, type }) => ({ name, equipmentId, type })),
  }));
}

/** Companies are bound to no community, so their sign-in carries an empty list. */
export async function companyAreaEquip(_db: Db, _companyId: number): Promise<AreaEquip[]> {
  return [];
}

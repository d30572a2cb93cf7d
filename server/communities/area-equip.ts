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
export function approvedAreas(db: Db, citizenId: number): { areaId: string; areaName: string }[] {
  return db
    .prepare(
      `SELECT c.id AS areaId, c.name AS areaName
       FROM homes h JOIN communities c ON c.id = h.area_id
       WHERE h.citizen_id = ? AND h.state = 1
       GROUP BY c.id
       ORDER BY MIN(h.id)`,
    )
    .all(citizenId) as { areaId: string; areaName: string }[];
}

/** The communities of the resident's approved homes with the locks in service, first bound first. */
export function areaEquipFor(db: Db, citizenId: number): AreaEquip[] {
  const areas = approvedAreas(db, citizenId);
  const devices = db.prepare(
    'SELECT name, equipmentId, type FROM entrance_devices WHERE area_id = ? AND retired_at IS NULL ORDER BY id',
  );
  return areas.map(({ areaId, areaName }) => ({
    areaName,
    areaId,
    listEntrance: devices.all(areaId) as EntranceDevice[],
  }));
}

/** Companies are bound to no community, so their sign-in carries an empty list. */
export function companyAreaEquip(_db: Db, _companyId: number): AreaEquip[] {
  return [];
}

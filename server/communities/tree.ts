// The city → district → community tree of the community picker, built from the communities table.
// A branch without any community is left out, so no picker column is ever empty. For a new home
// binding the communities closed to new bindings are left out too, and a community tells how many
// buildings and units the home form offers where the register says.

import type { Db } from '../db';

export interface TreeEntry {
  label: string;
  /** Region code; for a community its `areaId`. */
  value: string;
  children?: TreeEntry[];
  buildings?: number;
  units?: number;
}

interface Row {
  cityCode: string;
  cityName: string;
  districtCode: string;
  districtName: string;
  areaId: string;
  areaName: string;
  buildings: number | null;
  units: number | null;
}

export function communityTree(db: Db, purpose: 'any' | 'binding' = 'any'): TreeEntry[] {
  const rows = db
    .prepare(
      `SELECT city.code AS cityCode, city.name AS cityName, d.code AS districtCode, d.name AS districtName,
         c.id AS areaId, c.name AS areaName, c.buildings, c.units
       FROM communities c
       JOIN regions d ON d.code = c.district_code
       JOIN regions city ON city.code = d.parent_code
       WHERE ? = 0 OR c.closed = 0
       ORDER BY city.sort, city.code, d.sort, d.code, c.sort, c.id`,
    )
    .all(purpose === 'binding' ? 1 : 0) as Row[];
  const cities: TreeEntry[] = [];
  for (const row of rows) {
    let city = cities.at(-1);
    if (city?.value !== row.cityCode) {
      city = { label: row.cityName, value: row.cityCode, children: [] };
      cities.push(city);
    }
    let district = city.children!.at(-1);
    if (district?.value !== row.districtCode) {
      district = { label: row.districtName, value: row.districtCode, children: [] };
      city.children!.push(district);
    }
    district.children!.push({
      label: row.areaName,
      value: row.areaId,
      ...(row.buildings ? { buildings: row.buildings } : {}),
      ...(row.units ? { units: row.units } : {}),
    });
  }
  return cities;
}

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

export async function communityTree(db: Db, purpose: 'any' | 'binding' = 'any'): Promise<TreeEntry[]> {
  let query = db
    .selectFrom('communities as c')
    .innerJoin('regions as d', 'd.code', 'c.district_code')
    .innerJoin('regions as city', 'city.code', 'd.parent_code')
    .select([
      'city.code as cityCode',
      'city.name as cityName',
      'd.code as districtCode',
      'd.name as districtName',
      'c.id as areaId',
      'c.name as areaName',
      'c.buildings',
      'c.units',
    ])
    .orderBy('city.sort')
    .orderBy('city.code')
    .orderBy('d.sort')
    .orderBy('d.code')
    .orderBy('c.sort')
    .orderBy('c.id');
  if (purpose === 'binding') query = query.where('c.closed', '=', 0);
  const rows: Row[] = await query.execute();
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

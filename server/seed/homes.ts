// The community tree above the seeded communities, and (in development) the homes, members and
// visits of the demo residents.

import type { Db } from '../db';
import { COMMUNITIES, DISTRICTS, REGIONS } from './fixtures';

/** Puts every seeded community under its district, in fixture order. */
export function seedCommunityTree(db: Db): void {
  const region = db.prepare('INSERT INTO regions (code, name, parent_code, sort) VALUES (?, ?, ?, ?)');
  Object.values(REGIONS).forEach((city, i) => region.run(city.code, city.name, null, i));
  Object.values(DISTRICTS).forEach((district, i) =>
    region.run(district.code, district.name, REGIONS[district.city].code, i),
  );
  const place = db.prepare('UPDATE communities SET district_code = ?, sort = ? WHERE id = ?');
  Object.values(COMMUNITIES).forEach((community, i) =>
    place.run(DISTRICTS[community.district].code, i, community.areaId),
  );
}

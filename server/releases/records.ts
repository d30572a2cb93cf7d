// The app's releases, as the update check answers them.

import type { Db } from '../db';

export interface Release {
  version_code: number | null;
  file_id: string | null;
  enforce_update: number;
}

/** The newest release of a package; a package without any answers the empty release. */
export async function latestRelease(db: Db, packageName: string): Promise<Release> {
  const latest = await db
    .selectFrom('releases')
    .select(['version_code', 'file_id', 'enforce_update'])
    .where('packageName', '=', packageName)
    .orderBy('version_code', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  return latest ?? { version_code: null, file_id: null, enforce_update: 0 };
}

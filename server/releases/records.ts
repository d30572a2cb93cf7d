// The app's releases, as the update check answers them.

import type { Db } from '../db';

export interface Release {
  version_code: number | null;
  file_id: string | null;
  enforce_update: number;
}

/** The newest release of a package; a package without any answers the empty release. */
export function latestRelease(db: Db, packageName: string): Release {
  const latest = db
    .prepare(
      `SELECT version_code, file_id, enforce_update FROM releases
       WHERE packageName = ? ORDER BY version_code DESC, id DESC LIMIT 1`,
    )
    .get(packageName) as Release | undefined;
  return latest ?? { version_code: null, file_id: null, enforce_update: 0 };
}

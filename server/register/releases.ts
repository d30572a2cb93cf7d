// App releases: the version the app's update check answers. A package's newest release is its
// current one, the one the check answers (`latestRelease`, releases/records.ts); a new release
// must carry a higher version code, and only the current release can still be changed. Its
// installable package is a stored file, downloaded from the file service.

import { inTransaction, type Db } from '../db';
import { recordAction } from '../staff/action-record';
import { refused, type Refusal } from '../staff/refusal';
import * as q from '../db/raw';

export const RELEASE_TEXT = {
  noPackage: '请填写应用包名',
  noVersionName: '请填写版本名称',
  // The text names the code to beat: with 41 as the current code, a typed 41 or 40 is answered
  // with 41 in the message.
  codeNotHigher: (current: number) => `版本号须大于当前版本号 ${current}`,
  noFile: '请上传安装包',
  unknownFile: '安装包不存在，请重新上传',
  notCurrent: '只能修改当前版本',
  missing: '版本不存在',
  notPackage: '安装包须为 Android 安装包（.apk）',
} as const;

export const PACKAGE_MIME = 'application/vnd.android.package-archive';

/** An APK is a zip archive: it starts with a local file header. */
export const isPackage = (bytes: Buffer) =>
  bytes.length >= 4 && bytes[0] === 0x50 && bytes[1] === 0x4b && bytes[2] === 0x03 && bytes[3] === 0x04;

/**
 * The row as the console gets it, with real booleans; `createdBy` is null when the join finds no
 * staff row.
 */
export interface ReleaseRow {
  id: number;
  packageName: string;
  versionName: string;
  versionCode: number;
  notes: string;
  fileId: string | null;
  forced: boolean;
  createTime: string;
  createdBy: string | null;
  current: boolean;
}

/**
 * A correlated subquery: it reads `r."packageName"`, so it only works inside a query that aliases
 * the outer table `r`. Its order, highest code and then highest id, has to stay the same as in
 * `currentOf` and `latestRelease`, or the list would mark a different release than the one that
 * can be changed and is answered to the app.
 */
const CURRENT = `(SELECT id FROM releases n WHERE n."packageName" = r."packageName"
  ORDER BY n.version_code DESC, n.id DESC LIMIT 1)`;

/** Every release, newest first, the current one of each package marked. */
export async function releaseList(db: Db): Promise<ReleaseRow[]> {
  // The order is by version code across all packages, so releases of different packages can
  // interleave, and more than one row may be marked current. The LEFT JOIN keeps a release whose
  // creator has no staff row.
  const rows = (await q.rows(
    db,
    `SELECT r.id, r."packageName", r.version_name AS "versionName", r.version_code AS "versionCode", r.notes,
         r.file_id AS "fileId", r.enforce_update AS forced, residents_time(r.created_at) AS "createTime",
         s.name AS "createdBy", CASE WHEN r.id = ${CURRENT} THEN 1 ELSE 0 END AS current
       FROM releases r LEFT JOIN staff s ON s.id = r.created_by
       ORDER BY r.version_code DESC, r.id DESC`,
  )) as (Omit<ReleaseRow, 'forced' | 'current'> & { forced: number; current: number })[];
  return rows.map((row) => ({ ...row, forced: row.forced === 1, current: row.current === 1 }));
}

/**
 * What can still be changed after publishing. Package name and version code are left out, so an
 * update can't move a release past another one.
 */
export interface ReleaseInput {
  versionName: string;
  notes: string;
  fileId: string;
  forced: boolean;
}

/**
 * An empty id is answered before the query. After that only a file stored under exactly
 * `PACKAGE_MIME` passes; its bytes are not read here.
 */
async function fileRefusal(db: Db, fileId: string): Promise<Refusal | null> {
  if (!fileId) return refused(RELEASE_TEXT.noFile);
  const mime = await q.value(db, 'SELECT mime FROM files WHERE id = ?', fileId);
  return mime === PACKAGE_MIME ? null : refused(RELEASE_TEXT.unknownFile);
}

/**
 * Undefined for a package without releases, which `createRelease` takes as having no lower bound
 * for the code.
 */
const currentOf = async (db: Db, packageName: string) =>
  (await q.row(
    db,
    `SELECT id, version_code FROM releases WHERE "packageName" = ? ORDER BY version_code DESC, id DESC LIMIT 1`,
    packageName,
  )) as { id: number; version_code: number } | undefined;

/** A new current release of the package. */
export function createRelease(
  db: Db,
  staffId: number,
  input: ReleaseInput & { packageName: string; versionCode: number },
): Promise<{ id: number } | Refusal> {
  return inTransaction(db, async (db): Promise<{ id: number } | Refusal> => {
    const packageName = input.packageName.trim();
    if (!packageName) return refused(RELEASE_TEXT.noPackage);
    if (!input.versionName.trim()) return refused(RELEASE_TEXT.noVersionName);
    // Equal codes are refused too: after 41, 41 fails and 42 passes. A package's first release
    // skips the comparison.
    const current = await currentOf(db, packageName);
    if (current && input.versionCode <= current.version_code)
      return refused(RELEASE_TEXT.codeNotHigher(current.version_code), 409);
    const refusal = await fileRefusal(db, input.fileId);
    if (refusal) return refusal;
    const id = Number(
      Number(
        await q.value(
          db,
          `INSERT INTO releases ("packageName", version_code, version_name, notes, file_id, enforce_update, created_by)
           VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`,
          packageName,
          input.versionCode,
          input.versionName.trim(),
          input.notes.trim(),
          input.fileId,
          input.forced ? 1 : 0,
          staffId,
        ),
      ),
    );
    // Written through the same transaction handle as the insert, and reached only once every check
    // has passed.
    await recordAction(
      db,
      staffId,
      'register',
      `发布版本 ${input.versionName.trim()}（${input.versionCode}${input.forced ? '，强制更新' : ''}）`,
    );
    return { id };
  });
}

/** Changes the current release: what the next update check answers. */
export function updateRelease(
  db: Db,
  staffId: number,
  id: number,
  input: ReleaseInput,
): Promise<void | Refusal> {
  return inTransaction(db, async (db): Promise<void | Refusal> => {
    // The package name is needed to find the current release, the version code only for the action
    // record's text.
    const release = (await q.row(db, `SELECT "packageName", version_code FROM releases WHERE id = ?`, id)) as
      { packageName: string; version_code: number } | undefined;
    if (!release) return refused(RELEASE_TEXT.missing, 404);
    // An id that was current when the form was opened is refused once a higher release has been
    // added.
    if ((await currentOf(db, release.packageName))?.id !== id) return refused(RELEASE_TEXT.notCurrent, 409);
    if (!input.versionName.trim()) return refused(RELEASE_TEXT.noVersionName);
    const refusal = await fileRefusal(db, input.fileId);
    if (refusal) return refusal;
    await q.run(
      db,
      'UPDATE releases SET version_name = ?, notes = ?, file_id = ?, enforce_update = ? WHERE id = ?',
      input.versionName.trim(),
      input.notes.trim(),
      input.fileId,
      input.forced ? 1 : 0,
      id,
    );
    await recordAction(
      db,
      staffId,
      'register',
      `修改版本 ${input.versionName.trim()}（${release.version_code}${input.forced ? '，强制更新' : ''}）`,
    );
  });
}

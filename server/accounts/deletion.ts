// Deleting an account. Its sessions end and its personal data goes: the row stays as an anonymous
// stand-in (no phone, name, picture or password; `deleted_at` set), so the records the
// authorities keep, complaints and decoration applications with their histories, still point at
// someone without saying who. The phone is free to register again. One transaction; the pictures
// no row names any more are forgotten with it.

import { inTransaction, type Db } from '../db';
import type { FileBytes } from '../files/bytes';
import type { CitizenRow, CompanyRow } from '../db/rows';
import { forgetUnnamedFiles, removeFileBytes } from '../files/store';
import { revokeSessions, type SessionKind } from '../http/auth';
import { accountGone, forgetNotices } from '../notices/outbox';
import * as q from '../db/raw';

/** The file id at the end of one of our picture addresses ("…/get.do?id=<id>"), else the text itself. */
const fileIdOf = (picture: string | null) => picture?.match(/=([0-9a-f]{32})$/)?.[1] ?? picture;

/**
 * What every kind of account leaves behind: sessions, notices and the SMS choice, kept replies,
 * feedback, codes, door records.
 */
async function forgetAccess(db: Db, kind: SessionKind, id: number, phone: string | null): Promise<void> {
  await revokeSessions(db, kind, id);
  await forgetNotices(db, { kind, id });
  await q.run(db, 'DELETE FROM idempotency_keys WHERE user_kind = ? AND user_id = ?', kind, id);
  await q.run(db, 'DELETE FROM feedback WHERE user_kind = ? AND user_id = ?', kind, id);
  if (phone) {
    await q.run(db, 'DELETE FROM sms_codes WHERE phone = ?', phone);
    // The limits' counters name the phone too (the codes sent to it, its wrong passwords).
    await q.run(db, "DELETE FROM limit_counters WHERE key LIKE '%:' || ?", phone);
  }
  // The door's record keeps when a door was tried, not by whom.
  await q.run(
    db,
    `UPDATE open_records SET phone = '', "citizenId" = '' WHERE user_kind = ? AND user_id = ?`,
    kind,
    id,
  );
}

/**
 * A resident: their homes go, and with a householder's home the bindings of its members (as when
 * the householder removes it); applications keep their own copy of the address. Visits lose the
 * visitor's name and phone and their visitor codes stop working.
 */
async function deleteCitizenRows(db: Db, citizen: CitizenRow): Promise<(string | null)[]> {
  const { id } = citizen;
  const homes = (await q.column(db, 'SELECT id FROM homes WHERE citizen_id = ?', id)) as number[];
  await q.run(
    db,
    `UPDATE decorations SET home_id = NULL
     WHERE home_id IN @homes OR home_id IN (SELECT id FROM homes WHERE householder_id IN @homes)`,
    { homes },
  );
  await q.run(db, 'DELETE FROM homes WHERE householder_id IN ?', homes);
  await q.run(db, 'DELETE FROM homes WHERE id IN ?', homes);

  const visits = 'SELECT id FROM visits WHERE master_id = ?';
  await q.run(db, `DELETE FROM visitor_tokens WHERE visit_id IN (${visits})`, id);
  await q.run(
    db,
    `DELETE FROM limit_counters WHERE EXISTS (SELECT 1 FROM visits v WHERE v.master_id = ?
       AND v."visitorPhone" <> '' AND limit_counters.key LIKE '%:' || v."visitorPhone")`,
    id,
  );
  await q.run(
    db,
    `DELETE FROM sms_codes WHERE purpose = 'citizen/visitor' AND phone IN (SELECT "visitorPhone" FROM visits WHERE master_id = ?)`,
    id,
  );
  await q.run(db, `UPDATE visitor_open_records SET phone = '' WHERE visit_id IN (${visits})`, id);
  await q.run(db, `UPDATE visits SET name = '', "visitorPhone" = '' WHERE master_id = ?`, id);

  await q.run(
    db,
    `UPDATE citizens SET phone = NULL, password_hash = '', name = NULL, head = NULL, area_id = NULL,
       "areaName" = NULL, deleted_at = stored_now() WHERE id = ?`,
    id,
  );
  return [fileIdOf(citizen.head)];
}

/**
 * A company: the person in charge, the contact details, the picture and the legal person's
 * identity card go, its design plans are taken down and a submission still waiting is withdrawn.
 * The name and credit code stay: they are what the applications that named it say.
 */
async function deleteCompanyRows(db: Db, company: CompanyRow): Promise<(string | null)[]> {
  const { id } = company;
  const plans = 'SELECT id FROM design_plans WHERE company_id = ?';
  const planPictures = (await q.column(
    db,
    `SELECT file_id FROM design_plan_images WHERE plan_id IN (${plans})`,
    id,
  )) as string[];
  await q.run(db, `DELETE FROM design_plan_images WHERE plan_id IN (${plans})`, id);
  await q.run(db, 'DELETE FROM design_plans WHERE company_id = ?', id);
  await q.run(
    db,
    "UPDATE qualification_reviews SET state = 'superseded' WHERE company_id = ? AND state = 'pending'",
    id,
  );
  const identity = (await q.row(db, 'SELECT "FLegal1", "FLegal2" FROM companies WHERE id = ?', id)) as {
    FLegal1: string | null;
    FLegal2: string | null;
  };
  await q.run(
    db,
    `UPDATE companies SET phone = NULL, password_hash = '', header = NULL, "decPhone" = NULL, head = NULL,
       "comLocation" = NULL, "FLegal1" = NULL, "FLegal2" = NULL, deleted_at = stored_now() WHERE id = ?`,
    id,
  );
  return [company.head, identity.FLegal1, identity.FLegal2, ...planPictures];
}

/** Deletes the account of a signed-in resident or company, and the files only it named. */
export async function deleteAccount(
  db: Db,
  files: FileBytes,
  user: { kind: 'citizen'; citizen: CitizenRow } | { kind: 'company'; company: CompanyRow },
): Promise<void> {
  const forgotten = await inTransaction(db, async (db) => {
    const row = user.kind === 'citizen' ? user.citizen : user.company;
    await forgetAccess(db, user.kind, row.id, row.phone);
    const pictures =
      user.kind === 'citizen'
        ? await deleteCitizenRows(db, user.citizen)
        : await deleteCompanyRows(db, user.company);
    return forgetUnnamedFiles(db, pictures);
  });
  await removeFileBytes(files, forgotten);
  accountGone(
    db,
    user.kind === 'citizen'
      ? { kind: 'citizen', id: user.citizen.id }
      : { kind: 'company', id: user.company.id },
  );
}

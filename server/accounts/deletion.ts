// Deleting an account. Its sessions end and its personal data goes: the row stays as an anonymous
// stand-in (no phone, name, picture or password; `deleted_at` set), so the records the
// authorities keep, complaints and decoration applications with their histories, still point at
// someone without saying who. The phone is free to register again. One transaction; the pictures
// no row names any more are forgotten with it.

import type { Db } from '../db';
import type { CitizenRow, CompanyRow } from '../db/rows';
import { forgetUnnamedFiles, removeFileBytes } from '../files/store';
import { revokeSessions, type SessionKind } from '../http/auth';
import { accountGone, forgetNotices } from '../notices/outbox';

/** The file id at the end of one of our picture addresses ("…/get.do?id=<id>"), else the text itself. */
const fileIdOf = (picture: string | null) => picture?.match(/=([0-9a-f]{32})$/)?.[1] ?? picture;

/**
 * What every kind of account leaves behind: sessions, notices and the SMS choice, kept replies,
 * feedback, codes, door records.
 */
function forgetAccess(db: Db, kind: SessionKind, id: number, phone: string | null): void {
  revokeSessions(db, kind, id);
  forgetNotices(db, { kind, id });
  db.prepare('DELETE FROM idempotency_keys WHERE user_kind = ? AND user_id = ?').run(kind, id);
  db.prepare('DELETE FROM feedback WHERE user_kind = ? AND user_id = ?').run(kind, id);
  if (phone) db.prepare('DELETE FROM sms_codes WHERE phone = ?').run(phone);
  // The door's record keeps when a door was tried, not by whom.
  db.prepare("UPDATE open_records SET phone = '', citizenId = '' WHERE user_kind = ? AND user_id = ?").run(
    kind,
    id,
  );
}

/**
 * A resident: their homes go, and with a householder's home the bindings of its members (as when
 * the householder removes it); applications keep their own copy of the address. Visits lose the
 * visitor's name and phone and their visitor codes stop working.
 */
function deleteCitizenRows(db: Db, citizen: CitizenRow): (string | null)[] {
  const { id } = citizen;
  const homes = db.prepare('SELECT id FROM homes WHERE citizen_id = ?').pluck().all(id) as number[];
  const homeList = JSON.stringify(homes);
  const household = `SELECT value FROM json_each(@homes)`;
  db.prepare(
    `UPDATE decorations SET home_id = NULL
     WHERE home_id IN (${household}) OR home_id IN (SELECT id FROM homes WHERE householder_id IN (${household}))`,
  ).run({ homes: homeList });
  db.prepare(`DELETE FROM homes WHERE householder_id IN (${household})`).run({ homes: homeList });
  db.prepare(`DELETE FROM homes WHERE id IN (${household})`).run({ homes: homeList });

  const visits = 'SELECT id FROM visits WHERE master_id = ?';
  db.prepare(`DELETE FROM visitor_tokens WHERE visit_id IN (${visits})`).run(id);
  db.prepare(
    "DELETE FROM sms_codes WHERE purpose = 'citizen/visitor' AND phone IN (SELECT visitorPhone FROM visits WHERE master_id = ?)",
  ).run(id);
  db.prepare(`UPDATE visitor_open_records SET phone = '' WHERE visit_id IN (${visits})`).run(id);
  db.prepare("UPDATE visits SET name = '', visitorPhone = '' WHERE master_id = ?").run(id);

  db.prepare(
    `UPDATE citizens SET phone = NULL, password_hash = '', name = NULL, head = NULL, area_id = NULL,
       areaName = NULL, deleted_at = datetime('now') WHERE id = ?`,
  ).run(id);
  return [fileIdOf(citizen.head)];
}

/**
 * A company: the person in charge, the contact details, the picture and the legal person's
 * identity card go, its design plans are taken down and a submission still waiting is withdrawn.
 * The name and credit code stay: they are what the applications that named it say.
 */
function deleteCompanyRows(db: Db, company: CompanyRow): (string | null)[] {
  const { id } = company;
  const plans = 'SELECT id FROM design_plans WHERE company_id = ?';
  const planPictures = db
    .prepare(`SELECT file_id FROM design_plan_images WHERE plan_id IN (${plans})`)
    .pluck()
    .all(id) as string[];
  db.prepare(`DELETE FROM design_plan_images WHERE plan_id IN (${plans})`).run(id);
  db.prepare('DELETE FROM design_plans WHERE company_id = ?').run(id);
  db.prepare(
    "UPDATE qualification_reviews SET state = 'superseded' WHERE company_id = ? AND state = 'pending'",
  ).run(id);
  const identity = db.prepare('SELECT FLegal1, FLegal2 FROM companies WHERE id = ?').get(id) as {
    FLegal1: string | null;
    FLegal2: string | null;
  };
  db.prepare(
    `UPDATE companies SET phone = NULL, password_hash = '', header = NULL, decPhone = NULL, head = NULL,
       comLocation = NULL, FLegal1 = NULL, FLegal2 = NULL, deleted_at = datetime('now') WHERE id = ?`,
  ).run(id);
  return [company.head, identity.FLegal1, identity.FLegal2, ...planPictures];
}

/** Deletes the account of a signed-in resident or company, and the files only it named. */
export function deleteAccount(
  db: Db,
  dataDir: string,
  user: { kind: 'citizen'; citizen: CitizenRow } | { kind: 'company'; company: CompanyRow },
): void {
  const forgotten = db.transaction(() => {
    const row = user.kind === 'citizen' ? user.citizen : user.company;
    forgetAccess(db, user.kind, row.id, row.phone);
    const pictures =
      user.kind === 'citizen' ? deleteCitizenRows(db, user.citizen) : deleteCompanyRows(db, user.company);
    return forgetUnnamedFiles(db, pictures);
  })();
  removeFileBytes(dataDir, forgotten);
  accountGone(
    db,
    user.kind === 'citizen'
      ? { kind: 'citizen', id: user.citizen.id }
      : { kind: 'company', id: user.company.id },
  );
}

// Seeds a new database with reference data and, in development, the demo accounts.

import type { ServerMode } from '../context';
import { catchUpIds, type Db } from '../db';
import { forgetSeededNotices } from '../notices/outbox';
import type { FileBytes } from '../files/bytes';
import { hashPassword } from '../http/auth';
import {
  APP_RELEASE,
  COMMUNITIES,
  COMPANY_C,
  COMPANY_IN_REVIEW,
  DEMO_PASSWORD,
  DICTIONARIES,
  HOMES,
  RESIDENT_A,
  RESIDENT_B,
} from './fixtures';
import { insertContent } from '../content/items';
import { CONTENT } from './content';
import { seedContentPictures } from './content-media';
import { DOCUMENTS } from './documents';
import { seedNotices } from './notices';
import { seedFiles } from './pictures';
import { seedStaff, STAFF } from './staff';
import { DECORATE_TYPES } from './decorate-types';
import { seedDecorations } from './decorations';
import { HOUSEHOLD_RESIDENTS, seedCommunityTree, seedHouseholds } from './homes';
import { seedComplaints } from './complaints';
import { seedCompanyWorkspace } from './company';
import { seedDecorationForm } from './decoration-form';

export * from './fixtures';
export { SEED_FILES, seedFile } from './pictures';
export { CONTENT, CONTENT_IDS } from './content';
export { CONTENT_MEDIA, CONTENT_PICTURES } from './content-media';
export { OFFICERS, PROJECT_NOTICES } from './notices';
export { DOCUMENTS, TERMS_DOCUMENT_ID } from './documents';
export { STAFF } from './staff';
export { HOUSEHOLD_HOMES, HOUSEHOLD_RESIDENTS } from './homes';
export { DECORATE_TYPES, FILING_CATEGORY_ID } from './decorate-types';
export { DECORATIONS, DECORATION_FILES } from './decorations';
export { COMPANY_FILES, COMPANY_PROJECTS, DESIGN_PLANS } from './company';
export { ENTERPRISES, LISTED_COMPANIES } from './decoration-form';
export { areaEquipFor, companyAreaEquip } from '../communities/area-equip';

/**
 * Writes the rows that both modes need, in an order that lets later ones name earlier ones:
 * communities before entrance devices, stored files and content before the notices that refer to
 * them. The dictionary rows written here are also what seedIfEmpty looks for on the next start.
 */
async function seedReferenceData(db: Db, files: FileBytes): Promise<void> {
  // An entry's id is its dictionary's firstId plus its position, so a dictionary starting at 100
  // with three entries takes 100 to 102. The ranges share one id column and must not overlap.
  // Inserting an entry in the middle shifts the ids and the sort of those after it, so new entries
  // belong at the end.
  await db
    .insertInto('dictionaries')
    .values(
      Object.entries(DICTIONARIES).flatMap(([type, { firstId, entries }]) =>
        entries.map(([name, value, description], i) => ({
          id: firstId + i,
          type,
          name,
          value,
          description,
          sort: i,
        })),
      ),
    )
    .execute();

  const communities = Object.values(COMMUNITIES);
  await db
    .insertInto('communities')
    .values(communities.map(({ areaId, areaName }) => ({ id: areaId, name: areaName })))
    .execute();
  // Devices keep the ids given in the fixtures, and area_id ties each one to the community it is
  // nested under. A community with an empty entrances list simply adds no rows.
  await db
    .insertInto('entrance_devices')
    .values(
      communities.flatMap(({ areaId, entrances }) =>
        entrances.map((e) => ({
          id: e.id,
          area_id: areaId,
          name: e.name,
          equipmentId: e.equipmentId,
          type: e.type,
        })),
      ),
    )
    .execute();
  await seedCommunityTree(db);

  await seedFiles(db, files);
  await seedContentPictures(db, files);
  await insertContent(db, [...DOCUMENTS, ...CONTENT]);
  // Comes after the files and the content because its rows carry ids from both: blueprints and
  // portraits from CONTENT_PICTURES, property notices from CONTENT_IDS.
  await seedNotices(db);
  // Flattens the two-level tree into one table, each category directly ahead of its items so that
  // a parent precedes its children. A null parent_id marks a category. The sort restarts inside
  // each category: the second category has sort 1, and its items have 0, 1, 2 and so on.
  await db
    .insertInto('decorate_types')
    .values(
      DECORATE_TYPES.flatMap((category, i) => [
        { id: category.id, parent_id: null, name: category.name, sort: i },
        ...category.items.map((item, j) => ({
          id: item.id,
          parent_id: category.id,
          name: item.name,
          sort: j,
        })),
      ]),
    )
    .execute();
  await seedDecorationForm(db);
  await db.insertInto('releases').values(APP_RELEASE).execute();
}

/** The demo accounts with their password hashes; each account gets its own salt. */
async function hashedDemoAccounts() {
  // Generic so that each group keeps its own fields beside the hash; seedDemoAccounts and
  // seedStaff read different columns from them.
  const withHash = async <T extends object>(account: T) => ({
    ...account,
    password_hash: await hashPassword(DEMO_PASSWORD),
  });
  // Hashes within a group are started together, while the groups run one after another, since each
  // await finishes before the next property is evaluated. Promise.all keeps the input order.
  return {
    citizens: await Promise.all(
      [RESIDENT_A, RESIDENT_B, ...Object.values(HOUSEHOLD_RESIDENTS)].map(withHash),
    ),
    companies: await Promise.all([COMPANY_C, COMPANY_IN_REVIEW].map(withHash)),
    staff: await Promise.all(Object.values(STAFF).map(withHash)),
  };
}

/**
 * Inserts the accounts with hashes made beforehand, so no hashing happens while the transaction is
 * open. The parameter type follows whatever hashedDemoAccounts returns.
 */
async function seedDemoAccounts(
  db: Db,
  accounts: Awaited<ReturnType<typeof hashedDemoAccounts>>,
): Promise<void> {
  // The columns are picked one by one, so a field added to the resident fixtures reaches the table
  // only when it is also added here.
  await db
    .insertInto('citizens')
    .values(
      accounts.citizens.map(({ id, phone, password_hash, name, areaId, areaName }) => ({
        id,
        phone,
        password_hash,
        name,
        area_id: areaId,
        areaName,
      })),
    )
    .execute();

  // Each home names its resident in citizen_id, which is why the citizens are inserted first.
  await db
    .insertInto('homes')
    .values(
      Object.values(HOMES).map((h) => ({
        id: h.id,
        citizen_id: h.citizenId,
        area_id: h.areaId,
        isHouseholder: h.isHouseholder,
        houseName: h.houseName,
        building: h.building,
        unit: h.unit,
        house: h.house,
        address: h.address,
        state: h.state,
      })),
    )
    .execute();
  // The residents in HOUSEHOLD_RESIDENTS already have their citizens rows from the first insert
  // above.
  await seedHouseholds(db);

  await db
    .insertInto('companies')
    .values(
      accounts.companies.map((c) => ({
        id: c.id,
        did: c.did,
        phone: c.phone,
        password_hash: c.password_hash,
        creditCode: c.creditCode,
        dname: c.dname,
        header: c.header,
        decPhone: c.decPhone,
        head: c.head,
        comLocation: c.comLocation,
        verify: c.verify,
        qdesign: c.qdesign,
        qconstruction: c.qconstruction,
        qcontracting: c.qcontracting,
      })),
    )
    .execute();

  await seedStaff(db, accounts.staff);
}

/**
 * Seeds a database that has never been seeded. Demo accounts, whose password is published, are
 * made only in development mode. Everything goes in one transaction, so a failed seed leaves the
 * database empty and the next start tries again; rows the seed gave fixed ids leave the ids of
 * later rows above them.
 */
export async function seedIfEmpty(db: Db, files: FileBytes, mode: ServerMode): Promise<boolean> {
  // The dictionaries are always seeded, so any entry means the seed has run.
  if (await db.selectFrom('dictionaries').select('id').limit(1).executeTakeFirst()) return false;
  // Hashing is slow on purpose, so it runs before the transaction.
  const accounts = mode === 'development' ? await hashedDemoAccounts() : undefined;
  // Every step is handed trx and must not use the outer db: a row written through db would stay
  // behind when a later step fails, and a leftover dictionary entry would make the next start skip
  // the seed.
  await db.transaction().execute(async (trx) => {
    await seedReferenceData(trx, files);
    if (accounts) await seedDemoAccounts(trx, accounts);
    if (accounts) await seedDecorations(trx, files);
    // Runs in both modes; the flag tells it whether the demo accounts exist to be referred to.
    await seedComplaints(trx, files, accounts !== undefined);
    if (accounts) await seedCompanyWorkspace(trx, files);
    await forgetSeededNotices(trx);
    // Stays last, after all inserts with fixed ids, because a row added below it would not be
    // counted when the next free ids are set.
    await catchUpIds(trx);
  });
  // Reached only once the transaction has committed; a failed seed rejects instead of returning
  // false.
  return true;
}

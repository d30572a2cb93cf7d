// Seeds a new database with reference data and, in development, the demo accounts.

import type { ServerMode } from '../context';
import type { Db } from '../db';
import { hashPassword } from '../http/auth';
import { forgetSeededNotices } from '../notices/outbox';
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

function seedReferenceData(db: Db, dataDir: string): void {
  const dictionary = db.prepare(
    'INSERT INTO dictionaries (id, type, name, value, description, sort) VALUES (?, ?, ?, ?, ?, ?)',
  );
  for (const [type, { firstId, entries }] of Object.entries(DICTIONARIES)) {
    entries.forEach(([name, value, description], i) =>
      dictionary.run(firstId + i, type, name, value, description, i),
    );
  }

  const community = db.prepare('INSERT INTO communities (id, name) VALUES (?, ?)');
  const device = db.prepare(
    'INSERT INTO entrance_devices (id, area_id, name, equipmentId, type) VALUES (?, ?, ?, ?, ?)',
  );
  for (const { areaId, areaName, entrances } of Object.values(COMMUNITIES)) {
    community.run(areaId, areaName);
    for (const entrance of entrances)
      device.run(entrance.id, areaId, entrance.name, entrance.equipmentId, entrance.type);
  }
  seedCommunityTree(db);

  seedFiles(db, dataDir);
  seedContentPictures(db, dataDir);
  insertContent(db, [...DOCUMENTS, ...CONTENT]);
  seedNotices(db);
  const decorateType = db.prepare(
    'INSERT INTO decorate_types (id, parent_id, name, sort) VALUES (?, ?, ?, ?)',
  );
  DECORATE_TYPES.forEach((category, i) => {
    decorateType.run(category.id, null, category.name, i);
    category.items.forEach((item, j) => decorateType.run(item.id, category.id, item.name, j));
  });
  seedDecorationForm(db);
  db.prepare(
    'INSERT INTO releases (id, packageName, version_code, file_id, enforce_update) VALUES (?, ?, ?, ?, ?)',
  ).run(
    APP_RELEASE.id,
    APP_RELEASE.packageName,
    APP_RELEASE.version_code,
    APP_RELEASE.file_id,
    APP_RELEASE.enforce_update,
  );
}

/** The demo accounts with their password hashes; each account gets its own salt. */
async function hashedDemoAccounts() {
  const withHash = async <T extends object>(account: T) => ({
    ...account,
    password_hash: await hashPassword(DEMO_PASSWORD),
  });
  return {
    citizens: await Promise.all(
      [RESIDENT_A, RESIDENT_B, ...Object.values(HOUSEHOLD_RESIDENTS)].map(withHash),
    ),
    companies: await Promise.all([COMPANY_C, COMPANY_IN_REVIEW].map(withHash)),
    staff: await Promise.all(Object.values(STAFF).map(withHash)),
  };
}

function seedDemoAccounts(db: Db, accounts: Awaited<ReturnType<typeof hashedDemoAccounts>>): void {
  const citizen = db.prepare(
    `INSERT INTO citizens (id, phone, password_hash, name, area_id, areaName)
     VALUES (@id, @phone, @password_hash, @name, @areaId, @areaName)`,
  );
  for (const c of accounts.citizens) citizen.run(c);

  const home = db.prepare(
    `INSERT INTO homes (id, citizen_id, area_id, isHouseholder, houseName, building, unit, house, address, state)
     VALUES (@id, @citizenId, @areaId, @isHouseholder, @houseName, @building, @unit, @house, @address, @state)`,
  );
  for (const h of Object.values(HOMES)) home.run(h);
  seedHouseholds(db);

  const company = db.prepare(
    `INSERT INTO companies (id, did, phone, password_hash, creditCode, dname, header, decPhone, head, comLocation,
       verify, qdesign, qconstruction, qcontracting)
     VALUES (@id, @did, @phone, @password_hash, @creditCode, @dname, @header, @decPhone, @head, @comLocation,
       @verify, @qdesign, @qconstruction, @qcontracting)`,
  );
  for (const c of accounts.companies) company.run(c);

  seedStaff(db, accounts.staff);
}

/**
 * Seeds a database that has never been seeded. Demo accounts, whose password is published, are
 * made only in development mode. Everything goes in one transaction, so a failed seed leaves the
 * database empty and the next start tries again.
 */
export async function seedIfEmpty(db: Db, dataDir: string, mode: ServerMode): Promise<boolean> {
  // The dictionaries are always seeded, so any entry means the seed has run.
  if (db.prepare('SELECT 1 FROM dictionaries LIMIT 1').get()) return false;
  // Hashing is slow on purpose, so it runs before the transaction.
  const accounts = mode === 'development' ? await hashedDemoAccounts() : undefined;
  db.transaction(() => {
    seedReferenceData(db, dataDir);
    if (accounts) seedDemoAccounts(db, accounts);
    if (accounts) seedDecorations(db, dataDir);
    seedComplaints(db, dataDir, accounts !== undefined);
    if (accounts) seedCompanyWorkspace(db, dataDir);
    forgetSeededNotices(db);
  })();
  return true;
}

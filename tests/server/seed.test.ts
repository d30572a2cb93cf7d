/*
 * Checks what seeding leaves behind: demo accounts with their homes, locks and pictures in
 * development, and only shared data in production. The tests use one application from useTestApp
 * and read its database directly, while files are fetched through the HTTP routes to check the
 * bytes a client would receive. Expected values come from the constants the seeder exports, so a
 * test fails when the stored rows and those constants drift apart.
 */
import { describe, expect, it } from 'vitest';
import { verifyPassword } from '../../server/http/auth';
import {
  APP_RELEASE,
  areaEquipFor,
  COMMUNITIES,
  companyAreaEquip,
  COMPANY_C,
  COMPANY_IN_REVIEW,
  DEMO_PASSWORD,
  HOMES,
  RESIDENT_A,
  RESIDENT_B,
  SEED_FILES,
  seedIfEmpty,
} from '../../server/seed';
import { FolderBytes } from '../../server/files/bytes';
import { testApp, useTestApp } from './helpers';
import { row, run, value } from '../support/sql';

const server = useTestApp();

/**
 * A table name cannot be a bound parameter, so it goes into the SQL text itself. Pass only fixed
 * names, as the list below does.
 */
const count = (table: string) => value(server.app.db, `SELECT COUNT(*) FROM ${table}`);

describe('seedIfEmpty', () => {
  it('seeds only once', async () => {
    // This is a function so that the second call reads the tables again. Promise.all keeps the
    // order of the list, so the comparison is table by table.
    const counts = () => Promise.all(['dictionaries', 'citizens', 'companies', 'homes', 'files'].map(count));
    const before = await counts();
    // The false result says that nothing was seeded, and the equal counts confirm that no rows
    // were added to these five tables.
    expect(await seedIfEmpty(server.app.db, new FolderBytes(server.dir.path), 'development')).toBe(false);
    expect(await counts()).toEqual(before);
  });

  it('makes no demo accounts in production mode', { timeout: 60_000 }, async () => {
    const production = await testApp(server.dir.path, { mode: 'production' });
    // Counts in the production app's own database. The shared `count` above would read the
    // development one, which holds demo accounts.
    const rows = (table: string) => value(production.db, `SELECT COUNT(*) FROM ${table}`);
    expect([await rows('citizens'), await rows('companies'), await rows('homes')]).toEqual([0, 0, 0]);
    // Each of the three tables must hold at least one row, since a single zero in the array fails
    // the check.
    expect([await rows('dictionaries'), await rows('communities'), await rows('releases')]).not.toContain(0);
    await production.close();
  });
});

describe('demo accounts', () => {
  it.each([
    ['resident A', 'citizens', RESIDENT_A.phone],
    ['resident B', 'citizens', RESIDENT_B.phone],
    ['company C', 'companies', COMPANY_C.phone],
    ['the company in review', 'companies', COMPANY_IN_REVIEW.phone],
  ])('%s signs in with the demo password, stored only as a hash', async (_case, table, phone) => {
    const { password_hash } = (await row(
      server.app.db,
      `SELECT password_hash FROM ${table} WHERE phone = ?`,
      phone,
    )) as {
      password_hash: string;
    };
    // The first check rules out the plain password inside the stored text. The second proves that
    // the hash still belongs to that password.
    expect(password_hash).not.toContain(DEMO_PASSWORD);
    expect(await verifyPassword(DEMO_PASSWORD, password_hash)).toBe(true);
  });

  it('resident B has no name and no homes', async () => {
    expect(await row(server.app.db, 'SELECT name FROM citizens WHERE id = ?', RESIDENT_B.id)).toEqual({
      name: null,
    });
    expect(await value(server.app.db, 'SELECT COUNT(*) FROM homes WHERE citizen_id = ?', RESIDENT_B.id)).toBe(
      0,
    );
  });

  it.each([COMPANY_C, COMPANY_IN_REVIEW])(
    '$dname has a valid credit code and a seeded picture',
    async (company) => {
      // The negated class starts from the word characters and takes away the underscore,
      // lower-case letters and I, O, Z, S and V, leaving digits and the other capitals. The whole
      // code is 2 + 6 + 10 = 18 characters, the middle six being digits.
      expect(company.creditCode).toMatch(/^[^_IOZSVa-z\W]{2}\d{6}[^_IOZSVa-z\W]{10}$/);
      expect(await value(server.app.db, 'SELECT mime FROM files WHERE id = ?', company.head)).toBe(
        'image/png',
      );
    },
  );

  it('company C is approved and the other is in review', async () => {
    const verify = (id: number) => value(server.app.db, 'SELECT verify FROM companies WHERE id = ?', id);
    // The column holds text, so '1' and '0' are compared as strings and a number would fail.
    expect([await verify(COMPANY_C.id), await verify(COMPANY_IN_REVIEW.id)]).toEqual(['1', '0']);
  });
});

describe('areaEquipFor', () => {
  // Picks the reply's fields one by one, so that a further field in the seed constants does not
  // end up in the expected value.
  const asAreaEquip = ({ areaId, areaName, entrances }: (typeof COMMUNITIES)[keyof typeof COMMUNITIES]) => ({
    areaName,
    areaId,
    listEntrance: entrances.map(({ name, equipmentId, type }) => ({ name, equipmentId, type })),
  });

  it("lists resident A's two communities with their locks, first home first", async () => {
    expect(await areaEquipFor(server.app.db, RESIDENT_A.id)).toEqual([
      asAreaEquip(COMMUNITIES.heyuan),
      asAreaEquip(COMMUNITIES.jinhua),
    ]);
  });

  it.each([
    ['in review', 0],
    ['refused', 2],
  ])('leaves out a community whose only home is %s', async (_case, state) => {
    // Resident B is seeded without homes, so no approved home can bring the community in. A row
    // left from the other case would not change the result, because it is not approved either.
    await run(
      server.app.db,
      'INSERT INTO homes (citizen_id, area_id, "isHouseholder", state) VALUES (?, ?, 1, ?)',
      RESIDENT_B.id,
      COMMUNITIES.heyuan.areaId,
      state,
    );
    expect(await areaEquipFor(server.app.db, RESIDENT_B.id)).toEqual([]);
  });

  it('lists a community once however many approved homes it holds', async () => {
    // State 1 is an approved home. It is the resident's second in heyuan, so a plain join would
    // list heyuan twice; the expected list still has two entries in the same order.
    await run(
      server.app.db,
      'INSERT INTO homes (citizen_id, area_id, "isHouseholder", state) VALUES (?, ?, 0, 1)',
      RESIDENT_A.id,
      HOMES.residentAHeyuan.areaId,
    );
    expect((await areaEquipFor(server.app.db, RESIDENT_A.id)).map((area) => area.areaId)).toEqual([
      COMMUNITIES.heyuan.areaId,
      COMMUNITIES.jinhua.areaId,
    ]);
  });

  it('gives a company an empty list', async () => {
    expect(await companyAreaEquip(server.app.db, COMPANY_C.id)).toEqual([]);
  });

  it('uses lock key texts of 16 hexadecimal digits', () => {
    const keys = Object.values(COMMUNITIES).flatMap((c) => c.entrances.map((e) => e.equipmentId));
    for (const key of keys) expect(key).toMatch(/^[0-9A-F]{16}$/);
    // A Set drops duplicates, so equal sizes mean that no two locks share a key, even across
    // communities.
    expect(new Set(keys).size).toBe(keys.length);
  });
});

describe('seeded files', () => {
  // A PNG starts with an 8-byte signature, then the IHDR chunk's 4-byte length and 4-byte type.
  // Width therefore sits at byte 16 and height at byte 20, both big-endian.
  const pngSize = (bytes: Buffer) => [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];

  it.each([
    ['banner1', 750, 400],
    ['banner2', 750, 400],
    ['banner3', 750, 400],
    ['news1', 480, 320],
    ['news2', 480, 320],
    ['news3', 480, 320],
    ['logoAnju', 200, 200],
    ['logoJiangxin', 200, 200],
  ] as const)('%s is a %ix%i PNG served by get.do', async (name, width, height) => {
    const response = await server.app.inject({
      method: 'GET',
      url: `/api-base/api/file/get.do?id=${SEED_FILES[name]}`,
    });
    expect(response.headers['content-type']).toBe('image/png');
    // rawPayload keeps the bytes as they were sent; the string payload would damage binary data.
    expect(pngSize(response.rawPayload)).toEqual([width, height]);
  });

  it('the seeded release points at a stored package', async () => {
    const response = await server.app.inject({
      method: 'GET',
      url: `/api-base/api/file/download.do?id=${APP_RELEASE.file_id}`,
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-disposition']).toContain('attachment');
  });
});

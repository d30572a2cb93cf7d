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
import { testApp, useTestApp } from './helpers';

const server = useTestApp();

const count = (table: string) => server.app.db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get();

describe('seedIfEmpty', () => {
  it('seeds only once', async () => {
    const before = ['dictionaries', 'citizens', 'companies', 'homes', 'files'].map(count);
    expect(await seedIfEmpty(server.app.db, server.dir.path, 'development')).toBe(false);
    expect(['dictionaries', 'citizens', 'companies', 'homes', 'files'].map(count)).toEqual(before);
  });

  it('makes no demo accounts in production mode', { timeout: 60_000 }, async () => {
    const production = await testApp(server.dir.path, { mode: 'production' });
    const rows = (table: string) => production.db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get();
    expect([rows('citizens'), rows('companies'), rows('homes')]).toEqual([0, 0, 0]);
    expect([rows('dictionaries'), rows('communities'), rows('releases')]).not.toContain(0);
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
    const { password_hash } = server.app.db
      .prepare(`SELECT password_hash FROM ${table} WHERE phone = ?`)
      .get(phone) as {
      password_hash: string;
    };
    expect(password_hash).not.toContain(DEMO_PASSWORD);
    expect(await verifyPassword(DEMO_PASSWORD, password_hash)).toBe(true);
  });

  it('resident B has no name and no homes', () => {
    expect(server.app.db.prepare('SELECT name FROM citizens WHERE id = ?').get(RESIDENT_B.id)).toEqual({
      name: null,
    });
    expect(
      server.app.db.prepare('SELECT COUNT(*) FROM homes WHERE citizen_id = ?').pluck().get(RESIDENT_B.id),
    ).toBe(0);
  });

  it.each([COMPANY_C, COMPANY_IN_REVIEW])(
    '$dname has a valid credit code and a seeded picture',
    (company) => {
      expect(company.creditCode).toMatch(/^[^_IOZSVa-z\W]{2}\d{6}[^_IOZSVa-z\W]{10}$/);
      expect(server.app.db.prepare('SELECT mime FROM files WHERE id = ?').pluck().get(company.head)).toBe(
        'image/png',
      );
    },
  );

  it('company C is approved and the other is in review', () => {
    const verify = server.app.db.prepare('SELECT verify FROM companies WHERE id = ?').pluck();
    expect([verify.get(COMPANY_C.id), verify.get(COMPANY_IN_REVIEW.id)]).toEqual(['1', '0']);
  });
});

describe('areaEquipFor', () => {
  const asAreaEquip = ({ areaId, areaName, entrances }: (typeof COMMUNITIES)[keyof typeof COMMUNITIES]) => ({
    areaName,
    areaId,
    listEntrance: entrances.map(({ name, equipmentId, type }) => ({ name, equipmentId, type })),
  });

  it("lists resident A's two communities with their locks, first home first", () => {
    expect(areaEquipFor(server.app.db, RESIDENT_A.id)).toEqual([
      asAreaEquip(COMMUNITIES.heyuan),
      asAreaEquip(COMMUNITIES.jinhua),
    ]);
  });

  it.each([
    ['in review', 0],
    ['refused', 2],
  ])('leaves out a community whose only home is %s', (_case, state) => {
    server.app.db
      .prepare('INSERT INTO homes (citizen_id, area_id, isHouseholder, state) VALUES (?, ?, 1, ?)')
      .run(RESIDENT_B.id, COMMUNITIES.heyuan.areaId, state);
    expect(areaEquipFor(server.app.db, RESIDENT_B.id)).toEqual([]);
  });

  it('lists a community once however many approved homes it holds', () => {
    server.app.db
      .prepare('INSERT INTO homes (citizen_id, area_id, isHouseholder, state) VALUES (?, ?, 0, 1)')
      .run(RESIDENT_A.id, HOMES.residentAHeyuan.areaId);
    expect(areaEquipFor(server.app.db, RESIDENT_A.id).map((area) => area.areaId)).toEqual([
      COMMUNITIES.heyuan.areaId,
      COMMUNITIES.jinhua.areaId,
    ]);
  });

  it('gives a company an empty list', () => {
    expect(companyAreaEquip(server.app.db, COMPANY_C.id)).toEqual([]);
  });

  it('uses lock key texts of 16 hexadecimal digits', () => {
    const keys = Object.values(COMMUNITIES).flatMap((c) => c.entrances.map((e) => e.equipmentId));
    for (const key of keys) expect(key).toMatch(/^[0-9A-F]{16}$/);
    expect(new Set(keys).size).toBe(keys.length);
  });
});

describe('seeded files', () => {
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

/*
 * Exercises three groups of calls: the update check, session refresh and dictionary lists.
 * Requests are injected into the test application without a network port, and rows or tokens that
 * a case needs are written straight to the same database first. In these replies the outcome is
 * carried by `code` in the body, and a refused refresh still has HTTP status 200.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { issueSession, revokeSession } from '../../server/http/auth';
import { APP_RELEASE, COMPANY_C, DICTIONARIES, RESIDENT_A, SEED_FILES } from '../../server/seed';
import { useTestApp } from './helpers';
import { run } from '../support/sql';

const server = useTestApp();

const form = { 'content-type': 'application/x-www-form-urlencoded' };

describe('update check', () => {
  // The version sent is fixed at 108, so the package name is the only thing that differs between
  // the tests.
  const check = (packageName: string) =>
    server.app.inject({
      method: 'POST',
      url: '/api-release/app/update/check',
      headers: { ...form, appCode: '' },
      payload: new URLSearchParams({ versionCode: '108', packageName, phone: '13800000001' }).toString(),
    });

  it('offers the seeded release, which the current server.app already is', async () => {
    // The request already says 108 and the reply still carries release 108: a release equal to the
    // caller's version is not filtered out.
    expect((await check(APP_RELEASE.packageName)).json()).toEqual({
      code: 0,
      msg: 'success',
      appVersion: { version_code: 108, file_id: SEED_FILES.updatePackage, enforce_update: 0 },
    });
  });

  it('answers a null version code for a package without releases', async () => {
    const reply = (await check('com.example.other')).json();
    // Having no release is not an error, so the code stays 0 and only the version is null.
    expect(reply.code).toBe(0);
    expect(reply.appVersion.version_code).toBeNull();
  });

  it('offers the highest version code of the package, whenever it was added', async () => {
    const add = (versionCode: number, enforce: number) =>
      run(
        server.app.db,
        'INSERT INTO releases ("packageName", version_code, enforce_update) VALUES (?, ?, ?)',
        'com.harlune.beta',
        versionCode,
        enforce,
      );
    // The higher version goes in first, so insertion order and version order disagree. Taking the
    // newest row would answer 110 with enforce_update 0 and fail the check below.
    await add(120, 1);
    await add(110, 0);
    expect((await check('com.harlune.beta')).json().appVersion).toEqual({
      version_code: 120,
      file_id: null,
      enforce_update: 1,
    });
  });
});

describe('session re-validation', () => {
  // `kind` selects the resident or company route through the path. The body is empty, so the
  // session token travels only in the appCode header.
  const refresh = (kind: string, headers: Record<string, string>) =>
    server.app.inject({
      method: 'POST',
      url: `/api-comprehensive/app/api/${kind}/refresh`,
      headers: { ...form, ...headers },
      payload: '',
    });

  // One reply covers all the failing cases, so a revoked token, an unknown one and one of the
  // other kind look alike to the caller.
  const expired = { code: 401, msg: '登录已失效，请重新登录' };
  // The tokens are filled in by beforeAll, but the it.each table is built earlier, while tests are
  // collected. That is why the table holds functions: a token written there directly would still
  // be the empty string.
  let citizenToken = '';
  let companyToken = '';
  let revokedToken = '';

  beforeAll(async () => {
    citizenToken = await issueSession(server.app.db, 'citizen', RESIDENT_A.id);
    companyToken = await issueSession(server.app.db, 'company', COMPANY_C.id);
    // A second session of the same resident. Revoking it must leave citizenToken working, which
    // the first case of the table confirms.
    revokedToken = await issueSession(server.app.db, 'citizen', RESIDENT_A.id);
    await revokeSession(server.app.db, revokedToken);
  });

  it.each([
    [
      'a resident token, resident call',
      'citizen',
      () => ({ appCode: citizenToken }),
      { code: 0, msg: 'success' },
    ],
    [
      'a company token, company call',
      'company',
      () => ({ appCode: companyToken }),
      { code: 0, msg: 'success' },
    ],
    ['a company token, resident call', 'citizen', () => ({ appCode: companyToken }), expired],
    ['a resident token, company call', 'company', () => ({ appCode: citizenToken }), expired],
    ['an unknown token', 'citizen', () => ({ appCode: 'a'.repeat(64) }), expired],
    ['a revoked token', 'citizen', () => ({ appCode: revokedToken }), expired],
    ['an empty header', 'company', () => ({ appCode: '' }), expired],
    ['no header', 'citizen', () => ({}), expired],
  ])('%s', async (_case, kind, headers, expected) => {
    const response = await refresh(kind, headers());
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual(expected);
  });
});

describe('dictionaries', () => {
  // The query is appended as given, so a test can leave the parameter out or repeat it.
  const list = async (query: string) =>
    (
      await server.app.inject({
        method: 'GET',
        url: `/api-base/api/dict/listByType.do${query}`,
        headers: { 'content-type': 'application/json' },
      })
    ).json();

  it('lists exactly the two sign-in kinds, resident first', async () => {
    const reply = await list('?type=login_type');
    expect(reply.code).toBe(0);
    expect(reply.data.map((entry: { name: string }) => entry.name)).toEqual(['市民登录', '装修公司登录']);
  });

  it.each(Object.entries(DICTIONARIES))(
    'lists "%s" in its fixed order with every field',
    async (type, { entries }) => {
      const reply = await list(`?type=${type}`);
      // Comparing arrays of pairs checks the order as well as the names and values.
      expect(reply.data.map((e: { name: string; value: string }) => [e.name, e.value])).toEqual(
        entries.map(([name, value]) => [name, value]),
      );
      // Sorting the keys makes their order irrelevant, while a missing or additional field still
      // fails.
      for (const entry of reply.data)
        expect(Object.keys(entry).sort()).toEqual(['description', 'id', 'name', 'value']);
    },
  );

  it('answers an empty list for an unknown type', async () => {
    expect(await list('?type=nothing')).toEqual({ code: 0, msg: 'success', data: [] });
  });

  it.each([
    ['no type', '', '缺少参数：type'],
    ['a repeated type', '?type=login_type&type=garbage', '参数格式不正确：type'],
  ])('refuses %s', async (_case, query, msg) => {
    // A type given twice is parsed as an array instead of a string, so it is refused as badly
    // formed, whereas an absent one is reported as missing.
    expect(await list(query)).toEqual({ code: 400, msg });
  });
});

/*
 * Drives the resident's decoration form over HTTP against one test app: the content tree, the
 * company lookups, adding a company and sending the application. Replies are checked first, and
 * for accepted applications the stored rows are read back through SQL. Sessions for two residents
 * and a company are issued once before the tests and sent in the `appcode` header. The database is
 * shared by all tests in the file, so order matters: the exact company list is checked before a
 * later test adds another company. Refusals are table-driven, each changing one field of an
 * otherwise valid application.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { DECORATION_FORM_TEXT as T } from '../../server/decorations/applications';
import { issueSession } from '../../server/http/auth';
import {
  COMMUNITIES,
  COMPANY_C,
  COMPANY_IN_REVIEW,
  ENTERPRISES,
  HOMES,
  LISTED_COMPANIES,
  RESIDENT_A,
  RESIDENT_B,
  SEED_FILES,
} from '../../server/seed';
import { STEP } from '@common/decoration-steps';
import { APPLICATION_TEXT } from '@common/decoration-rules';
import { APPLICATION_FIELDS, useTestApp } from './helpers';
import { column, row, rows, run, value } from '../support/sql';

const server = useTestApp();
const BASE = '/api-comprehensive/app';
/**
 * The tokens are filled in by `beforeAll`, after the `it.each` tables have been built, so those
 * tables cannot use them. Functions that read them when called are fine.
 */
let residentA = '';
let residentB = '';
let company = '';

// The added home 3901 belongs to resident A but has state 0, so it tells a home still in review
// apart from a home of someone else in the refusals below.
beforeAll(async () => {
  const db = server.app.db;
  residentA = await issueSession(db, 'citizen', RESIDENT_A.id);
  residentB = await issueSession(db, 'citizen', RESIDENT_B.id);
  company = await issueSession(db, 'company', COMPANY_C.id);
  // A home of resident A still in review, and one of resident B's in another community.
  await run(
    db,
    `INSERT INTO homes (id, citizen_id, area_id, "isHouseholder", "houseName", address, state)
     VALUES (3901, ?, ?, 1, '张明', '和园小区9号楼101室', 0)`,
    RESIDENT_A.id,
    COMMUNITIES.heyuan.areaId,
  );
});

/**
 * Sends every field as text, the way an HTML form does, so numbers and lists arrive as strings. An
 * empty token counts as none and leaves the `appcode` header out.
 */
const form = (url: string, fields: Record<string, string>, token?: string) =>
  server.app.inject({
    method: 'POST',
    url: BASE + url,
    payload: new URLSearchParams(fields).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { appcode: token } : {}) },
  });

const json = (url: string, body: Record<string, unknown>, token?: string) =>
  server.app.inject({
    method: 'POST',
    url: BASE + url,
    payload: body,
    headers: token ? { appcode: token } : {},
  });

describe('content tree', () => {
  it('answers the categories with their items, and one category’s items by parentId', async () => {
    const tree = (await form('/api/decorate/type', {}, residentA)).json();
    expect(tree.code).toBe(0);
    expect(tree.data.children.map((c: { id: number }) => c.id)).toEqual([1, 2, 3]);
    for (const category of tree.data.children) expect(category.children.length).toBeGreaterThan(0);
    expect(tree.data.children[1].children[0]).toEqual({ id: 201, name: '改动卫生间防水层' });

    // With `parentId` the items come as a flat list in `body`, not under `data.children`. 201 is
    // an item and not a category, so asking for its children is refused.
    const items = (await form('/api/decorate/type', { parentId: '2' }, residentA)).json();
    expect(items.body.map((i: { id: number }) => i.id)).toEqual([201, 202, 203, 204]);
    expect((await form('/api/decorate/type', { parentId: '201' }, residentA)).json()).toMatchObject({
      code: 1,
      msg: T.noCategory,
    });
  });

  it('is for signed-in users', async () => {
    expect((await form('/api/decorate/type', {})).json().code).toBe(401);
  });
});

describe('company lookup and enterprise register', () => {
  it('lists approved registered and listed companies, matching part of the name literally', async () => {
    const all = (await form('/api/company/query', {}, residentA)).json().result as { did: string }[];
    // Registered companies first.
    expect(all[0]?.did).toBe(COMPANY_C.did);
    // Both sides are sorted, so this compares membership only; the place of the registered company
    // is checked separately above.
    expect(all.map((c) => c.did).sort()).toEqual(
      [COMPANY_C.did, ...LISTED_COMPANIES.map((c) => c.did)].sort(),
    );
    expect(all.map((c) => c.did)).not.toContain(COMPANY_IN_REVIEW.did);
    // `toEqual` on the whole entry makes the test fail if the reply ever carries another field of
    // the company.
    expect(all[0]).toEqual({
      did: COMPANY_C.did,
      dname: COMPANY_C.dname,
      head: COMPANY_C.head,
      header: COMPANY_C.header,
    });

    const some = (await form('/api/company/query', { dNameLike: '恒信' }, residentA)).json().result;
    expect(some).toEqual([expect.objectContaining({ did: 'L9001', dname: '恒信建筑装饰有限公司' })]);
    // `%` matches everything in SQL LIKE. An empty result shows that it is escaped and looked for
    // as an ordinary character.
    expect((await form('/api/company/query', { dNameLike: '%' }, residentA)).json().result).toEqual([]);
  });

  it.each([
    ['part of a name', '绿城', ['绿城家居装饰工程有限公司']],
    ['part of a credit code, in any case', 'ma2e4k', ['恒信建筑装饰有限公司']],
    ['nothing known', '不存在的公司', []],
  ])('finds enterprises by %s', async (_, keyword, names) => {
    // `URLSearchParams` percent-encodes the keyword, which the Chinese names need in a query
    // string.
    const reply = await server.app.inject({
      method: 'GET',
      url: '/api-interfaces/api/enterpriseInfo/list.do?' + new URLSearchParams({ keyword }),
      headers: { appcode: residentA },
    });
    expect(reply.json().result.map((e: { name: string }) => e.name)).toEqual(names);
  });

  it('asks for a keyword and a signed-in user', async () => {
    // `%20` decodes to a single space, so the first call below shows that a blank keyword is
    // treated like none.
    const get = (token?: string) =>
      server.app.inject({
        method: 'GET',
        url: '/api-interfaces/api/enterpriseInfo/list.do?keyword=%20',
        headers: token ? { appcode: token } : {},
      });
    expect((await get(residentA)).json()).toMatchObject({ code: 1, msg: T.noKeyword });
    expect((await get()).json().code).toBe(401);
  });
});

describe('company add', () => {
  const NEW = {
    name: ENTERPRISES[4].name,
    operName: ENTERPRISES[4].operName,
    orgCode: ENTERPRISES[4].creditCode,
  };

  it('needs a signed-in user and a well-formed credit code', async () => {
    expect((await json('/api/company/add', NEW)).json().code).toBe(401);
    // Each code breaks one rule: the first has 17 characters instead of 18, the second has
    // lower-case letters, and the third has the right length but ends in the letter O, which these
    // codes do not use.
    for (const orgCode of ['91330106MA2G5R8T6', '91330106ma2g5r8t6u', '91330106MA2G5R8T6O'])
      expect((await json('/api/company/add', { ...NEW, orgCode }, residentA)).json()).toMatchObject({
        code: 1,
        msg: T.badCreditCode,
      });
    expect((await json('/api/company/add', { ...NEW, name: ' ' }, residentA)).json().msg).toBe(
      T.noCompanyName,
    );
  });

  it('adds a listed company once; a known credit code answers the company already registered', async () => {
    const added = (await json('/api/company/add', NEW, residentA)).json();
    expect(added).toMatchObject({ code: 0, result: { did: 'L9003', dname: NEW.name } });
    // Another user sends the same credit code under another name. The code alone decides: the
    // answer is the company stored first, with its first name, marked `known`.
    const again = (await json('/api/company/add', { ...NEW, name: '别的名字' }, company)).json();
    expect(again).toMatchObject({
      code: 0,
      msg: T.companyKnown,
      known: true,
      result: { did: 'L9003', dname: NEW.name },
    });
    expect(added).not.toHaveProperty('known');
    // The lookup by credit code covers registered companies as well as listed ones, so this
    // returns the existing `did` and the given name `x` is ignored.
    const registered = (
      await json('/api/company/add', { name: 'x', operName: '', orgCode: COMPANY_C.creditCode }, residentA)
    ).json();
    expect(registered.result).toEqual({ did: COMPANY_C.did, dname: COMPANY_C.dname });
    // The new company can be found by part of its name at once, and its `operName` comes back as
    // `header`.
    const query = (await form('/api/company/query', { dNameLike: '筑美' }, residentA)).json();
    expect(query.result).toEqual([expect.objectContaining({ did: 'L9003', header: NEW.operName })]);
  });
});

describe('decoration application', () => {
  const home = HOMES.residentAHeyuan;
  // The two picture lists start out empty, and `APPLICATION_FIELDS` is spread last, so its own
  // values win where it has them.
  const VALID = { blueprint: '', check: '', ...APPLICATION_FIELDS };
  // An application in category 2, the filing category. It needs plan pictures, filing material and
  // the house details on top of the common fields.
  const FILING = {
    ...VALID,
    decorateTypeId: '2',
    decorationType: '203',
    typeId: '203',
    blueprint: `${SEED_FILES.banner1},${SEED_FILES.banner2}`,
    check: SEED_FILES.news1,
    houseUse: '601',
    houseStructure: '702',
  };

  // The default token is read at each call, after `beforeAll` has set it. To send no token, pass
  // an empty string, because `undefined` would bring the default back.
  const add = (fields: Record<string, string>, token = residentA) => form('/api/decorate/add', fields, token);

  it('stores the application at the property review, with its items, pictures and first entries', async () => {
    const reply = (await add(FILING)).json();
    expect(reply.code).toBe(0);
    const db = server.app.db;
    // The row mixes what was sent with what the server looked up: `location` and `area_id` come
    // from the home. Ids arrive as text and are stored as numbers, while `floorAge` stays the text
    // `86.5`.
    const stored = await row(db, 'SELECT * FROM decorations WHERE id = ?', reply.id);
    expect(stored).toMatchObject({
      citizen_id: RESIDENT_A.id,
      home_id: home.id,
      area_id: home.areaId,
      location: home.address,
      decorateStartTime: '2026-03-01',
      decorateEndTime: '2026-04-30',
      decorateTypeId: 2,
      floorAge: '86.5',
      company_did: COMPANY_C.did,
      garbage: '1',
      houseUse: 601,
      houseStructure: 702,
      seq: STEP.propertyReview,
    });
    expect(
      await column(db, 'SELECT type_id FROM decoration_items WHERE decoration_id = ?', reply.id),
    ).toEqual([203]);
    // The comma-separated `blueprint` becomes one row per picture, and ordering by `sort` shows
    // that the order sent was kept.
    expect(
      await rows(
        db,
        'SELECT kind, file_id FROM decoration_files WHERE decoration_id = ? ORDER BY kind, sort',
        reply.id,
      ),
    ).toEqual([
      { kind: 'blueprint', file_id: SEED_FILES.banner1 },
      { kind: 'blueprint', file_id: SEED_FILES.banner2 },
      { kind: 'check', file_id: SEED_FILES.news1 },
    ]);
    // Two entries are written at once: the submission, already agreed, and the property review
    // with `agree` null, which marks it as still undecided.
    expect(
      await rows(
        db,
        'SELECT seq, agree FROM decoration_approvals WHERE decoration_id = ? ORDER BY id',
        reply.id,
      ),
    ).toEqual([
      { seq: STEP.submitted, agree: 1 },
      { seq: STEP.propertyReview, agree: null },
    ]);
  });

  it('takes items ticked in several categories, the last category being the application’s', async () => {
    // 301 belongs to category 3, and 101 and 103 to category 1. The highest category among the
    // items is 3, so `decorateTypeId` has to be 3, even though 301 is sent first.
    const reply = (await add({ ...VALID, decorateTypeId: '3', decorationType: '301,101,103' })).json();
    expect(reply.code).toBe(0);
    expect(
      await value(server.app.db, 'SELECT "decorateTypeId" FROM decorations WHERE id = ?', reply.id),
    ).toBe(3);
    const detail = (await form('/api/decorate/content', { decorateId: String(reply.id) }, residentA)).json();
    // The answer is grouped by category and ordered by id, not in the order sent: 301, 101, 103
    // comes back as category 1 with 101 and 103, then category 3 with 301.
    expect(detail.body).toEqual([
      {
        id: 1,
        tname: '非备案登记类',
        children: [
          { id: 101, tname: '墙面粉刷' },
          { id: 103, tname: '吊顶安装' },
        ],
      },
      { id: 3, tname: '危险类装修', children: [{ id: 301, tname: '动火作业' }] },
    ]);
  });

  it('stores house use and structure as -1 outside the filing category, whatever is sent', async () => {
    // Valid house ids are sent on purpose, to show that they are dropped rather than merely
    // absent. The empty `companyId` is accepted and stored as null.
    const reply = (await add({ ...VALID, houseUse: '601', houseStructure: '702', companyId: '' })).json();
    expect(reply.code).toBe(0);
    expect(
      await row(
        server.app.db,
        'SELECT "houseUse", "houseStructure", company_did FROM decorations WHERE id = ?',
        reply.id,
      ),
    ).toEqual({ houseUse: -1, houseStructure: -1, company_did: null });
  });

  // Each row names the field changed and the message expected. Text that is no date counts as no
  // start date, and 2026-02-30 counts as no end date because that day does not exist. 2026-02-28
  // is a real day but lies before the start on 2026-03-01, so it gets the message about order. The
  // nine pictures are one file repeated, so repeats count towards the limit.
  it.each([
    ['no start date', { startDecDate: '开始日期' }, T.noStartDate],
    ['no area', { floorAge: '' }, T.noArea],
    ['no end date', { endDecDate: '2026-02-30' }, T.noEndDate],
    ['no home', { houseId: '' }, APPLICATION_TEXT.noHome],
    ['a home of someone else', { houseId: '1' }, T.homeNotHeld],
    ['a home in review', { houseId: '3901' }, T.homeNotHeld],
    ['a community that is not the home’s', { areaId: COMMUNITIES.jinhua.areaId }, T.homeElsewhere],
    ['no content category', { decorateTypeId: '' }, APPLICATION_TEXT.noContent],
    ['an item as the category', { decorateTypeId: '101' }, APPLICATION_TEXT.noContent],
    ['no content items', { decorationType: '' }, APPLICATION_TEXT.noContent],
    ['a category before the last of the items', { decorationType: '101,301' }, T.itemsOutsideCategory],
    ['a category among the items', { decorationType: '101,3' }, T.itemsOutsideCategory],
    ['an item outside the tree', { decorationType: '101,999' }, T.itemsOutsideCategory],
    ['an end before the start', { endDecDate: '2026-02-28' }, APPLICATION_TEXT.datesOutOfOrder],
    ['an area that is no number', { floorAge: '八十' }, APPLICATION_TEXT.badArea],
    ['an area of zero', { floorAge: '0' }, APPLICATION_TEXT.badArea],
    ['an unknown company', { companyId: 'C9999' }, T.noCompany],
    ['a file never uploaded', { blueprint: 'f'.repeat(32) }, T.missingFile],
    ['nine plan pictures', { blueprint: Array(9).fill(SEED_FILES.banner1).join(',') }, T.tooManyPlanPictures],
  ])('refuses %s', async (_, change, msg) => {
    // `toEqual` allows nothing but the code and the message, so a refusal cannot carry the id of a
    // stored application.
    expect((await add({ ...VALID, ...change })).json()).toEqual({ code: 1, msg });
  });

  // These rows start from `FILING`, because the same fields may be empty in the other categories.
  it.each([
    ['no plan picture', { blueprint: '' }, APPLICATION_TEXT.noPlanPicture],
    ['no filing material', { check: '' }, APPLICATION_TEXT.noFilingPicture],
    ['a house use that is no id', { houseUse: 'x' }, T.badDictionaryId],
  ])('refuses a filing application with %s', async (_, change, msg) => {
    expect((await add({ ...FILING, ...change })).json()).toEqual({ code: 1, msg });
  });

  it('is only for a signed-in resident, and stores nothing it refuses', async () => {
    const count = () => value(server.app.db, 'SELECT COUNT(*) FROM decorations');
    const before = await count();
    // The empty string makes `form` leave the header out, so this is the request of someone who is
    // not signed in.
    expect((await add(VALID, '')).json().code).toBe(401);
    expect((await add(VALID, company)).json().code).toBe(401);
    // Resident B is signed in, but the home in `VALID` is resident A's, so the refusal is about
    // the home and not the session.
    expect((await add(VALID, residentB)).json().msg).toBe(T.homeNotHeld);
    // Counting before and after shows that none of the three refused requests left a row behind.
    expect(await count()).toBe(before);
  });
});

/*
 * Checks the routes that list content by column, by group and by single item. One app serves all
 * the tests: it is started once, given seven extra items on top of the seeded content, and closed
 * at the end. After that the tests only read, so their order does not matter. The first block
 * leans mainly on the extra items and their ids, the second on the seeded content and on how
 * stored addresses are sent out.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertContent } from '../../server/content/items';
import { CONTENT, CONTENT_IDS, TERMS_DOCUMENT_ID } from '../../server/seed';
import { tempDir, testApp } from './helpers';
import { value } from '../support/sql';

const dir = tempDir();
let app: FastifyInstance;

beforeAll(async () => {
  app = await testApp(dir.path);
  // Most items go into columns of their own, so exact lists can be compared; item 3 joins the
  // seeded top column and is therefore checked with toContain.
  await insertContent(app.db, [
    { id: 1, columnKey: 'newsTest', name: 'N1', createTime: '2026-03-01', sort: 2 },
    { id: 2, columnKey: 'newsTest', name: 'N2', createTime: '2026-03-02', sort: 1 },
    {
      id: 3,
      columnKey: 'top',
      name: 'T',
      createTime: '2026-03-03',
      linkType: '2',
      resource: 'https://x.test',
    },
    { id: 10, columnKey: 'lawTest', name: '民事', createTime: '2026-03-04', isGroup: true },
    { id: 11, columnKey: 'lawTest', name: 'C1', createTime: '2026-03-05', parentId: 10 },
    { id: 12, columnKey: 'lawTest', name: 'C2', createTime: '2026-03-06' },
    { id: 13, columnKey: 'mediaTest', name: 'V', createTime: '2026-03-07', resource: '/media/v.webm' },
  ]);
});

afterAll(async () => {
  await app.close();
  dir.remove();
});

/**
 * Gives the parsed body only, so refusals are recognised by code and not by the HTTP status.
 */
const post = (url: string, payload: object | string = {}) =>
  app.inject({ method: 'POST', url: `/api-comprehensive/app${url}`, payload }).then((r) => r.json());

describe('content service', () => {
  it('an empty body lists the four home columns', async () => {
    const reply = await post('/cms/list');
    expect(Object.keys(reply.body).sort()).toEqual([
      'decorationCompany',
      'newInformation',
      'publicity',
      'top',
    ]);
    expect(reply.body.top.map((i: { id: number }) => i.id)).toContain(3);
  });

  it('one column, in its order, without groups; one group by parentId under its column', async () => {
    const column = await post('/cms/list', { columnKey: 'lawTest' });
    // Group 10 itself is left out, yet its child C1 is still listed with the column. C2 is a day
    // newer and comes first.
    expect(column.body.lawTest.map((i: { name: string }) => i.name)).toEqual(['C2', 'C1']);
    const group = await post('/cms/list', { parentId: '10' });
    // The parentId is sent as text and the reply is keyed by the group's column, though the
    // request never named it.
    expect(group.body).toEqual({ lawTest: [expect.objectContaining({ name: 'C1' })] });
    const news = await post('/cms/list', { columnKey: 'newsTest' });
    expect(news.body.newsTest.map((i: { name: string }) => i.name)).toEqual(['N2', 'N1']);
  });

  it('one item by id, as text or number', async () => {
    expect((await post('/cms/info', { id: String(TERMS_DOCUMENT_ID) })).body.id).toBe(TERMS_DOCUMENT_ID);
    expect((await post('/cms/info', { id: 3 })).body).toMatchObject({
      linkType: '2',
      resource: 'https://x.test',
    });
  });

  it('refuses an unknown id', async () => {
    expect(await post('/cms/info', { id: '999' })).toEqual({ code: 1, msg: '内容不存在' });
  });

  // Malformed and missing ids get code 400 with different messages, while a well-formed id that
  // finds nothing gets code 1. A list is refused even when its single entry would be valid.
  it.each([
    [{ id: '1 OR 1=1' }, '参数格式不正确：id'],
    [{}, '缺少参数：id'],
    [{ id: ['1'] }, '参数格式不正确：id'],
  ])('refuses %j before it is read', async (payload, msg) => {
    expect(await post('/cms/info', payload)).toEqual({ code: 400, msg });
  });

  it('one column for /api/cms/one, with the first item address', async () => {
    const reply = await post('/api/cms/one', { columnKey: 'top' });
    expect(reply.body.map((i: { id: number }) => i.id)).toContain(3);
    // The address comes from the first item of the column, so item 3 must stand ahead of the
    // seeded ones.
    expect(reply.resource).toEqual({ uri: 'https://x.test' });
  });
});

describe('seeded content', () => {
  it('fills every column the home and information screens read, beyond what the home shows', async () => {
    const home = (await post('/cms/list')).body;
    expect(home.newInformation.length).toBeGreaterThan(3);
    expect(home.publicity.length).toBeGreaterThan(5);
    expect(home.decorationCompany.length).toBeGreaterThan(4);
    expect(new Set(home.top.map((i: { linkType: string | null }) => i.linkType))).toEqual(
      new Set(['1', '2', null]),
    );
    for (const columnKey of ['law', 'securityOrg', 'decorateCommitment']) {
      // The second argument names the column in the failure message, since the loop checks
      // several.
      expect((await post('/api/cms/one', { columnKey })).body.length, columnKey).toBeGreaterThan(0);
    }
    const group = await post('/cms/list', { parentId: CONTENT_IDS.lawGroupDecoration });
    expect(group.body.law.length).toBeGreaterThan(0);
  });

  it('stores every picture the content names', async () => {
    const pictures = CONTENT.flatMap((item) => (item.img ? [item.img] : []));
    const stored = await Promise.all(
      pictures.map((id) => value(app.db, 'SELECT mime FROM files WHERE id = ?', id)),
    );
    // Items without a picture were dropped above; a picture whose file is not stored yields no
    // mime type at its place and fails the comparison.
    expect(stored).toEqual(pictures.map(() => 'image/jpeg'));
  });

  it('answers a resource the backend serves itself as a complete address on the request origin', async () => {
    const address = /^http:\/\/localhost(:\d+)?\/media\/v\.webm$/;
    expect((await post('/cms/info', { id: 13 })).body.resource).toMatch(address);
    expect((await post('/cms/list', { columnKey: 'mediaTest' })).body.mediaTest[0].resource).toMatch(address);
    expect((await post('/api/cms/one', { columnKey: 'mediaTest' })).resource.uri).toMatch(address);
  });
});

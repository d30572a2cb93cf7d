/*
 * Opens the app's decoration pages as signed-in demo users and compares the state they end up with
 * to what the backend holds. Each test builds its own app from a stored demo session, while one
 * backend, started before the first test and closed after the last, serves them all. Opening a
 * page resolves only once its requests are answered, so its state can be read straight away.
 * Expected values come from a query on the tables, from seed constants or from literals that must
 * match the seeded rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TimelineEntry } from '@/pages/decorate-info/decorate-info';
import type { ContentGroup } from '@/pages/decorate-typedetail/decorate-typedetail';
import type { PassCard } from '@/pages/pass-details/pass-details';
import type { DecorationRow } from '@/decoration/decoration-row';
import { PASS_STAMP, PROGRESS_ICON } from '@/decoration/progress';
import { COMPANY_C, DECORATIONS, RESIDENT_A } from '../../server/seed';
import { startBackend, type Backend } from './support';
import { rows } from '../support/sql';

let backend: Backend;

beforeAll(async () => {
  backend = await startBackend();
});

// Closing also throws if the server collected replies that left their schema, so this hook can
// fail the file even when the tests passed.
afterAll(() => backend.close());

describe('decoration screens against the local backend', () => {
  it('the record list shows the newest ten with pictures and icons', async () => {
    const app = backend.app({ stored: await backend.demoSession(RESIDENT_A.phone) });
    const page = await app.open<{ listData: DecorationRow[] }>('pages/decorate-record/decorate-record');
    // The expectation is queried rather than written out, so it follows the seed. The second sort
    // key, id, settles ties in created_at; without it, rows with equal times could come back in
    // either order and the comparisons by position would be unstable.
    const newest = (await rows(
      backend.server.db,
      `SELECT id, seq, EXISTS (SELECT 1 FROM decoration_files f WHERE f.decoration_id = d.id AND f.kind = 'blueprint') AS plan
         FROM decorations d WHERE citizen_id = ? ORDER BY created_at DESC, id DESC LIMIT 10`,
      RESIDENT_A.id,
    )) as { id: number; seq: number; plan: number }[];
    // Keeps the next comparison from passing on two empty lists.
    expect(newest.map((d) => d.id)).toContain(DECORATIONS[0]!.id);
    expect(page.state.listData.map((row) => Number(row.aid))).toEqual(newest.map((d) => d.id));
    newest.forEach((d, i) => {
      const row = page.state.listData[i]!;
      // Comparing two booleans checks both directions: a row with seq -1 must have the refused
      // icon, and a row with another seq must not. The id is the failure message, so it names the
      // row.
      expect(row.icon === PROGRESS_ICON.refused, `${d.id}`).toBe(d.seq === -1);
      expect(row.picture === '../../static/defaultImg.png', `${d.id}`).toBe(!d.plan);
    });
    // Node's fetch needs an absolute address, so this step also relies on the newest application
    // having a blueprint; the relative default picture could not be fetched.
    const picture = await fetch(page.state.listData[0]!.picture);
    expect(picture.status).toBe(200);
    expect(app.fakes.ui.toasts).toEqual([]);
  });

  it('the detail names the waste handling and shows the refusal; the content lists the items', async () => {
    const app = backend.app({ stored: await backend.demoSession(RESIDENT_A.phone) });
    const info = await app.open<{
      garbageName: string;
      tname: string;
      process: TimelineEntry[];
      blueprints: string[];
    }>('pages/decorate-info/decorate-info?id=5004&seq=-1');
    expect(info.state.garbageName).toBe('装修公司自行清运');
    expect(info.state.tname).toBe('危险类装修');
    expect(info.state.process.at(-1)!.remark).toMatch(/^备注：动火作业/);
    expect((await fetch(info.state.blueprints[0]!)).status).toBe(200);

    const content = await app.open<{ list: ContentGroup[] }>(
      'pages/decorate-typedetail/decorate-typedetail?decorateId=5002',
    );
    expect(content.state.list).toEqual([
      { tname: '安全登记类', children: ['改动卫生间防水层', '改动电力线路'] },
    ]);
  });

  it('the company named sees its passes and their cards; the acceptance call refuses it', async () => {
    const app = backend.app({ stored: await backend.demoSession(COMPANY_C.phone) });
    const list = await app.open<{ list: DecorationRow[]; isEmpty: boolean }>('pages/pass-list/pass-list');
    expect(list.state.isEmpty).toBe(false);
    // Found by its stamp, not its position. The seed must give this company at least one ended
    // pass, or reading the aid below throws.
    const ended = list.state.list.find((row) => row.icon === PASS_STAMP.ended)!;
    const card = await app.open<{ card: PassCard }>(`pages/pass-details/pass-details?id=${ended.aid}`);
    expect(card.state.card).toMatchObject({
      stamp: PASS_STAMP.ended,
      companyName: COMPANY_C.dname,
      uname: '张明',
    });

    const accept = await app.open<object, { confirm(): Promise<void> }>(
      'pages/accept-img/accept-img?decorateId=5006',
    );
    await accept.h.confirm();
    await app.settled();
    expect(app.fakes.ui.toastTitles.at(-1)).toBe('登录已失效，请重新登录');
  });

  it('the feed lists the resident’s latest applications with their addresses', async () => {
    const app = backend.app({ stored: await backend.demoSession(RESIDENT_A.phone) });
    const feed = await app.open<{ decorateList: DecorationRow[]; notDecorate: boolean }>(
      'pages/dynamic/dynamic',
    );
    expect(feed.state.decorateList.length).toBeGreaterThan(0);
    // One entry is enough to show that the address was joined in; the length check above makes a
    // missing entry fail with a clearer message.
    expect(feed.state.decorateList[0]!.place).toContain('和园小区');
    expect(feed.state.notDecorate).toBe(false);
  });
});

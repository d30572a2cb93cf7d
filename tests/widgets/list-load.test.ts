// A list that could not load says so and offers a retry; the empty state comes only after a
// successful empty reply; a failed reload keeps the rows it showed.

import { describe, expect, it } from 'vitest';
import type { StoreKey } from '@/app/store-keys';
import { flush } from '@/platform/test';
import { emptyView, type LoadMarks } from '@/widgets/list-load';
import { openPage } from '../support/pages';
import type { TestApp } from '../support/test-app';

/**
 * Settles one pending request, either with a reply body or with a failure. Tests can therefore
 * pass the outcome around as a value, from the failure table or written inline.
 */
type Answer = (r: { reply(b: unknown): void; fail(): void }) => void;

interface ListCase {
  path: string;
  /** The list call, by the end of its path. */
  call: string;
  /** The state field of the rows. */
  rows: string;
  /** A reply with one row, and one with none. */
  one: object;
  none: object;
  /** Shows the screen again, for the screens that reload on a show. */
  reshow?: (app: TestApp) => void;
}

const decoration = { aid: 1, seq: 4, areaName: '和园小区', location: '3号楼' };
/**
 * The rows sit under a key that differs by list: cms('newInformation', []) gives { code: 0, body:
 * { newInformation: [] } }. Even without rows the code is 0, so it counts as a successful reply.
 */
const cms = (key: string, items: object[]) => ({ code: 0, body: { [key]: items } });
const news = { id: 1, name: '标题', createTime: '2026-01-01' };
/**
 * Covers the open page with another and comes back, so the same page, with its state intact, is
 * shown a second time.
 */
const showAgain = (app: TestApp) => {
  app.navigator.push('/pages/index/index');
  app.navigator.back();
};
/**
 * The mark has to be in the store before the page is shown again, because it is set for that show
 * to find.
 */
const withMark = (key: StoreKey) => (app: TestApp) => {
  app.services.store.set(key, 1);
  showAgain(app);
};

/**
 * Each entry runs through every test of the suite below. The replies differ in shape on purpose:
 * rows may come under body, under data, or under a named key inside body, and the state field is
 * list on some screens and listData on others. An entry without reshow is reloaded through retry
 * instead.
 */
const LISTS: ListCase[] = [
  {
    path: 'pages/newInfo-list/newInfo-list',
    call: '/cms/list',
    rows: 'listData',
    one: cms('newInformation', [news]),
    none: cms('newInformation', []),
  },
  {
    path: 'pages/home/home',
    call: '/cms/list',
    rows: 'listData',
    one: cms('newInformation', [news]),
    none: cms('newInformation', []),
  },
  {
    path: 'pages/decorateCom-more/decorateCom-more',
    call: '/cms/list',
    rows: 'listData',
    one: cms('decorationCompany', [news]),
    none: cms('decorationCompany', []),
    reshow: showAgain,
  },
  {
    path: 'pages/decorate-record/decorate-record',
    call: '/api/decorate/list',
    rows: 'listData',
    one: { code: 0, body: [decoration] },
    none: { code: 0, body: [] },
    reshow: withMark('addDecorate'),
  },
  {
    path: 'pages/complain-list/complain-list',
    call: '/api/complaint/list',
    rows: 'listData',
    one: { code: 0, total: 1, data: [{ id: 5, title: '噪音' }] },
    none: { code: 0, total: 0, data: [] },
    reshow: withMark('addComplain'),
  },
  {
    path: 'pages/pass-list/pass-list',
    call: '/api/decorate/pass',
    rows: 'list',
    one: { code: 0, body: [decoration] },
    none: { code: 0, body: [] },
  },
  {
    path: 'pages/announcement/announcement',
    call: '/api/decorate/announcement',
    rows: 'list',
    one: { code: 0, body: [{ id: 1, areaName: '和园小区' }] },
    none: { code: 0, body: [] },
    reshow: showAgain,
  },
  {
    path: 'pages/propert-notice/propert-notice',
    call: '/api/citizen/propertNotice',
    rows: 'listData',
    one: { code: 0, body: [{ id: 1, name: '停水通知' }] },
    none: { code: 0, body: [] },
  },
  {
    path: 'pages/company-decorate-plan/plan-list',
    call: '/api/company/plan/list',
    rows: 'listData',
    one: { code: 0, data: [{ id: 7, name: '方案' }] },
    none: { code: 0, data: [] },
  },
  {
    path: 'pages/company-decorate-project/company-decorate-project',
    call: '/api/decorate/comlist',
    rows: 'listData',
    one: { code: 0, body: [decoration] },
    none: { code: 0, body: [] },
  },
];

/**
 * The two ways a load can go wrong: the request itself fails, or a reply does arrive but its code
 * is 500 instead of 0. A screen that looked only for a reply would take the second for success.
 */
const FAILURES: [string, Answer][] = [
  ['no answer', (r) => r.fail()],
  ['a refusal', (r) => r.reply({ code: 500, msg: '服务繁忙' })],
];

function open(c: ListCase) {
  const opened = openPage<LoadMarks & Record<string, unknown[]>, { retry(): Promise<void> }>(c.path, {
    type: 'citizen',
    appCode: 'tok',
  });
  // The list call must already be waiting when this runs. The flush lets the page's promise
  // callbacks finish, so the state can be checked straight after.
  const answer = async (reply: Answer) => {
    reply(opened.app.fakes.http.waiting(c.call));
    await flush();
  };
  // Reads the state anew on each call, so one helper serves before and after every answer.
  const shown = () => emptyView(opened.state, opened.state[c.rows]!.length);
  return { ...opened, answer, shown };
}

describe.each(LISTS)('$path', (c) => {
  it.each(FAILURES)('a first load that gets %s shows the failure, not the empty state', async (_, fail) => {
    const { h, answer, shown, app } = open(c);
    // With the request still pending there are no rows and no marks, so neither message may show
    // yet.
    expect(shown()).toBe('none');
    await answer(fail);
    expect(shown()).toBe('failed');
    expect(app.fakes.ui.loadingShown).toBe(false);

    // Not awaited, because the request it starts is only answered on the next line.
    void h.retry();
    await answer((r) => r.reply(c.none));
    // Reaching 'empty' also proves that the retry cleared the failed mark, since with no rows that
    // mark wins over loaded.
    expect(shown()).toBe('empty');
  });

  it('a failed reload keeps the rows it showed', async () => {
    const { app, h, state, answer, shown } = open(c);
    await answer((r) => r.reply(c.one));
    expect(state[c.rows]).toHaveLength(1);
    if (c.reshow) c.reshow(app);
    else void h.retry();
    await answer((r) => r.fail());
    expect(state[c.rows]).toHaveLength(1);
    // The failure is not announced here: with 1 row present the view is 'none', whatever the marks
    // say.
    expect(shown()).toBe('none');
  });
});

describe('what a list shows without rows', () => {
  // The order of precedence: rows first, then failed, then loaded. With both marks set, 0 rows
  // give 'failed' while 3 rows give 'none'.
  it.each([
    [{ loaded: false, failed: false }, 0, 'none'],
    [{ loaded: true, failed: false }, 0, 'empty'],
    [{ loaded: false, failed: true }, 0, 'failed'],
    [{ loaded: true, failed: true }, 0, 'failed'],
    [{ loaded: true, failed: true }, 3, 'none'],
  ])('%j with %j rows: %s', (marks, count, view) => {
    expect(emptyView(marks, count)).toBe(view);
  });
});

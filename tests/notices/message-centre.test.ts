/*
 * Runs the notice features through whole pages of a test app whose HTTP, clock and interface are
 * fakes. mainPage signs a resident in from stored data and mounts the main screen, which opens the
 * live stream; messageCentre builds on it and opens the list page on top. Tests then push stream
 * events or answer waiting requests, flush pending promises, and read page state, the store and
 * the page stack. The unread count arrives both by stream events and by list answers, so the order
 * of these steps matters.
 */
import { describe, expect, it } from 'vitest';
import type { MainState } from '@/pages/index/index';
import { noticeCentre } from '@/notices/access';
import type { NoticeRow } from '@/notices/notice';
import { flush, type PendingStream } from '@/platform/test';
import { stackOf, storeOf } from '../support/pages';
import { createTestApp, openPageIn, type TestApp } from '../support/test-app';

const RESIDENT = { type: 'citizen', appCode: 'tok-a', phone: '13800000001', areaEquip: [] };
const area = (id: string, name: string) => ({ areaId: id, areaName: name, listEntrance: [] });

/**
 * A notice as the backend sends it, with read as 0 or 1; the page's rows hold a boolean instead.
 * Overrides come last, so a test states just what differs.
 */
const notice = (id: number, fields: Partial<Record<string, unknown>> = {}) => ({
  id,
  kind: 'complaintAnswered',
  title: '投诉已回复',
  text: '您的投诉有了处理反馈。',
  recordKind: 'complaint',
  recordId: 41,
  recordState: 2,
  createTime: '2026-03-20 09:30:00',
  read: 0,
  ...fields,
});

/** The main screen, drawn: what it loads after its first paint has started. */
async function mainPage(stored: Record<string, unknown> = RESIDENT) {
  const app = createTestApp({ stored });
  app.navigator.relaunch('/pages/index/index');
  const main = app.navigator.top!;
  // relaunch alone starts no stream; reporting the page as mounted does. The flush lets the work
  // started by that settle before a test looks.
  app.navigator.mounted(main.id);
  await flush();
  return { app, state: main.instance.state as MainState, h: main.instance.h as { openMessages(): void } };
}

const stream = (app: TestApp): PendingStream => {
  const open = app.fakes.http.openStreams;
  // Zero or two open streams is a failure in itself, so a call to this helper also asserts that
  // exactly one connection is open.
  if (open.length !== 1) throw new Error(`expected one open stream, found ${open.length}`);
  return open[0]!;
};

describe('the badge and the live stream', () => {
  it('signed out, the main screen shows no badge and asks nothing', async () => {
    const { app, state } = await mainPage({});
    expect(state.signedIn).toBe(false);
    expect(app.fakes.http.streams).toEqual([]);
    expect(app.fakes.http.requests).toEqual([]);
  });

  it('opens nothing before the first paint', () => {
    // Unlike mainPage, this never reports the page as mounted, so neither the stream nor the
    // request for the doors may exist yet.
    const app = createTestApp({ stored: RESIDENT });
    app.navigator.relaunch('/pages/index/index');
    expect(app.fakes.http.streams).toEqual([]);
    expect(app.fakes.http.to('/areaEquip')).toEqual([]);
  });

  it('follows the stream: the count at opening, then each notice, which marks its list for a reload', async () => {
    const { app, state } = await mainPage();
    const live = stream(app);
    expect(live.url).toBe('https://backend.test/api-comprehensive/app/api/message/stream');
    expect(live.headers).toEqual({ appCode: 'tok-a' });
    live.event('ready', 12, { unread: 2 });
    expect(state.unread).toBe(2);
    live.event('notice', 13, { notice: notice(13), unread: 3 });
    expect(state.unread).toBe(3);
    // The record kind picks the mark: complaint sets addComplain and decoration, below, sets
    // addDecorate.
    expect(storeOf(app).addComplain).toBe(1);
    live.event('notice', 14, {
      notice: notice(14, { recordKind: 'decoration', kind: 'decorationApproved' }),
      unread: 4,
    });
    expect(storeOf(app).addDecorate).toBe(1);
    // A garbled event changes nothing.
    live.send('id: 15\nevent: notice\ndata: {oops\n\n');
    expect(state.unread).toBe(4);
  });

  it('offers a newly approved home’s doors at once, and asks again on return after such a notice', async () => {
    const { app, state, h } = await mainPage();
    // At start the doors are asked for anew.
    app.fakes.http.waiting('/api/citizen/areaEquip').reply({ code: 0, msg: 'success', areaEquip: [] });
    // The first answer is empty, so the doors seen later must come from the refresh that the
    // notice starts.
    await flush();
    expect(state.data).toEqual([]);

    stream(app).event('notice', 20, {
      notice: notice(20, { kind: 'bindingApproved', recordKind: 'home' }),
      unread: 1,
    });
    // The request is already waiting with no flush in between: the bindingApproved notice asks for
    // the doors at once.
    const refresh = app.fakes.http.waiting('/api/citizen/areaEquip');
    expect(refresh.headers.appCode).toBe('tok-a');
    refresh.reply({ code: 0, msg: 'success', areaEquip: [area('330106001001', '和园小区')] });
    await flush();
    expect(state.data).toEqual([area('330106001001', '和园小区')]);
    expect(storeOf(app).areaEquip).toEqual([area('330106001001', '和园小区')]);

    // The message centre opens a removal's notice; back on the main screen the doors are asked again.
    h.openMessages();
    const list = app.fakes.http.waiting('/api/message/list');
    list.reply({
      code: 0,
      msg: 'success',
      data: [notice(21, { kind: 'memberRemoved', recordKind: 'home' })],
      total: 1,
      unread: 1,
    });
    await flush();
    const messages = app.navigator.top!.instance.h as { open(n: NoticeRow): void };
    const row = (app.navigator.top!.instance.state as { listData: NoticeRow[] }).listData[0]!;
    messages.open(row);
    expect(stackOf(app).at(-1)).toBe('pages/my-homes/my-homes');
    // my-homes and the message centre both lie above the main screen, so two pages are popped.
    app.navigator.back(2);
    await flush();
    app.fakes.http.waiting('/api/citizen/areaEquip').reply({ code: 0, msg: 'success', areaEquip: [] });
    await flush();
    expect(state.data).toEqual([]);
  });

  it('closes the stream at sign-out, and the badge goes', async () => {
    const { app } = await mainPage();
    stream(app).event('ready', 3, { unread: 1 });
    app.navigator.relaunch('/pages/mine/mine');
    const mine = app.navigator.top!.instance as unknown as {
      state: { unread: number };
      h: { residentSignOut(): Promise<void> };
    };
    await flush();
    expect(mine.state.unread).toBe(1);
    // The promise is held until the exit request has its answer. Awaiting it here would hang,
    // since the fake replies when told to.
    const out = mine.h.residentSignOut();
    app.fakes.http.waiting('/api/citizen/exit').reply({ code: 0, msg: 'success' });
    await out;
    await flush();
    expect(stackOf(app)).toEqual(['pages/login/login']);
    expect(app.fakes.http.openStreams).toEqual([]);
    expect(app.fakes.http.streams.every((s) => s.aborted)).toBe(true);
    // The shared centre is read directly, because the pages that showed the badge are gone from
    // the stack.
    expect((await noticeCentre(app.services)).unread).toBe(0);
  });
});

type Messages = {
  state: { listData: NoticeRow[]; unread: number; status: string; notData: boolean };
  h: { open(n: NoticeRow): void; readAll(): Promise<void>; onReachBottom(): Promise<void> };
};

async function messageCentre() {
  const { app } = await mainPage();
  // The stream reports 2 before the list is opened, so a test can tell this count from the one in
  // the list answer.
  stream(app).event('ready', 9, { unread: 2 });
  const page = openPageIn<Messages['state'], Messages['h']>(app, 'pages/messages/messages');
  await flush();
  return { app, ...page };
}

describe('the message centre', () => {
  it('lists the notices, and tapping one marks it read at once and opens its record', async () => {
    const { app, state, h } = await messageCentre();
    const list = app.fakes.http.waiting('/api/message/list');
    // The first page is asked for without a page number.
    expect(list.query).toEqual({ pageSize: '10' });
    expect(list.headers.appCode).toBe('tok-a');
    list.reply({
      code: 0,
      msg: 'success',
      data: [
        notice(9),
        notice(8, {
          kind: 'decorationApproved',
          recordKind: 'decoration',
          recordId: 5001,
          recordState: 7,
          read: 1,
        }),
      ],
      total: 2,
      unread: 1,
    });
    await flush();
    expect(state.listData.map((n) => [n.id, n.read])).toEqual([
      [9, false],
      [8, true],
    ]);
    // The list answer says 1 unread and replaces the 2 from the stream.
    expect(state.unread).toBe(1);

    h.open(state.listData[0]!);
    await flush();
    // The badge drops from 1 to 0 and the row turns read before the backend has answered; the read
    // request is still waiting below.
    expect(state.unread).toBe(0);
    expect(state.listData[0]!.read).toBe(true);
    expect(app.fakes.http.waiting('/api/message/read').fields).toEqual({ id: 9 });
    expect(stackOf(app).at(-1)).toBe('pages/complain-evaluation/complain-evaluation?id=41');
    app.navigator.back();

    // A read one asks nothing more; a decoration opens at its step.
    h.open(state.listData[1]!);
    expect(app.fakes.http.to('/api/message/read')).toHaveLength(1);
    // The page follows from recordKind, the id from recordId and seq from recordState, here 5001
    // and 7.
    expect(stackOf(app).at(-1)).toBe('pages/decorate-info/decorate-info?id=5001&seq=7');
  });

  it('"全部已读" marks every row and the badge, and a failed call puts the badge back', async () => {
    const { app, state, h } = await messageCentre();
    app.fakes.http
      .waiting('/api/message/list')
      .reply({ code: 0, msg: 'success', data: [notice(9), notice(8)], total: 2, unread: 2 });
    await flush();
    const failed = h.readAll();
    await flush();
    app.fakes.http.waiting('/api/message/readAll').fail();
    await failed;
    // After the failure the count is 2 again and neither row stays read.
    expect(state.unread).toBe(2);
    expect(state.listData.some((n) => n.read)).toBe(false);

    const done = h.readAll();
    await flush();
    app.fakes.http.waiting('/api/message/readAll').reply({ code: 0, msg: 'success', unread: 0 });
    await done;
    expect(state.unread).toBe(0);
    expect(state.listData.every((n) => n.read)).toBe(true);
    expect(app.fakes.ui.toastTitles.at(-1)).toBe('已全部标为已读');
  });

  it('puts a notice that arrives live at the top, and the next page does not list it twice', async () => {
    const { app, state, h } = await messageCentre();
    // Ids run from 20 down to 11, a full first page of the 12 notices.
    const page1 = Array.from({ length: 10 }, (_, i) => notice(20 - i));
    app.fakes.http
      .waiting('/api/message/list')
      .reply({ code: 0, msg: 'success', data: page1, total: 12, unread: 2 });
    await flush();
    // Notice 21 goes to the top without a list request, giving 11 rows.
    stream(app).event('notice', 21, { notice: notice(21, { title: '投诉已办结' }), unread: 3 });
    expect(state.listData[0]).toMatchObject({ id: 21, title: '投诉已办结', read: false });
    expect(state.unread).toBe(3);

    void h.onReachBottom();
    // The new notice moved row 11 onto the second page.
    app.fakes.http
      .waiting('/api/message/list')
      .reply({ code: 0, msg: 'success', data: [notice(11), notice(10), notice(9)], total: 13, unread: 3 });
    // A loaded page is appended after a wait. Notice 11 is already shown by then, so the 11 rows
    // plus the 3 answered, less that one, make 13.
    await app.fakes.clock.advance(1000);
    expect(state.listData.map((n) => n.id)).toEqual([21, 20, 19, 18, 17, 16, 15, 14, 13, 12, 11, 10, 9]);
  });
});

describe('the SMS switch of the settings', () => {
  it('shows what the backend keeps and changes it there; a failed change leaves it as it was', async () => {
    const app = createTestApp({ stored: RESIDENT });
    const { state, h } = openPageIn<{ sms: boolean | null }, { setSms(on: boolean): Promise<void> }>(
      app,
      'pages/safe-settings/safe-settings',
    );
    // Null stands for a value not yet known: the switch is neither on nor off until the backend
    // answers.
    expect(state.sms).toBeNull();
    app.fakes.http.waiting('/api/message/settings').reply({ code: 0, msg: 'success', sms: true });
    await flush();
    expect(state.sms).toBe(true);

    const off = h.setSms(false);
    // The opening read used the same path, so the change is the last request sent to it.
    const sent = app.fakes.http.to('/api/message/settings').at(-1)!;
    expect([sent.method, sent.fields]).toEqual(['POST', { sms: false }]);
    sent.fail();
    await off;
    // The failed call leaves true in place, and the same change can be sent again.
    expect(state.sms).toBe(true);

    const again = h.setSms(false);
    app.fakes.http.to('/api/message/settings').at(-1)!.reply({ code: 0, msg: 'success', sms: false });
    await again;
    expect(state.sms).toBe(false);
  });
});

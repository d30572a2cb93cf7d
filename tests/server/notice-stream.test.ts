// The live notice stream over real HTTP: what it sends on opening and after, resuming, and a
// server restart in the middle of it.

import { afterAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { issueSession } from '../../server/http/auth';
import { STREAMS_PER_USER } from '../../server/notices/stream';
import { DEMO_PASSWORD, RESIDENT_A, RESIDENT_B, STAFF } from '../../server/seed';
import { EventParser, LiveStream, type StreamEvent } from '@/notices/event-stream';
import type { ClockPort } from '@/platform/types';
import { webHttp } from '@/platform/web/http';
import { staffToken, tempDir, testApp } from './helpers';
import { value } from '../support/sql';

const STREAM = '/api-comprehensive/app/api/message/stream';
/**
 * One temporary directory serves the whole suite and is removed after the last test, so nothing
 * written here outlives the run.
 */
const dir = tempDir();
afterAll(() => dir.remove());

/**
 * Node's setTimeout returns a timer object where ClockPort expects a number. The cast only
 * satisfies the type checker; it works because the value is handed back unchanged to clearTimeout
 * and nothing here does arithmetic on it.
 */
const nodeClock: ClockPort = {
  now: () => new Date(),
  setTimeout: (callback, ms) => setTimeout(callback, ms) as unknown as number,
  clearTimeout: (id) => clearTimeout(id),
};

/** Reads a stream's events as they come. */
async function listen(origin: string, token: string, headers: Record<string, string> = {}) {
  const controller = new AbortController();
  const response = await fetch(origin + STREAM, {
    headers: { appCode: token, 'accept-encoding': 'gzip, br', ...headers },
    signal: controller.signal,
  });
  const events: StreamEvent[] = [];
  const parser = new EventParser();
  // Started but not awaited, since the stream may stay open for the whole test. The result tells
  // which way it finished: 'ended' when the server completed the response, 'aborted' when a read
  // threw, as it does after close(). Catching the error also keeps a closed stream from raising an
  // unhandled rejection.
  const reading = (async () => {
    // The decoder stream keeps an incomplete character until its remaining bytes arrive, so a
    // Chinese title cut between two network chunks still decodes correctly.
    const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) return 'ended';
        // A chunk need not match an event's boundaries, so one parser is kept for the whole stream
        // and its result is spread in, whether it holds no event or several.
        events.push(...parser.push(value));
      }
    } catch {
      return 'aborted';
    }
  })();
  return { response, events, reading, close: () => controller.abort() };
}

/**
 * Pairs each notice's event id with its title and drops other events such as 'ready', so lengths
 * taken from the result count notices alone, however often a client reconnects.
 */
const notices = (events: StreamEvent[]) =>
  events.filter((e) => e.event === 'notice').map((e) => [e.id, JSON.parse(e.data).notice.title as string]);

/** A complaint of resident A, answered by the handler: one notice each time. */
async function answer(app: FastifyInstance, complaintId: number, feedback: string) {
  const authorization = `Bearer ${await staffToken(app, STAFF.complaintHandler.account)}`;
  // The answer has to name the revision it was based on, and a complaint can be answered several
  // times in one test, so the current revision is read afresh before each answer.
  const info = await app.inject({
    method: 'POST',
    url: '/staff/api/complaint/info',
    headers: { authorization },
    payload: { id: complaintId },
  });
  const reply = await app.inject({
    method: 'POST',
    url: '/staff/api/complaint/answer',
    headers: { authorization },
    payload: { id: complaintId, feedback, expectedRevision: info.json().body.revision },
  });
  expect(reply.statusCode).toBe(200);
}

async function fileComplaint(app: FastifyInstance, token: string, title: string): Promise<number> {
  const reply = await app.inject({
    method: 'POST',
    url: '/api-comprehensive/app/api/complaint/add',
    headers: { appcode: token },
    payload: { areaId: '330106001001', respondentType: 2, showRealName: 0, title, complaintTypeId: '6014' },
  });
  return reply.json().body.id as number;
}

describe('the notice stream', () => {
  it('opens with the unread count, sends each new notice under its id, and resumes after the last id it had', async () => {
    const app = await testApp(dir.path);
    // Port 0 lets the system pick a free port. The stream needs a real socket, while the shorter
    // calls go through app.inject on the same app instance.
    const origin = await app.listen({ port: 0, host: '127.0.0.1' });
    const token = await issueSession(app.db, 'citizen', RESIDENT_A.id);
    const complaint = await fileComplaint(app, token, '垃圾清运不及时');

    const first = await listen(origin, token);
    expect(first.response.headers.get('content-type')).toBe('text/event-stream; charset=utf-8');
    // Compression would hold the events back until a buffer fills.
    expect(first.response.headers.get('content-encoding')).toBeNull();
    expect(first.response.headers.get('x-content-type-options')).toBe('nosniff');
    await vi.waitFor(() => expect(first.events.map((e) => e.event)).toEqual(['ready']));
    // Filing the complaint raised no notice for the resident: the count is still 0 until the
    // handler answers.
    expect(JSON.parse(first.events[0]!.data)).toEqual({ unread: 0 });

    await answer(app, complaint, '已联系物业');
    await vi.waitFor(() => expect(notices(first.events)).toHaveLength(1));
    const [event] = first.events.filter((e) => e.event === 'notice');
    const sent = JSON.parse(event!.data);
    // The notice inside the data carries the same id as the event itself, which is what lets a
    // client resume from the last event it saw.
    expect(sent).toMatchObject({
      unread: 1,
      notice: { id: event!.id, title: '投诉已回复', recordId: complaint },
    });
    first.close();

    // Written while no stream was open: a stream that names the last id it had gets them, once.
    await answer(app, complaint, '已安排加班清运');
    await answer(app, complaint, '已恢复每日两次清运');
    // The parser gives ids as numbers, while a header value has to be text.
    const resumed = await listen(origin, token, { 'Last-Event-ID': String(event!.id) });
    await vi.waitFor(() => expect(resumed.events.map((e) => e.event)).toEqual(['notice', 'notice', 'ready']));
    expect(notices(resumed.events).map(([, title]) => title)).toEqual(['投诉已回复', '投诉已回复']);
    // The replayed notices follow on directly and 'ready' repeats the last one's id. If the first
    // notice had id 7, this reads 8, 9, 9. It relies on no other notice being written to this
    // database meanwhile.
    expect(resumed.events.map((e) => e.id)).toEqual([event!.id + 1, event!.id + 2, event!.id + 2]);
    // Delivery does not mark a notice as read: the one received on the first stream still counts,
    // so 1 + 2 gives 3.
    expect(JSON.parse(resumed.events[2]!.data)).toEqual({ unread: 3 });

    // Stopping the server ends the stream at once instead of waiting on it.
    const started = Date.now();
    await app.close();
    // 'ended' rather than 'aborted' shows that the server finished the response properly instead
    // of breaking the connection.
    expect(await resumed.reading).toBe('ended');
    expect(Date.now() - started).toBeLessThan(2000);
  }, 30_000);

  it('keeps a few streams of one person open: another one ends the oldest', async () => {
    const app = await testApp(dir.path);
    const origin = await app.listen({ port: 0, host: '127.0.0.1' });
    try {
      const token = await issueSession(app.db, 'citizen', RESIDENT_A.id);
      const streams = [];
      // The <= opens one stream more than the limit: with a limit of 3, i runs from 0 to 3, and
      // the fourth stream pushes out streams[0].
      for (let i = 0; i <= STREAMS_PER_USER; i++) {
        const opened = await listen(origin, token);
        // Waiting for the first event before opening the next stream fixes the order in which the
        // server sees them, so the oldest is certain to be streams[0].
        await vi.waitFor(() => expect(opened.events).toHaveLength(1));
        streams.push(opened);
      }
      // Waiting for the end first guarantees that the last event has been parsed before at(-1)
      // looks for it.
      expect(await streams[0]!.reading).toBe('ended');
      // Its last word tells its client not to come back (which would end the next one in turn).
      expect(streams[0]!.events.at(-1)).toEqual({ event: 'replaced', id: NaN, data: '{}' });
      for (const open of streams.slice(1)) open.close();
    } finally {
      await app.close();
    }
  });

  it('ends the streams of an account deleted by its holder at once, and its notices go with it', async () => {
    const app = await testApp(dir.path);
    const origin = await app.listen({ port: 0, host: '127.0.0.1' });
    try {
      const token = await issueSession(app.db, 'citizen', RESIDENT_A.id);
      const complaint = await fileComplaint(app, token, '楼道堆放杂物');
      await answer(app, complaint, '已通知清理');
      // The answer was written before this stream opened and the request names no last id, so the
      // older notice is not replayed and 'ready' comes alone.
      const open = await listen(origin, token);
      await vi.waitFor(() => expect(open.events.map((e) => e.event)).toEqual(['ready']));
      const other = await listen(origin, await issueSession(app.db, 'citizen', RESIDENT_B.id));
      await vi.waitFor(() => expect(other.events).toHaveLength(1));

      const deleted = await app.inject({
        method: 'POST',
        url: '/api-comprehensive/app/api/citizen/deregister',
        headers: { appcode: token },
        payload: { password: DEMO_PASSWORD },
      });
      expect(deleted.json()).toMatchObject({ code: 0 });
      expect(await open.reading).toBe('ended');
      expect(
        await value(
          app.db,
          "SELECT count(*) FROM notices WHERE user_kind = 'citizen' AND user_id = ?",
          RESIDENT_A.id,
        ),
      ).toBe(0);
      // Someone else's stream goes on.
      await new Promise((resolve) => setTimeout(resolve, 100));
      // Promise.race takes the first settled promise in argument order. Had the other stream
      // finished, its result would win; 'open' comes out only while its reading is still pending.
      expect(await Promise.race([other.reading, Promise.resolve('open')])).toBe('open');
      other.close();
    } finally {
      await app.close();
    }
  });

  it('survives a server restart: the client comes back and gets what was written meanwhile, none twice', async () => {
    // Both servers get the same data directory, so the second one finds the session, the complaint
    // and the notices of the first.
    const data = { dataDir: `${dir.path}/restart` };
    const before = await testApp(dir.path, data);
    const origin = await before.listen({ port: 0, host: '127.0.0.1' });
    // The client keeps its original address, so the second server has to listen on this same port
    // for the reconnect to reach it.
    const port = Number(new URL(origin).port);
    const token = await issueSession(before.db, 'citizen', RESIDENT_A.id);
    const complaint = await fileComplaint(before, token, '小区门口积水');

    const received: StreamEvent[] = [];
    const client = new LiveStream({
      http: webHttp,
      clock: nodeClock,
      url: origin + STREAM,
      headers: () => ({ appCode: token }),
      onEvent: (e) => received.push(e),
    });
    client.start();
    try {
      await vi.waitFor(() => expect(received.map((e) => e.event)).toEqual(['ready']));
      await answer(before, complaint, '已派人疏通');
      await vi.waitFor(() => expect(notices(received)).toHaveLength(1));

      // The client is left running while its server goes away. Nothing below restarts it, so
      // reconnecting is entirely its own work.
      await before.close();
      // The server is down: the notices of these moves wait in the outbox.
      const after = await testApp(dir.path, data);
      // Both answers are injected before the new server listens, so the client cannot receive them
      // live and has to get them by resuming.
      await answer(after, complaint, '已加装排水管');
      await answer(after, complaint, '已完成路面修补');
      await after.listen({ port, host: '127.0.0.1' });
      try {
        // The client chooses when to retry, so this wait is far longer than the others, yet stays
        // within the test's 30 seconds.
        await vi.waitFor(() => expect(notices(received)).toHaveLength(3), { timeout: 15_000, interval: 100 });
        const ids = notices(received).map(([id]) => id);
        expect(new Set(ids).size).toBe(3);
        // Compared as numbers because the default sort compares text and would put 10 before 9.
        expect(ids).toEqual([...ids].sort((a, b) => Number(a) - Number(b)));
        // Nothing arrives twice later either.
        await new Promise((resolve) => setTimeout(resolve, 300));
        expect(notices(received)).toHaveLength(3);
      } finally {
        // The client stops before the server closes, so it does not start reconnecting to a server
        // that is going away.
        client.stop();
        await after.close();
      }
    } finally {
      // Covers a failure before the inner block is reached. On the normal path this is a second
      // stop, so stopping twice has to be harmless.
      client.stop();
    }
  }, 30_000);
});

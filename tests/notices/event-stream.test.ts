/*
 * Exercises the server-sent event client at two levels. The parser tests feed text in parts and
 * compare the events that come out, including a property test over random cut points. The client
 * tests run a LiveStream on a fake HTTP layer and a fake clock: a test ends or refuses a stream,
 * moves the clock, then counts http.streams to see whether a reconnect happened. The helper live
 * wires these together and records what the callbacks receive.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { EventParser, LiveStream, RECONNECT_DELAYS_MS, type StreamEvent } from '@/notices/event-stream';
import { FakeClock, FakeHttp, flush } from '@/platform/test';

/**
 * One parser takes the parts in turn, so a line or event left unfinished by one part can be
 * completed by the next.
 */
const parse = (...parts: string[]) => {
  const parser = new EventParser();
  return parts.flatMap((part) => parser.push(part));
};

describe('reading an event stream', () => {
  it.each([
    ['one event', ['id: 7\nevent: notice\ndata: {"a":1}\n\n'], [{ event: 'notice', id: 7, data: '{"a":1}' }]],
    [
      'CRLF and CR line ends',
      ['id: 1\r\ndata: x\r\n\r\nid: 2\rdata: y\r\r: next'],
      [
        { event: 'message', id: 1, data: 'x' },
        { event: 'message', id: 2, data: 'y' },
      ],
    ],
    [
      'comments and lines of several data',
      [': keep-alive\n\ndata: a\ndata: b\n\n'],
      [{ event: 'message', id: NaN, data: 'a\nb' }],
    ],
    ['an event not yet ended waits', ['id: 3\ndata: x\n'], []],
    ['an id without data dispatches nothing', ['id: 4\n\n'], []],
  ])('%s', (_, parts, events) => {
    expect(parse(...parts)).toEqual(events);
  });

  it('reads the same events however the text is cut into parts', () => {
    const text =
      'id: 1\r\nevent: notice\r\ndata: {"t":"投诉已回复"}\r\n\r\n: ping\n\nid: 2\nevent: ready\ndata: {}\n\n';
    const whole = parse(text);
    fc.assert(
      fc.property(fc.uniqueArray(fc.integer({ min: 1, max: text.length - 1 })), (cuts) => {
        // Cuts lie strictly inside the text, so no part is empty. With cuts 9 and 4 the points are
        // 0, 4, 9 and the length; slice(1) shifts the index by one, so points[i] is the start
        // belonging to each end. A cut can land between a CR and its LF, which must still count as
        // one line end.
        const points = [0, ...cuts.sort((a, b) => a - b), text.length];
        const parts = points.slice(1).map((end, i) => text.slice(points[i], end));
        expect(parse(...parts)).toEqual(whole);
      }),
    );
  });
});

function live(headers: () => Record<string, string> | null = () => ({ appCode: 'tok' })) {
  const http = new FakeHttp();
  const clock = new FakeClock();
  const events: StreamEvent[] = [];
  let refused = 0;
  const stream = new LiveStream({
    http,
    clock,
    url: 'https://backend.test/s',
    headers,
    onEvent: (e) => events.push(e),
    onRefused: () => refused++,
  });
  // The count is returned as a function because the number itself would be fixed at 0 when the
  // object is built.
  return { http, clock, events, stream, refused: () => refused };
}

describe('the live stream client', () => {
  it('resumes from the last id it got, pausing longer after each failure and afresh after a good stream', async () => {
    const { http, clock, events, stream } = live();
    stream.start();
    expect(http.streams[0]!.headers).toEqual({ appCode: 'tok' });
    http.streams[0]!.event('ready', 0, { unread: 0 });
    http.streams[0]!.event('notice', 5, { n: 1 });
    http.streams[0]!.end();
    await flush();

    // Down for a while: each try waits longer than the one before.
    for (const [i, delay] of RECONNECT_DELAYS_MS.entries()) {
      // Stopping one millisecond short and then stepping over pins the exact delay. At index i
      // there are the first stream and i retries, so i + 1 streams before the delay ends and i + 2
      // after it.
      await clock.advance(delay - 1);
      expect(http.streams).toHaveLength(i + 1);
      await clock.advance(1);
      expect(http.streams).toHaveLength(i + 2);
      expect(http.streams.at(-1)!.headers).toEqual({ appCode: 'tok', 'Last-Event-ID': '5' });
      http.streams.at(-1)!.fail();
    }
    // With the table used up, the last delay applies again. That makes one first stream, one for
    // each delay and this extra one.
    await clock.advance(RECONNECT_DELAYS_MS.at(-1)!);
    const back = http.streams.at(-1)!;
    expect(http.streams).toHaveLength(RECONNECT_DELAYS_MS.length + 2);

    // Back: what it had is not taken again.
    back.event('notice', 5, { n: 1 });
    back.event('notice', 6, { n: 2 });
    // This ready carries the same id as the notice before it and is still delivered, whereas the
    // repeated notice 5 is dropped.
    back.event('ready', 6, { unread: 2 });
    expect(events.map((e) => [e.event, e.id])).toEqual([
      ['ready', 0],
      ['notice', 5],
      ['notice', 6],
      ['ready', 6],
    ]);
    back.fail();
    // The good stream reset the waiting, so the first delay is enough here.
    await clock.advance(RECONNECT_DELAYS_MS[0]);
    expect(http.openStreams).toHaveLength(1);
    expect(http.openStreams[0]!.headers['Last-Event-ID']).toBe('6');
  });

  it('stays closed when a newer stream of the same person replaced it', async () => {
    const { http, clock, events, stream } = live();
    stream.start();
    http.streams[0]!.event('ready', 3, { unread: 0 });
    http.streams[0]!.send('event: replaced\ndata: {}\n\n');
    http.streams[0]!.end();
    await clock.advance(60_000);
    expect(http.streams).toHaveLength(1);
    // The replaced event is acted on by the client and not handed to onEvent.
    expect(events.map((e) => e.event)).toEqual(['ready']);
    expect(stream.open).toBe(false);
  });

  it('stops for good when the session is refused', async () => {
    const { http, clock, stream, refused } = live();
    stream.start();
    http.streams[0]!.refuse(401, { code: 401, msg: '登录已失效，请重新登录' });
    await clock.advance(60_000);
    expect(http.streams).toHaveLength(1);
    expect(refused()).toBe(1);
    expect(stream.open).toBe(false);
  });

  it('closes when stopped, and does not come back once the session has gone', async () => {
    let token: string | null = 'tok';
    const { http, clock, stream } = live(() => (token ? { appCode: token } : null));
    stream.start();
    stream.stop();
    expect(http.streams[0]!.aborted).toBe(true);
    await clock.advance(60_000);
    expect(http.streams).toHaveLength(1);

    stream.start();
    // From here the headers callback returns null, so the ended stream gets no successor and the
    // count stays at the two opened by the two start calls.
    token = null;
    http.streams[1]!.end();
    await clock.advance(60_000);
    expect(http.streams).toHaveLength(2);
    expect(stream.open).toBe(false);
  });
});

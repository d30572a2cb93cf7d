// One live event stream (text/event-stream) of a signed-in person's notices. Each notice is an
// event whose id is the notice's id; a stream opened with the last id a client had (the
// Last-Event-ID header) first sends what it missed, so a reconnect loses nothing and repeats
// nothing. The `ready` event, last of the opening, carries the unread count and the id to resume
// from when nothing new came.

import { PassThrough } from 'node:stream';
import { STREAM_EVENT } from '../../common/notice-kinds';
import type { Db } from '../db';
import { sessionStands } from '../http/auth';
import type { NoticeDelivery } from './delivery';
import { newestNoticeId, noticesAfter, unreadCount, type NoticeView } from './inbox';
import type { Recipient } from './outbox';

/** A comment line this often keeps proxies from closing a quiet stream and finds ended sessions. */
export const HEARTBEAT_MS = 25_000;
/** Streams one person keeps open at most (tabs, phones); a new one ends the oldest. */
export const STREAMS_PER_USER = 5;
const MISSED_BATCH = 500;

/** One event as the stream sends it; one without an id leaves the client's last id as it is. */
export function eventText(event: string, id: number | null, data: unknown): string {
  return `${id === null ? '' : `id: ${id}\n`}event: ${event}\ndata: ${JSON.stringify(data)}\n\n`;
}

export interface StreamRequest {
  to: Recipient;
  /** The hash of the session token the stream was opened with; the stream ends with the session. */
  sessionHash: string;
  /** The last event id the client had; without it the stream starts from now. */
  lastEventId: number | undefined;
}

/** Opens a stream: the missed notices and the `ready` event at once, then each new notice. */
export async function openNoticeStream(
  db: Db,
  delivery: NoticeDelivery,
  request: StreamRequest,
): Promise<PassThrough> {
  const { to } = request;
  const out = new PassThrough();
  const write = (text: string) => {
    if (!out.writableEnded && !out.destroyed) out.write(text);
  };

  // What was missed is read, then the stream listens, then it reads once more: a notice written
  // in between comes once, since a listener takes only ids past its cursor.
  let cursor = request.lastEventId ?? (await newestNoticeId(db, to));
  const unread = await unreadCount(db, to);
  for (;;) {
    const missed = await noticesAfter(db, to, cursor, MISSED_BATCH);
    for (const notice of missed) write(eventText(STREAM_EVENT.notice, notice.id, { notice, unread }));
    if (missed.length > 0) cursor = missed[missed.length - 1]!.id;
    if (missed.length < MISSED_BATCH) break;
  }
  write(eventText(STREAM_EVENT.ready, cursor, { unread }));

  const heartbeat = setInterval(() => {
    sessionStands(db, to.kind, request.sessionHash).then(
      (stands) => (stands ? write(': keep-alive\n\n') : end()),
      () => end(),
    );
  }, HEARTBEAT_MS);
  heartbeat.unref();
  const end = (replaced = false) => {
    clearInterval(heartbeat);
    stop();
    // A replaced stream says so, so that its client does not come back and replace another.
    if (replaced) write(eventText(STREAM_EVENT.replaced, null, {}));
    if (!out.writableEnded) out.end();
  };
  const listener = {
    to,
    cursor,
    push: (notice: NoticeView, count: number) =>
      write(eventText(STREAM_EVENT.notice, notice.id, { notice, unread: count })),
    end,
  };
  const stop = delivery.listen(listener);
  out.on('close', () => end());
  for (const notice of await noticesAfter(db, to, listener.cursor, MISSED_BATCH)) {
    if (notice.id <= listener.cursor) continue;
    listener.cursor = notice.id;
    listener.push(notice, await unreadCount(db, to));
  }

  const open = delivery.listenersOf(to);
  for (const old of open.slice(0, Math.max(0, open.length - STREAMS_PER_USER))) old.end(true);
  return out;
}

// Delivery of the stored notices, after the moves that wrote them have committed: to the live
// event streams of the people they are for, and (for decisions) by SMS through the SMS port.
//
// A write wakes the delivery once its transaction has committed; a slow poll also finds notices
// that another instance wrote, and SMS whose retry is due (claiming one is a conditional update,
// so of several instances one sends it).

import type { FastifyBaseLogger } from 'fastify';
import type { SmsSender } from '../accounts/sms-outbox';
import type { Db } from '../db';
import {
  allNoticesAfter,
  claimSms,
  newestNotice,
  smsNotSent,
  smsSent,
  unreadCount,
  waitingSms,
  type NoticeView,
} from './inbox';
import { onAccountGone, onNoticeWritten, type Recipient } from './outbox';

/** How often the delivery looks for what no wake told it of. */
export const POLL_MS = 2000;
const BATCH = 200;

/** One open live stream of one person. */
export interface Listener {
  to: Recipient;
  /** The id of the last notice this listener has had (or was sent as its starting point). */
  cursor: number;
  push(notice: NoticeView, unread: number): void;
  /** Ends the stream: at shutdown, or replaced when too many of one person's are open. */
  end(replaced?: boolean): void;
}

const sameUser = (a: Recipient, b: Recipient) => a.kind === b.kind && a.id === b.id;

export class NoticeDelivery {
  private readonly listeners = new Set<Listener>();
  /** Every notice up to this id has been handed to the listeners open at the time. */
  private delivered: number;
  private woken = false;
  private sendingSms = false;
  private readonly poll: NodeJS.Timeout;
  private closed = false;
  private delivering: Promise<void> = Promise.resolve();
  /** The newest notice when the delivery started: those before it were there before any stream. */
  private readonly started: Promise<void>;

  constructor(
    private readonly db: Db,
    private readonly sms: SmsSender,
    private readonly log: FastifyBaseLogger,
  ) {
    this.delivered = Number.MAX_SAFE_INTEGER;
    this.started = newestNotice(db).then((id) => void (this.delivered = id));
    onNoticeWritten(db, () => this.wake());
    onAccountGone(db, (to) => {
      for (const listener of this.listenersOf(to)) listener.end();
    });
    this.poll = setInterval(() => this.wake(), POLL_MS);
    this.poll.unref();
    // SMS left waiting by the last run go out now.
    this.wake();
  }

  /** Delivers what is new on the next turn of the event loop (once, however many writes woke it). */
  wake(): void {
    if (this.woken) return;
    this.woken = true;
    setImmediate(() => {
      this.woken = false;
      if (this.closed) return;
      // One delivery at a time, in order: a wake during one runs after it.
      this.delivering = this.delivering
        .then(() => this.started)
        .then(() => this.deliverLive())
        .catch((error: unknown) => {
          if (!this.closed) this.log.error({ err: error }, 'notice delivery failed');
        });
      this.sendWaitingSms().catch((error: unknown) => {
        if (!this.closed) this.log.error({ err: error }, 'SMS of notices failed');
      });
    });
  }

  /**
   * Adds a listener whose `cursor` says what it already has: the notices up to it were read by the
   * caller in the same synchronous step, so nothing falls between that read and this.
   */
  listen(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The open listeners of one person, oldest first. */
  listenersOf(to: Recipient): Listener[] {
    return [...this.listeners].filter((l) => sameUser(l.to, to));
  }

  /** Stops delivering and ends every stream, so the server's close does not wait on them. */
  close(): void {
    this.closed = true;
    clearInterval(this.poll);
    for (const listener of [...this.listeners]) listener.end();
    this.listeners.clear();
  }

  private async deliverLive(): Promise<void> {
    for (;;) {
      const fresh = await allNoticesAfter(this.db, this.delivered, BATCH);
      if (fresh.length === 0) return;
      this.delivered = fresh[fresh.length - 1]!.id;
      const unread = new Map<string, number>();
      for (const { userKind, userId, ...notice } of fresh) {
        const to: Recipient = { kind: userKind, id: userId };
        for (const listener of this.listenersOf(to)) {
          if (notice.id <= listener.cursor) continue;
          const key = `${to.kind}:${to.id}`;
          if (!unread.has(key)) unread.set(key, await unreadCount(this.db, to));
          listener.cursor = notice.id;
          listener.push(notice, unread.get(key)!);
        }
      }
      if (fresh.length < BATCH) return;
    }
  }

  /** Sends the SMS that are due, one at a time; a failed one waits for its next try. */
  private async sendWaitingSms(): Promise<void> {
    if (this.sendingSms) return;
    this.sendingSms = true;
    try {
      let batch = await waitingSms(this.db, BATCH);
      while (batch.length > 0 && !this.closed) {
        for (const message of batch) {
          if (this.closed || !(await claimSms(this.db, message.id))) continue;
          try {
            await this.sms.sendText(
              { phone: message.phone, text: `${message.title}：${message.text}` },
              this.log,
            );
            if (!this.closed) await smsSent(this.db, message.id);
          } catch (error) {
            this.log.warn(
              { notice: message.id, reason: error instanceof Error ? error.message : String(error) },
              'SMS of a notice not sent',
            );
            if (!this.closed) await smsNotSent(this.db, message.id);
          }
        }
        batch = !this.closed ? await waitingSms(this.db, BATCH) : [];
      }
    } finally {
      this.sendingSms = false;
    }
  }
}

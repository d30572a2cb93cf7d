// The app's side of the notices, one per app: the unread count that the badges show, the live
// stream of new notices while a session is open, and the doors that follow home decisions. It
// loads after the first screen (see access.ts); the screens follow it through `subscribe`.

import type { AppServices } from '@/app/context';
import { K } from '@/app/store-keys';
import { list, num, rec } from '@common/read';
import type { StoredValue } from '@/platform/types';
import { LiveStream, type StreamEvent } from './event-stream';
import { STREAM_EVENT } from '@common/notice-kinds';
import { changesDoors, markRecordChanged, readNotice, type NoticeRow } from './notice';

export const STREAM_PATH = '/api/message/stream';
export const READ_PATH = '/api/message/read';
export const READ_ALL_PATH = '/api/message/readAll';

export type CentreChange =
  /** The unread count changed (or the session did). */
  | { type: 'unread' }
  /** A new notice arrived on the live stream. */
  | { type: 'notice'; notice: NoticeRow }
  /** The stored communities and their entrance devices were refreshed. */
  | { type: 'doors' };

type Listener = (change: CentreChange) => void;

/** What the centre works with: the app's own services, never a screen's. */
export type CentreServices = Pick<AppServices, 'store' | 'api' | 'platform'>;

/** A call of the centre's own: it never toasts, and never shows a loading indicator. */
const QUIET = { auth: 'appCode', quietRefusal: true, quietFailure: true } as const;

export class NoticeCentre {
  unread = 0;
  /** A notice changed the doors since they were last fetched. */
  doorsStale = false;
  private readonly listeners = new Set<Listener>();
  private stream: LiveStream | undefined;
  /** The session the stream belongs to. */
  private token = '';

  constructor(private readonly app: CentreServices) {}

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Follows the stored session: a new one opens the stream (and fetches the doors), none stops
   * everything. Called whenever a screen that shows the badge appears.
   */
  follow(): void {
    const token = this.app.store.text(K.appCode);
    if (token === this.token && (this.stream?.open || !token)) return;
    this.stop();
    if (!token) return;
    this.token = token;
    this.stream = new LiveStream({
      http: this.app.platform.http,
      clock: this.app.platform.clock,
      url: this.app.api.url(STREAM_PATH),
      // The stream ends with the session: signed out (or another account), it does not reconnect.
      headers: () => (this.app.store.text(K.appCode) === token ? { appCode: token } : null),
      onEvent: (event) => this.receive(event),
      onRefused: () => this.setUnread(0),
    });
    this.stream.start();
    void this.refreshDoors();
  }

  /** Signed out: the stream closes and the badges go. */
  stop(): void {
    this.stream?.stop();
    this.stream = undefined;
    this.token = '';
    this.setUnread(0);
  }

  setUnread(count: number): void {
    const unread = Math.max(0, Math.floor(count));
    if (unread === this.unread) return;
    this.unread = unread;
    this.emit({ type: 'unread' });
  }

  /** Marks one notice read: the badge drops at once and takes the backend's count when it answers. */
  async markRead(notice: NoticeRow): Promise<void> {
    if (changesDoors(notice)) this.doorsStale = true;
    if (notice.read) return;
    this.setUnread(this.unread - 1);
    const reply = await this.app.api.post(READ_PATH, { id: notice.id }, QUIET);
    if (reply.ok) this.setUnread(num(reply.data.unread, this.unread));
  }

  /** "全部已读". */
  async readAll(): Promise<boolean> {
    const before = this.unread;
    this.setUnread(0);
    const reply = await this.app.api.post(READ_ALL_PATH, {}, QUIET);
    if (!reply.ok) this.setUnread(before);
    return reply.ok;
  }

  /** Asks the backend for the communities the resident may open, and stores them as a sign-in does. */
  async refreshDoors(): Promise<void> {
    const type = this.app.store.text(K.type);
    if (type !== 'citizen' || !this.token) return;
    this.doorsStale = false;
    const token = this.token;
    const reply = await this.app.api.post('/api/citizen/areaEquip', {}, { ...QUIET, contentType: 'form' });
    // An answer for a session that has ended since changes nothing.
    if (!reply.ok || !Array.isArray(reply.data.areaEquip) || token !== this.token) return;
    this.app.store.set(K.areaEquip, list<StoredValue>(reply.data.areaEquip));
    this.emit({ type: 'doors' });
  }

  private receive(event: StreamEvent): void {
    let data: unknown;
    try {
      data = JSON.parse(event.data);
    } catch {
      return;
    }
    const fields = rec(data);
    if (event.event === STREAM_EVENT.ready) {
      this.setUnread(num(fields.unread, this.unread));
      return;
    }
    if (event.event !== STREAM_EVENT.notice) return;
    const notice = readNotice(fields.notice);
    if (!notice) return;
    markRecordChanged(this.app.store, notice);
    this.setUnread(num(fields.unread, this.unread + 1));
    this.emit({ type: 'notice', notice });
    if (changesDoors(notice)) {
      this.doorsStale = true;
      void this.refreshDoors();
    }
  }

  private emit(change: CentreChange): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(change);
      } catch (error) {
        console.error(error);
      }
    }
  }
}

// The client of a server-sent event stream, read through the HTTP port (so the session token goes
// in a header, which EventSource cannot send). It reconnects with a growing pause after a stream
// ends or breaks, names the last event it got (Last-Event-ID) so the server sends what it
// missed, drops any event it already had, and stops for good when the session is refused or a
// newer stream of the same person took its place.

import type { ClockPort, HttpPort, TimerId } from '@/platform/types';
import { LAST_EVENT_HEADER, STREAM_EVENT } from '@common/notice-kinds';

export interface StreamEvent {
  event: string;
  /** The event's id; NaN for an event without one. */
  id: number;
  data: string;
}

/**
 * Reads the text/event-stream format as it arrives in parts of any size: events end at an empty
 * line, lines at LF, CRLF or CR; comments (":") and unknown fields are skipped.
 */
export class EventParser {
  private buffer = '';
  private event = '';
  private id = '';
  private data: string[] = [];

  push(text: string): StreamEvent[] {
    this.buffer += text;
    const events: StreamEvent[] = [];
    for (;;) {
      const match = /\r\n|\r|\n/.exec(this.buffer);
      // A lone CR at the end may be the first half of a CRLF: wait for the next part.
      if (!match || (match[0] === '\r' && match.index === this.buffer.length - 1)) break;
      const line = this.buffer.slice(0, match.index);
      this.buffer = this.buffer.slice(match.index + match[0].length);
      if (line === '') {
        if (this.data.length > 0)
          events.push({
            event: this.event || 'message',
            id: this.id ? Number(this.id) : NaN,
            data: this.data.join('\n'),
          });
        this.event = '';
        this.data = [];
        this.id = '';
        continue;
      }
      if (line.startsWith(':')) continue;
      const colon = line.indexOf(':');
      const field = colon < 0 ? line : line.slice(0, colon);
      const value = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '');
      if (field === 'data') this.data.push(value);
      else if (field === 'event') this.event = value;
      else if (field === 'id' && !value.includes('\0')) this.id = value;
    }
    return events;
  }
}

/** Pauses before the 1st, 2nd … reconnection; the last one repeats. */
export const RECONNECT_DELAYS_MS = [1000, 2000, 5000, 10_000, 30_000] as const;

export interface LiveStreamOptions {
  http: HttpPort;
  clock: ClockPort;
  url: string;
  /** The headers to open with (the session token), or null when there is no session any more. */
  headers(): Record<string, string> | null;
  onEvent(event: StreamEvent): void;
  /** The server refused the session (401): the stream has stopped. */
  onRefused?(): void;
}

export class LiveStream {
  /** The id of the last event received; sent when reconnecting. */
  lastEventId: number | undefined;
  private controller: AbortController | undefined;
  private timer: TimerId | undefined;
  private failures = 0;
  private running = false;

  constructor(private readonly options: LiveStreamOptions) {}

  get open(): boolean {
    return this.running;
  }

  start(): void {
    if (this.running) return;
    this.running = true;
    this.connect();
  }

  stop(): void {
    this.running = false;
    this.options.clock.clearTimeout(this.timer);
    this.timer = undefined;
    this.controller?.abort();
    this.controller = undefined;
  }

  private connect(): void {
    this.timer = undefined;
    if (!this.running) return;
    const headers = this.options.headers();
    if (!headers) {
      this.stop();
      return;
    }
    const controller = new AbortController();
    this.controller = controller;
    const parser = new EventParser();
    const resume: Record<string, string> =
      this.lastEventId === undefined ? {} : { [LAST_EVENT_HEADER]: String(this.lastEventId) };
    this.options.http
      .stream({
        url: this.options.url,
        headers: { ...headers, ...resume },
        signal: controller.signal,
        onText: (text) => {
          for (const event of parser.push(text)) this.receive(event);
        },
      })
      .then(
        (response) => {
          if (controller.signal.aborted) return;
          if (response.status === 401) {
            this.stop();
            this.options.onRefused?.();
          } else this.retry();
        },
        () => {
          if (!controller.signal.aborted) this.retry();
        },
      );
  }

  private receive(event: StreamEvent): void {
    if (!Number.isNaN(event.id)) {
      // What a resumed stream sends again is dropped; an id at or below the last is not news.
      if (event.event !== 'ready' && this.lastEventId !== undefined && event.id <= this.lastEventId) return;
      this.lastEventId = event.id;
    }
    // A stream that got through its opening is healthy: the next break starts the pauses over.
    this.failures = 0;
    // Another stream of the same person (a newer tab) took this one's place: it stays closed.
    if (event.event === STREAM_EVENT.replaced) {
      this.stop();
      return;
    }
    this.options.onEvent(event);
  }

  private retry(): void {
    if (!this.running) return;
    const delay = RECONNECT_DELAYS_MS[Math.min(this.failures, RECONNECT_DELAYS_MS.length - 1)]!;
    this.failures += 1;
    this.timer = this.options.clock.setTimeout(() => this.connect(), delay);
  }
}

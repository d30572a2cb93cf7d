import type { HttpPort, HttpRequest, HttpResponse, StreamRequest, UploadRequest } from '../types';

/** A request the test answers when it likes: in any order, or never. */
export class PendingRequest {
  answered = false;
  private settle!: { resolve: (r: HttpResponse) => void; reject: (e: unknown) => void };
  readonly promise: Promise<HttpResponse>;

  constructor(
    readonly kind: 'request' | 'upload',
    readonly url: string,
    readonly method: string,
    readonly headers: Record<string, string>,
    readonly body: string | undefined,
    readonly upload?: UploadRequest,
  ) {
    this.promise = new Promise((resolve, reject) => (this.settle = { resolve, reject }));
  }

  /** The path of the address, without origin and query. */
  get path(): string {
    return new URL(this.url, 'http://x').pathname;
  }

  get query(): Record<string, string> {
    return Object.fromEntries(new URL(this.url, 'http://x').searchParams);
  }

  /** The body read as JSON or as form fields, by its content type. */
  get fields(): Record<string, unknown> {
    if (!this.body) return {};
    if (this.headers['content-type']?.includes('x-www-form-urlencoded')) {
      return Object.fromEntries(new URLSearchParams(this.body));
    }
    return JSON.parse(this.body) as Record<string, unknown>;
  }

  respond(status: number, body: string): void {
    this.answered = true;
    this.settle.resolve({ status, body });
  }

  /** Answers with a JSON body (status 200 unless given). */
  reply(body: unknown, status = 200): void {
    this.respond(status, JSON.stringify(body));
  }

  /** No answer at all: network down or time-out. */
  fail(): void {
    this.answered = true;
    this.settle.reject(new Error('network'));
  }
}

/** A stream the test feeds: text in parts, then an end, a break, or a refusal. */
export class PendingStream {
  /** Settled: ended, broken off, refused or aborted. */
  closed = false;
  private settle!: { resolve: (r: HttpResponse) => void; reject: (e: unknown) => void };
  readonly promise: Promise<HttpResponse>;

  constructor(private readonly req: StreamRequest) {
    this.promise = new Promise((resolve, reject) => (this.settle = { resolve, reject }));
    req.signal.addEventListener('abort', () => this.close(() => this.settle.reject(new Error('aborted'))));
  }

  get url(): string {
    return this.req.url;
  }

  get headers(): Record<string, string> {
    return this.req.headers;
  }

  get path(): string {
    return new URL(this.req.url, 'http://x').pathname;
  }

  get aborted(): boolean {
    return this.req.signal.aborted;
  }

  /** The server sends a part of the body. */
  send(text: string): void {
    if (!this.closed) this.req.onText(text);
  }

  /** The server sends one event. */
  event(event: string, id: number, data: unknown): void {
    this.send(`id: ${id}\nevent: ${event}\ndata: ${JSON.stringify(data)}\n\n`);
  }

  /** The server ends the stream. */
  end(): void {
    this.close(() => this.settle.resolve({ status: 200, body: '' }));
  }

  /** An answer other than a stream, such as a refused session. */
  refuse(status: number, body: unknown): void {
    this.close(() => this.settle.resolve({ status, body: JSON.stringify(body) }));
  }

  /** The connection breaks off (or none could be made). */
  fail(): void {
    this.close(() => this.settle.reject(new Error('network')));
  }

  private close(settle: () => void): void {
    if (this.closed) return;
    this.closed = true;
    settle();
  }
}

export class FakeHttp implements HttpPort {
  readonly requests: PendingRequest[] = [];
  readonly streams: PendingStream[] = [];

  stream(req: StreamRequest): Promise<HttpResponse> {
    const pending = new PendingStream(req);
    this.streams.push(pending);
    return pending.promise;
  }

  /** The streams still open. */
  get openStreams(): PendingStream[] {
    return this.streams.filter((s) => !s.closed);
  }

  request(req: HttpRequest): Promise<HttpResponse> {
    const pending = new PendingRequest('request', req.url, req.method, req.headers, req.body);
    this.requests.push(pending);
    return pending.promise;
  }

  upload(req: UploadRequest): Promise<HttpResponse> {
    const pending = new PendingRequest('upload', req.url, 'POST', {}, undefined, req);
    this.requests.push(pending);
    return pending.promise;
  }

  /** Requests whose path ends with `suffix`, oldest first. */
  to(suffix: string): PendingRequest[] {
    return this.requests.filter((r) => r.path.endsWith(suffix));
  }

  /** The one request to `suffix` still waiting; throws when there is none or several. */
  waiting(suffix: string): PendingRequest {
    const found = this.to(suffix).filter((r) => !r.answered);
    if (found.length !== 1) throw new Error(`expected one open request to ${suffix}, found ${found.length}`);
    return found[0]!;
  }

  get open(): PendingRequest[] {
    return this.requests.filter((r) => !r.answered);
  }
}

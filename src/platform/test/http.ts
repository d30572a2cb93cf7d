import type { HttpPort, HttpRequest, HttpResponse, UploadRequest } from '../types';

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

export class FakeHttp implements HttpPort {
  readonly requests: PendingRequest[] = [];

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

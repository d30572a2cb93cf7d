// The one place that knows how the app talks to its backend: addresses, methods, content types,
// token headers, the reply envelope, the "加载中" indicator and the failure toasts.

import type { GlobalData } from '@/app/global-data';
import type { HttpMethod, HttpPort, HttpResponse, PictureKind, UiPort } from '@/platform/types';
import { isSuccessCode, NETWORK_FAILURE_TEXT, readEnvelope } from '@common/envelope';
import { str, type Fields } from '@common/read';

export const REQUEST_TIMEOUT_MS = 60_000;
export const LOADING_TEXT = '加载中';

/** Which header carries the session token. */
export type Auth = 'none' | 'appCode' | 'Authorization' | 'Authorization+appCode' | 'code';

export interface CallOptions {
  method?: HttpMethod;
  /** Body encoding; a call that names none sends JSON. */
  contentType?: 'json' | 'form';
  auth?: Auth;
  /** The token to send; defaults to globalData.appCode. */
  token?: string | null;
  /** Extra headers, such as the send-code value under `code`. */
  headers?: Record<string, string>;
  data?: Fields;
  /** Show the modal "加载中" indicator while waiting. */
  loading?: boolean;
  /** Do not toast the reply's msg on a non-zero code. */
  quietRefusal?: boolean;
  /** Do not toast the app-wide failure text when no usable reply arrives. */
  quietFailure?: boolean;
  /** The run this call belongs to (see latestRun): a reply to a superseded run is dropped unshown. */
  current?: () => boolean;
}

export type Reply =
  /** code 0: the whole reply object. */
  | { ok: true; data: Fields }
  /** A reply with another code (or, with HTTP success, none); `status` is the HTTP status. */
  | { ok: false; refused: true; code: unknown; msg: string; data: Fields; status: number }
  /**
   * No usable reply: no answer, time-out, HTTP error without an envelope, a body that is not JSON,
   * or a reply that came after its run was superseded. `status` is there when an HTTP answer came.
   */
  | { ok: false; refused: false; status?: number };

function formEncode(data: Fields): string {
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(data)) {
    if (value === undefined) continue;
    params.append(
      name,
      value === null ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value),
    );
  }
  return params.toString();
}

/**
 * The calls that carry no personal data when they carry no token: the public content and the
 * dictionaries. Every other call, and every upload, waits for the user's consent to the privacy
 * policy (see app/consent.ts); a new call is personal until it is named here.
 */
export const PUBLIC_PATHS: readonly string[] = [
  '/cms/list',
  '/cms/info',
  '/cms/framing',
  '/api/cms/one',
  '/api-base/api/dict/listByType.do',
];

/** The user's consent to the privacy policy, as the request layer needs it. */
export interface ConsentGate {
  readonly given: boolean;
  /** Asks the user when they have not agreed; resolves whether they have now. */
  ask(): Promise<boolean>;
}

const ALWAYS: ConsentGate = { given: true, ask: () => Promise.resolve(true) };

export class Api {
  /** @param consent a call with personal data is sent only once the user has agreed */
  constructor(
    private readonly http: HttpPort,
    private readonly ui: UiPort,
    private readonly globalData: GlobalData,
    private readonly consent: ConsentGate = ALWAYS,
  ) {}

  /** Whether a call may go out before the user has agreed to the privacy policy. */
  private isPublic(path: string, options: CallOptions): boolean {
    const token = (options.token === undefined ? this.globalData.appCode : options.token) ?? '';
    return PUBLIC_PATHS.includes(path) && ((options.auth ?? 'none') === 'none' || token === '');
  }

  /** Business calls ("/api/…", "/cms/…") go under baseUrl, everything else under base. */
  url(path: string): string {
    if (/^https?:\/\//.test(path)) return path;
    const app = path.startsWith('/api/') || path.startsWith('/cms/');
    return (app ? this.globalData.baseUrl : this.globalData.base) + path;
  }

  private headers(options: CallOptions): Record<string, string> {
    const headers: Record<string, string> = {
      'content-type':
        options.contentType === 'form' ? 'application/x-www-form-urlencoded' : 'application/json',
    };
    const token = (options.token === undefined ? this.globalData.appCode : options.token) ?? '';
    const auth = options.auth ?? 'none';
    if (auth === 'appCode' || auth === 'Authorization+appCode') headers.appCode = token;
    if (auth === 'Authorization' || auth === 'Authorization+appCode') headers.Authorization = token;
    if (auth === 'code') headers.code = token;
    return { ...headers, ...options.headers };
  }

  async call(path: string, options: CallOptions = {}): Promise<Reply> {
    // Without consent nothing personal leaves the phone: the call ends as if unanswered. Asked
    // only when needed, so a call with consent goes out at once.
    if (!this.isPublic(path, options) && !this.consent.given && !(await this.consent.ask()))
      return { ok: false, refused: false };
    const method = options.method ?? 'POST';
    const data = options.data ?? {};
    let url = this.url(path);
    let body: string | undefined;
    if (method === 'GET') {
      const query = formEncode(data);
      if (query) url += (url.includes('?') ? '&' : '?') + query;
    } else {
      body = options.contentType === 'form' ? formEncode(data) : JSON.stringify(data);
    }

    if (options.loading) this.ui.showLoading(LOADING_TEXT);
    let response: HttpResponse | null = null;
    try {
      response = await this.http.request({
        url,
        method,
        headers: this.headers(options),
        body,
        timeoutMs: REQUEST_TIMEOUT_MS,
      });
    } catch {
      response = null;
    } finally {
      if (options.loading) this.ui.hideLoading();
    }
    if (options.current && !options.current()) return { ok: false, refused: false };

    const envelope = response ? readEnvelope(response) : null;
    if (!response || !envelope) {
      if (!options.quietFailure) this.ui.showToast({ title: NETWORK_FAILURE_TEXT, icon: 'none' });
      return response
        ? { ok: false, refused: false, status: response.status }
        : { ok: false, refused: false };
    }
    if (isSuccessCode(envelope.code)) return { ok: true, data: envelope };
    const msg = str(envelope.msg);
    if (!options.quietRefusal) this.ui.showToast({ title: msg || '请求失败', icon: 'none' });
    return { ok: false, refused: true, code: envelope.code, msg, data: envelope, status: response.status };
  }

  post(path: string, data: Fields = {}, options: Omit<CallOptions, 'data' | 'method'> = {}): Promise<Reply> {
    return this.call(path, { ...options, data, method: 'POST' });
  }

  get(path: string, data: Fields = {}, options: Omit<CallOptions, 'data' | 'method'> = {}): Promise<Reply> {
    return this.call(path, { ...options, data, method: 'GET' });
  }

  /** One multipart upload of a picked file; null when no answer arrived at all (or no consent). */
  async upload(path: string, filePath: string, kind: PictureKind = 'photo'): Promise<HttpResponse | null> {
    if (!this.consent.given && !(await this.consent.ask())) return null;
    try {
      return await this.http.upload({
        url: this.url(path),
        filePath,
        kind,
        fieldName: 'file',
        timeoutMs: REQUEST_TIMEOUT_MS,
      });
    } catch {
      return null;
    }
  }

  /** The entries of one backend dictionary. */
  dictionary(type: string, options: Omit<CallOptions, 'data' | 'method'> = {}): Promise<Reply> {
    return this.get('/api-base/api/dict/listByType.do', { type }, options);
  }
}

// The console's request conventions: the staff routes with the bearer token, the app's reply
// envelope (`code` 0 is success, anything else a refusal whose `msg` is shown), and one failure
// text for a reply that is not an envelope. A 401 while signed in means the session has ended.

import { isRecord, str, type Fields } from '@common/read';
import { isSuccessCode, NETWORK_FAILURE_TEXT, readEnvelope } from '@common/envelope';

export { NETWORK_FAILURE_TEXT };

export type Reply =
  | { ok: true; data: Fields }
  /** A refusal: the backend's `msg` and code. */
  | { ok: false; refused: true; code: number; msg: string }
  /** No usable reply (no answer, not JSON, no envelope). */
  | { ok: false; refused: false; msg: string };

export interface ApiHooks {
  /** The token of the session, or '' when signed out. */
  token(): string;
  /** A call was refused with 401 while a token was sent: the session ended elsewhere. */
  sessionEnded(msg: string): void;
  /** A call was refused because the one-time password must be changed first. */
  mustChangePassword(): void;
}

export const MUST_CHANGE_PASSWORD_TEXT = '请先修改初始密码';

function query(data: Fields): string {
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(data)) {
    if (value !== undefined && value !== null && value !== '') params.append(name, String(value));
  }
  const text = params.toString();
  return text ? `?${text}` : '';
}

export class StaffApi {
  constructor(
    private readonly hooks: ApiHooks,
    private readonly fetcher: typeof fetch = (...args) => fetch(...args),
  ) {}

  private async send(url: string, init: RequestInit): Promise<Reply> {
    const token = this.hooks.token();
    const headers = new Headers(init.headers);
    if (token) headers.set('authorization', `Bearer ${token}`);
    let envelope: Fields | null = null;
    try {
      const response = await this.fetcher(url, { ...init, headers });
      envelope = readEnvelope({ status: response.status, body: await response.text() });
    } catch {
      envelope = null;
    }
    if (!envelope) return { ok: false, refused: false, msg: NETWORK_FAILURE_TEXT };
    if (isSuccessCode(envelope.code)) return { ok: true, data: envelope };
    const code = Number(envelope.code);
    const msg = str(envelope.msg) || '请求失败';
    if (code === 401 && token) this.hooks.sessionEnded(msg);
    if (code === 403 && msg === MUST_CHANGE_PASSWORD_TEXT) this.hooks.mustChangePassword();
    return { ok: false, refused: true, code, msg };
  }

  get(path: string, data: Fields = {}): Promise<Reply> {
    return this.send(path + query(data), { method: 'GET' });
  }

  post(path: string, data: Fields = {}): Promise<Reply> {
    return this.send(path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(data),
    });
  }

  /** Sends a file as the multipart part "file". */
  sendFile(path: string, file: Blob, name: string): Promise<Reply> {
    const form = new FormData();
    form.append('file', file, name);
    return this.send(path, { method: 'POST', body: form });
  }

  /** Uploads a picture; answers its file id and address. */
  async upload(file: Blob, name: string): Promise<Reply> {
    const reply = await this.sendFile('/api-comprehensive/app/api/file/img', file, name);
    if (reply.ok && !isRecord(reply.data.body))
      return { ok: false, refused: false, msg: NETWORK_FAILURE_TEXT };
    return reply;
  }
}

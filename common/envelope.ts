// The backend's reply envelope as its clients (the app and the console) read it: `code` 0, as a
// number or a text, is success; anything else is a refusal whose `msg` is shown.

import { isRecord, type Fields } from './read';

/** Shown once for any request that gets no usable reply, unless the caller handles it. */
export const NETWORK_FAILURE_TEXT = '网络异常，请稍后重试';

export function isSuccessCode(code: unknown): boolean {
  if (typeof code === 'number') return code === 0;
  if (typeof code === 'string') return /^\s*[+-]?\d+(\.\d+)?\s*$/.test(code) && Number(code) === 0;
  return false;
}

/** Parses an HTTP answer into an envelope, or null when it carries none. */
export function readEnvelope(response: { status: number; body: string }): Fields | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(response.body);
  } catch {
    return null;
  }
  if (!isRecord(parsed)) return null;
  const ok = response.status >= 200 && response.status < 300;
  return ok || 'code' in parsed ? parsed : null;
}

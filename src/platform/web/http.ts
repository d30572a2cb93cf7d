/*
 * Carries requests, picture uploads and event streams over the browser's fetch. An HTTP error
 * status resolves like any other answer; only a missing or broken one rejects. Uploads join plain
 * requests in one timed helper, while a stream has no time limit and runs until the server ends it
 * or the caller's signal aborts it.
 */
import type { HttpPort, HttpRequest, HttpResponse, StreamRequest, UploadRequest } from '../types';
import { pickedFile } from './media';

async function send(url: string, init: RequestInit, timeoutMs: number): Promise<HttpResponse> {
  // The time limit also covers reading the body below, not just the wait for headers.
  const response = await fetch(url, { ...init, signal: AbortSignal.timeout(timeoutMs) });
  return { status: response.status, body: await response.text() };
}

/** The picked file's name, with the extension of what is actually sent. */
function uploadName(original: Blob, sent: Blob): string {
  const name = original instanceof File && original.name ? original.name : 'picture';
  if (sent === original) return name;
  // A redrawn picture changes format, so "a.b.heic" sent as JPEG becomes "a.b.jpg".
  return `${name.replace(/\.[^.]*$/, '')}.${sent.type === 'image/png' ? 'png' : 'jpg'}`;
}

export const webHttp: HttpPort = {
  request(req: HttpRequest) {
    return send(req.url, { method: req.method, headers: req.headers, body: req.body }, req.timeoutMs);
  },

  async upload(req: UploadRequest) {
    const picked = pickedFile(req.filePath);
    const original: Blob = picked ?? (await (await fetch(req.filePath)).blob());
    // Loaded with the first upload: the first screen uploads nothing.
    const { downscalePicture } = await import('./downscale');
    const file = await downscalePicture(original, req.kind);
    const form = new FormData();
    form.append(req.fieldName, file, uploadName(original, file));
    // No content type is set, because the browser must add the multipart boundary itself.
    return send(req.url, { method: 'POST', body: form }, req.timeoutMs);
  },

  async stream(req: StreamRequest) {
    const response = await fetch(req.url, { headers: req.headers, signal: req.signal, cache: 'no-store' });
    if (response.status !== 200 || !response.body)
      return { status: response.status, body: await response.text() };
    // The decoder holds back a character split between two chunks until its remaining bytes
    // arrive.
    const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
    for (;;) {
      const { value, done } = await reader.read();
      if (done) return { status: 200, body: '' };
      req.onText(value);
    }
  },
};

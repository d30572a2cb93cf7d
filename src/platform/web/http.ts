import type { HttpPort, HttpRequest, HttpResponse, UploadRequest } from '../types';
import { pickedFile } from './media';

async function send(url: string, init: RequestInit, timeoutMs: number): Promise<HttpResponse> {
  const response = await fetch(url, { ...init, signal: AbortSignal.timeout(timeoutMs) });
  return { status: response.status, body: await response.text() };
}

/** The picked file's name, with the extension of what is actually sent. */
function uploadName(original: Blob, sent: Blob): string {
  const name = original instanceof File && original.name ? original.name : 'picture';
  if (sent === original) return name;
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
    return send(req.url, { method: 'POST', body: form }, req.timeoutMs);
  },
};

import type { HttpPort, HttpRequest, HttpResponse, UploadRequest } from '../types';
import { pickedFile } from './media';

async function send(url: string, init: RequestInit, timeoutMs: number): Promise<HttpResponse> {
  const response = await fetch(url, { ...init, signal: AbortSignal.timeout(timeoutMs) });
  return { status: response.status, body: await response.text() };
}

export const webHttp: HttpPort = {
  request(req: HttpRequest) {
    return send(req.url, { method: req.method, headers: req.headers, body: req.body }, req.timeoutMs);
  },

  async upload(req: UploadRequest) {
    const picked = pickedFile(req.filePath);
    const file: Blob = picked ?? (await (await fetch(req.filePath)).blob());
    const form = new FormData();
    form.append(req.fieldName, file, file instanceof File ? file.name : 'picture');
    return send(req.url, { method: 'POST', body: form }, req.timeoutMs);
  },
};

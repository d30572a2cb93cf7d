// Request body parsing. The app sends form-encoded or JSON bodies, often empty ("" or "{}"), and
// may name a JSON content type on a GET without a body: every empty body reads as {}.

import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

export class BadRequestError extends Error {
  readonly statusCode = 400;
}

export function parseJsonBody(body: string): Record<string, unknown> {
  if (body.trim() === '') return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    throw new BadRequestError('body is not JSON');
  }
  // Every call sends one JSON object; a bare value or a list is not a request of this API.
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new BadRequestError('body is not a JSON object');
  }
  return parsed as Record<string, unknown>;
}

export async function registerBodyParsers(app: FastifyInstance): Promise<void> {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    try {
      done(null, parseJsonBody(body as string));
    } catch (error) {
      done(error as Error, undefined);
    }
  });
  await app.register(formbody);
  // A call with no body at all (no content type) reads as {} too, so its schema sees an object.
  app.addHook('preValidation', async (request) => {
    if (request.body === undefined || request.body === null) request.body = {};
  });
  // Uploads are read part by part in the file routes; the size limit is checked there.
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1 } });
}

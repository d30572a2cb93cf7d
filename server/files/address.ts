// Addresses in replies: stored files and the media the backend serves. They are built on the
// server's public origin, a setting, never on the request's Host header, which a client forges.

import type { FastifyRequest } from 'fastify';

declare module 'fastify' {
  interface FastifyInstance {
    /** The origin the addresses in replies are built on. */
    publicOrigin(): string;
  }
}

export function requestOrigin(request: FastifyRequest): string {
  return request.server.publicOrigin();
}

/** The display address. The app takes the id from between the first "=" and the next one. */
export function pictureAddress(request: FastifyRequest, id: string): string {
  return `${requestOrigin(request)}/api-base/api/file/get.do?id=${id}`;
}

/** Whether a text is a complete http(s) address: never a script, data or file address. */
export function isWebAddress(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

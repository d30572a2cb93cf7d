// Addresses of stored files, on the origin the request came to.

import type { FastifyRequest } from 'fastify';

export function requestOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

/** The display address. The app takes the id from between the first "=" and the next one. */
export function pictureAddress(request: FastifyRequest, id: string): string {
  return `${requestOrigin(request)}/api-base/api/file/get.do?id=${id}`;
}

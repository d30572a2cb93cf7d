// The API describes itself: every route's declared input and replies, as OpenAPI, at a development
// route.

import swagger from '@fastify/swagger';
import type { FastifyInstance } from 'fastify';
import { Answers, Open } from './replies';
import { Type } from './schema';

export const API_DESCRIPTION_PATH = '/dev/openapi.json';

/** Registered before the routes, so that it sees each of them. */
export async function registerApiDescription(app: FastifyInstance): Promise<void> {
  await app.register(swagger, {
    openapi: { info: { title: 'Harlune local backend', version: '1.0.8' } },
    hideUntagged: false,
  });
  const response = Answers(
    Open({ openapi: Type.String(), paths: Type.Record(Type.String(), Type.Unknown()) }),
  );
  app.get(API_DESCRIPTION_PATH, { schema: { hide: true, response } }, async () => app.swagger());
}

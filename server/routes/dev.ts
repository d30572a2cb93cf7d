// Development helpers; registered only when the server runs in development mode.

import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { ok } from '../http/envelope';

export function devRoutes(app: FastifyInstance, _ctx: ServerContext): void {
  app.get('/dev/health', async () => ok());
}

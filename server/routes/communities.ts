// The communities the app offers in its community picker.

import type { FastifyInstance } from 'fastify';
import { communityTree } from '../communities/tree';
import type { ServerContext } from '../context';
import { ok } from '../http/envelope';

export const COMMUNITY_TREE_PATH = '/api-comprehensive/app/api/community/tree';

export function communityRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get(COMMUNITY_TREE_PATH, async () => ok({ data: communityTree(ctx.db) }));
}

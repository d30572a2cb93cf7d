// The communities the app offers in its community picker.

import type { FastifyInstance } from 'fastify';
import { communityTree } from '../communities/tree';
import type { ServerContext } from '../context';
import { ok } from '../http/envelope';
import { Opt, Type, typed } from '../http/schema';

export const COMMUNITY_TREE_PATH = '/api-comprehensive/app/api/community/tree';

export function communityRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // `purpose=binding`: the home form's picker, which offers only communities open to new bindings.
  const Purpose = Type.Object({ purpose: Opt(Type.Union([Type.Literal('binding'), Type.Literal('any')])) });
  typed(app).get(COMMUNITY_TREE_PATH, { schema: { querystring: Purpose } }, async (request) =>
    ok({ data: communityTree(ctx.db, request.query.purpose ?? 'any') }),
  );
}

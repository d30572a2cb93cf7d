// The communities the app offers in its community picker.

import type { FastifyInstance } from 'fastify';
import { communityTree } from '../communities/tree';
import type { ServerContext } from '../context';
import { ok } from '../http/envelope';
import { Replies, Str } from '../http/replies';
import { Type } from '../http/schema';

export const COMMUNITY_TREE_PATH = '/api-comprehensive/app/api/community/tree';

/** City → district → community; a community's `value` is its `areaId`. */
const Community = Type.Object({ label: Str, value: Str });
const District = Type.Object({ label: Str, value: Str, children: Type.Array(Community) });
const City = Type.Object({ label: Str, value: Str, children: Type.Array(District) });

export function communityRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get(COMMUNITY_TREE_PATH, { schema: { response: Replies({ data: Type.Array(City) }) } }, async () =>
    ok({ data: await communityTree(ctx.db) }),
  );
}

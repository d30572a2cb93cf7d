// The community picker's tree.

import type { FastifyInstance } from 'fastify';
import { communityTree } from '../communities/tree';
import type { ServerContext } from '../context';
import { ok } from '../http/envelope';
import { Int, Replies, Str } from '../http/replies';
import { Opt, Type, typed } from '../http/schema';

export const COMMUNITY_TREE_PATH = '/api-comprehensive/app/api/community/tree';

/**
 * City → district → community; a community's `value` is its `areaId`, and where the register says
 * how many buildings and units it has, the home form offers those.
 */
const Community = Type.Object({ label: Str, value: Str, buildings: Opt(Int), units: Opt(Int) });
const District = Type.Object({ label: Str, value: Str, children: Type.Array(Community) });
const City = Type.Object({ label: Str, value: Str, children: Type.Array(District) });

// `purpose=binding`: the home form's picker, which offers only communities open to new bindings.
const Purpose = Type.Object({ purpose: Opt(Type.Union([Type.Literal('binding'), Type.Literal('any')])) });

export function communityRoutes(app: FastifyInstance, ctx: ServerContext): void {
  typed(app).get(
    COMMUNITY_TREE_PATH,
    { schema: { querystring: Purpose, response: Replies({ data: Type.Array(City) }) } },
    async (request) => ok({ data: await communityTree(ctx.db, request.query.purpose ?? 'any') }),
  );
}

// Calls of the app's start-up: the update check, session re-validation, and the dictionaries.

import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { dictionary } from '../dictionaries/records';
import type { SessionKind } from '../http/auth';
import { ok } from '../http/envelope';
import { Key, NoInput } from '../http/fields';
import { sessionGuard } from '../http/guards';
import { Int, NInt, NStr, Replies, Str } from '../http/replies';
import { Text, Type, typed } from '../http/schema';
import { latestRelease } from '../releases/records';

/**
 * Ties the app's first calls to the record lookups behind them. The update check and the
 * dictionary lookup carry no session guard here: the validated package name or type goes straight
 * to its lookup, and the result comes back in the `ok` envelope. The refresh calls work the other
 * way round, with all the checking in the guard and none in the handler.
 */
const UpdateCheck = Type.Object({ packageName: Text(128) });
const Dictionary = Type.Object({ type: Key });

const UpdateReplies = Replies({
  appVersion: Type.Object({ version_code: NInt, file_id: NStr, enforce_update: Int }),
});
const DictionaryReplies = Replies({
  data: Type.Array(Type.Object({ id: Int, name: Str, value: Str, description: Str })),
});

export function shellRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const api = typed(app);

  api.post(
    '/api-release/app/update/check',
    { schema: { body: UpdateCheck, response: UpdateReplies } },
    async (request) => ok({ appVersion: await latestRelease(db, request.body.packageName) }),
  );

  // Re-validation answers with HTTP status 200 either way; the app reads only `code`.
  const kinds: SessionKind[] = ['citizen', 'company'];
  // Registers `/citizen/refresh` and `/company/refresh`, each with a guard that accepts only its
  // own kind. Reaching the handler already means the session passed, so the handler just answers
  // the bare envelope.
  for (const kind of kinds) {
    api.post(
      `/api-comprehensive/app/api/${kind}/refresh`,
      { schema: { ...NoInput, response: Replies() }, preHandler: sessionGuard({ kinds: [kind] }) },
      async () => ok(),
    );
  }

  api.get(
    '/api-base/api/dict/listByType.do',
    { schema: { querystring: Dictionary, response: DictionaryReplies } },
    async (request) => ok({ data: await dictionary(db, request.query.type) }),
  );
}

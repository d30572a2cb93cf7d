// Calls of the app's start-up: the update check, session re-validation, and the dictionaries.

import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { headerToken, SESSION_EXPIRED_TEXT, sessionUser, type SessionKind } from '../http/auth';
import { fail, ok } from '../http/envelope';
import { Key, NoInput } from '../http/fields';
import { Text, Type, typed } from '../http/schema';

export function shellRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const api = typed(app);

  const UpdateCheck = Type.Object({ packageName: Text(128) });
  api.post('/api-release/app/update/check', { schema: { body: UpdateCheck } }, async (request) => {
    const { packageName } = request.body;
    const latest = db
      .prepare(
        `SELECT version_code, file_id, enforce_update FROM releases
         WHERE packageName = ? ORDER BY version_code DESC, id DESC LIMIT 1`,
      )
      .get(packageName);
    return ok({ appVersion: latest ?? { version_code: null, file_id: null, enforce_update: 0 } });
  });

  // Re-validation answers with HTTP status 200 either way; the app reads only `code`.
  const kinds: SessionKind[] = ['citizen', 'company'];
  for (const kind of kinds) {
    api.post(`/api-comprehensive/app/api/${kind}/refresh`, { schema: NoInput }, async (request) =>
      sessionUser(db, headerToken(request), kind) ? ok() : fail(SESSION_EXPIRED_TEXT, 401),
    );
  }

  const Dictionary = Type.Object({ type: Key });
  api.get('/api-base/api/dict/listByType.do', { schema: { querystring: Dictionary } }, async (request) => {
    const data = db
      .prepare(
        `SELECT id, name, value, description FROM dictionaries WHERE type = ? AND retired_at IS NULL
         ORDER BY sort, id`,
      )
      .all(request.query.type);
    return ok({ data });
  });
}

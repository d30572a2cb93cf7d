// Development helpers of the web build's lock emulator; registered only in development mode.
// They hand out the locks' key texts, which no production backend would.

import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { ok } from '../http/envelope';
import { Phone } from '../http/fields';
import { Type, typed } from '../http/schema';

export function devLockRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  // The entrance devices in service, as the register holds them now, which the emulator puts
  // around the phone with the key texts they check.
  app.get('/dev/locks', async () =>
    ok({
      data: db
        .prepare(
          `SELECT name, equipmentId, type, area_id AS areaId FROM entrance_devices
           WHERE retired_at IS NULL ORDER BY id`,
        )
        .all(),
    }),
  );

  // The open records of one phone, newest first, so a browser journey can see what was stored.
  const byPhone = { schema: { querystring: Type.Object({ phone: Phone }) } };
  typed(app).get('/dev/open-records', byPhone, async (request) =>
    ok({
      data: db
        .prepare(
          `SELECT phone, citizenId, doorType, way, isSuccess, areaId, residents_time(time) AS time FROM open_records
           WHERE phone = ? ORDER BY id DESC`,
        )
        .all(request.query.phone),
    }),
  );
}

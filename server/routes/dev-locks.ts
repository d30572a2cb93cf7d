// Development helpers of the web build's lock emulator; registered only in development mode.
// They hand out the locks' key texts, which no production backend would.

import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { entranceDevices, openRecordsOf } from '../doors/records';
import { ok } from '../http/envelope';
import { Phone } from '../http/fields';
import { Int, Replies, Str } from '../http/replies';
import { Type, typed } from '../http/schema';
import { Devices } from './visitors';

const OpenRecords = Type.Array(
  Type.Object({
    phone: Str,
    citizenId: Str,
    doorType: Int,
    way: Int,
    isSuccess: Int,
    areaId: Str,
    time: Str,
  }),
);

export function devLockRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const api = typed(app);

  // The entrance devices in service, as the register holds them now, which the emulator puts
  // around the phone with the key texts they check.
  api.get('/dev/locks', { schema: { response: Replies({ data: Devices }) } }, async () =>
    ok({ data: await entranceDevices(db) }),
  );

  // The open records of one phone, newest first, so a browser journey can see what was stored.
  api.get(
    '/dev/open-records',
    { schema: { querystring: Type.Object({ phone: Phone }), response: Replies({ data: OpenRecords }) } },
    async (request) => ok({ data: await openRecordsOf(db, request.query.phone) }),
  );
}

// Visitors: a resident registers a visit and shows its QR code; the visitor proves the phone with
// an SMS code and gets a visitor token that opens the device list of that visit's community.

import type { FastifyInstance } from 'fastify';
import QRCode from 'qrcode';
import { consumeCode } from '../accounts/sms-codes';
import { sendCode } from '../accounts/sms-outbox';
import type { ServerContext } from '../context';
import { entranceDevices } from '../doors/records';
import { fail, ok } from '../http/envelope';
import { residentGuard, residentOfGuard, visitOfGuard, visitorGuard } from '../http/guards';
import { Bytes, Int, Replies, Str } from '../http/replies';
import { writeOnce } from '../http/write-once';
import { Opt, Text, Type, typed } from '../http/schema';
import {
  NO_VISIT_TEXT,
  NOT_HOST_TEXT,
  openVisit,
  registerVisit,
  issueVisitorToken,
} from '../visitors/visits';
import { isPhone, PHONE_FORMAT_TEXT } from '../../common/input-rules';

/**
 * Part of the link inside every QR code, so changing it leaves codes that were already handed out
 * pointing at the old page.
 */
export const VISITOR_SCREEN = '/pages/visitor/visitor';
/** The visit key: the host's id, a comma and the visitor's phone. */
const SCENE = /^\d{1,12},\d{11}$/;
export const BAD_SCENE_TEXT = '二维码参数错误';

/** Entrance devices as the unlock reads them. */
export const Devices = Type.Array(Type.Object({ name: Str, equipmentId: Str, type: Int, areaId: Str }));

/**
 * The routes follow one visit. The resident registers it and shows a QR code carrying the host's
 * id and the visitor's phone; the visitor asks for an SMS code, trades it for a visitor token, and
 * with that token reads the entrance devices. The first route needs a resident, the last a visitor
 * token.
 */
export function visitorRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const api = typed(app);
  /** The web address the visitor link points at: set, or the public origin; never the request's Host. */
  const appOrigin = () => ctx.appOrigin ?? app.publicOrigin();

  api.post(
    '/api-comprehensive/api/visitor/insertVisitor',
    {
      schema: {
        body: Type.Object({
          name: Opt(Text(20)),
          visitorPhone: Text(11),
          visitorTime: Text(19),
          time: Opt(Text(5)),
          master: Text(12),
          areaId: Text(32),
        }),
        response: Replies(),
      },
      preHandler: residentGuard(),
    },
    async (request) => {
      const host = residentOfGuard(request);
      const { name, visitorPhone, visitorTime, master, areaId } = request.body;
      // The host named in the form must be the signed-in resident. The comparison is on text: for
      // id 12, ' 12 ' passes but '012' does not. The visit is then registered under the session's
      // id, not the submitted one.
      if (master.trim() !== String(host.id)) return fail(NOT_HOST_TEXT);
      if (!isPhone(visitorPhone)) return fail(PHONE_FORMAT_TEXT);
      // The format checks come before this, so a badly filled form never reaches the write.
      // registerVisit is given trx and not db, which keeps the visit inside the transaction
      // writeOnce runs.
      return writeOnce(db, request, { kind: 'citizen', id: host.id }, async (trx) => {
        const refusal = await registerVisit(
          trx,
          host.id,
          {
            name: (name ?? '').trim(),
            visitorPhone,
            visitorTime,
            areaId,
          },
          ctx.timeZone,
        );
        return refusal === null ? ok() : fail(refusal);
      });
    },
  );

  api.get(
    '/api-comprehensive/api/citizenHouse/getVxQr',
    { schema: { querystring: Type.Object({ scene: Text(40) }), response: Bytes('image/png') } },
    async (request, reply) => {
      const { scene } = request.query;
      // The pattern is anchored at both ends, so nothing but the key can enter the link.
      // '7,12345678901' passes; a missing comma or a ten-digit phone gives a 400.
      if (!SCENE.test(scene)) return reply.code(400).send(fail(BAD_SCENE_TEXT, 400));
      // Encoding turns the comma into %2C, so '7,12345678901' becomes ?param=7%2C12345678901 and
      // the page has to decode it before splitting.
      const link = `${appOrigin()}${VISITOR_SCREEN}?param=${encodeURIComponent(scene)}`;
      // Level M lets a scanner recover the link with roughly 15% of the code damaged. The width is
      // in pixels, the margin in modules of the code.
      const png = await QRCode.toBuffer(link, {
        type: 'png',
        width: 400,
        margin: 2,
        errorCorrectionLevel: 'M',
      });
      // The image contains the visitor's phone, so browsers and proxies are told not to keep a
      // copy.
      return reply.type('image/png').header('cache-control', 'no-store').send(png);
    },
  );

  api.post(
    '/api-comprehensive/app/api/citizen/getVisitorCode',
    { schema: { body: Type.Object({ phone: Text(11) }), response: Replies() } },
    async (request) => {
      // Trimmed here and again when the code is checked, so the code is sent to and looked up
      // under the same phone. The purpose 'citizen/visitor' has to match in both places too, or no
      // code would ever be accepted.
      const phone = request.body.phone.trim();
      if (!isPhone(phone)) return fail(PHONE_FORMAT_TEXT);
      // Sent whatever the visits say, so the reply does not tell who is expected where.
      const refusal = await sendCode(ctx, request.log, phone, 'citizen/visitor');
      return refusal === null ? ok() : fail(refusal);
    },
  );

  api.post(
    '/api-comprehensive/app/api/citizen/checkVisitorCode',
    {
      schema: {
        body: Type.Object({ phone: Text(11), verify: Text(6), citizenId: Opt(Text(12)) }),
        response: Replies({ token: Str }),
      },
    },
    async (request) => {
      const { phone, verify, citizenId } = request.body;
      // Runs before the visit is looked up. Whether a visit exists is therefore told only to
      // someone who holds a code sent to that phone.
      const refusal = await consumeCode(db, {
        phone: phone.trim(),
        digits: verify.trim(),
        purposes: ['citizen/visitor'],
      });
      if (refusal) return fail(refusal);
      // Both calls use the server's configured time zone, so finding the visit and issuing its
      // token go by the same local time.
      const visit = await openVisit(db, phone.trim(), (citizenId ?? '').trim(), ctx.timeZone);
      if (!visit) return fail(NO_VISIT_TEXT);
      return ok({ token: await issueVisitorToken(db, visit, ctx.timeZone) });
    },
  );

  // The guard gets the phone from the query, but the community comes from the visit the guard
  // established. A visitor therefore cannot ask for another community's devices by changing the
  // query.
  api.get(
    '/api-comprehensive/api/entranceGuard/getBluetoothList',
    {
      schema: {
        querystring: Type.Object({ phone: Opt(Text(11)), citizenId: Opt(Text(12)) }),
        response: Replies({ data: Devices }),
      },
      preHandler: visitorGuard((request) => (request.query as { phone?: string }).phone ?? ''),
    },
    async (request) => ok({ data: await entranceDevices(db, visitOfGuard(request).area_id) }),
  );
}

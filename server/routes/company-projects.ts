// The decoration projects in which residents named the signed-in company, with their detail and
// pass. A company sees only its own projects.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import type { Db } from '../db';
import { pictureAddress } from '../files/address';
import { fail, ok } from '../http/envelope';
import { Id, Opt, Text, Type, typed } from '../http/schema';
import { STEP } from '../../common/decoration-steps';
import { companyOf } from './company-session';
import { NO_PASS_TEXT } from '../../common/decoration-rules';

export const PROJECT_UNKNOWN_TEXT = '装修工程不存在';

/** A picture both as its thumbnail and as its full address (the file service keeps one size). */
const picture = (request: FastifyRequest, fileId: string) => {
  const address = pictureAddress(request, fileId);
  return { thumbnail: address, uri: address };
};

interface ProjectRow {
  id: number;
  seq: number;
  areaName: string;
  location: string;
  decorateStartTime: string;
  decorateEndTime: string;
  floorAge: string | null;
  decorateTypeName: string | null;
  garbageType: string | null;
  companyName: string | null;
  citizenName: string | null;
  createTime: string;
}

const PROJECT_SQL = `
  SELECT d.id, d.seq, c.name AS areaName, d.location, d.decorateStartTime, d.decorateEndTime, d.floorAge,
    t.name AS decorateTypeName, g.name AS garbageType, dir.dname AS companyName,
    COALESCE(h.houseName, ci.name, ci.phone) AS citizenName, residents_time(d.created_at) AS createTime
  FROM decorations d
  JOIN communities c ON c.id = d.area_id
  JOIN citizens ci ON ci.id = d.citizen_id
  LEFT JOIN homes h ON h.id = d.home_id
  LEFT JOIN decorate_types t ON t.id = d.decorateTypeId
  LEFT JOIN dictionaries g ON g.type = 'garbage' AND g.value = d.garbage
  LEFT JOIN company_directory dir ON dir.did = d.company_did
  WHERE d.company_did = ?`;

function filesOf(db: Db, decorationId: number, kind: 'blueprint' | 'check'): string[] {
  return db
    .prepare('SELECT file_id FROM decoration_files WHERE decoration_id = ? AND kind = ? ORDER BY sort')
    .pluck()
    .all(decorationId, kind) as string[];
}

/** The first plan picture, as lists and passes show it; null when the application has none. */
function blueprintOf(db: Db, request: FastifyRequest, decorationId: number) {
  const [first] = filesOf(db, decorationId, 'blueprint');
  return first ? { thumbnail: picture(request, first).thumbnail } : null;
}

export function companyProjectRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const api = typed(app);

  /** The company's project, or undefined for another company's or a missing one. */
  const projectOf = (did: string, decorateId: number) =>
    db.prepare(`${PROJECT_SQL} AND d.id = ?`).get(did, decorateId) as ProjectRow | undefined;

  // Newest first; `type`, `sort` and `order` are accepted as the app sends them, but the order is
  // always by creation, newest first.
  api.post(
    '/api-comprehensive/app/api/decorate/comlist',
    {
      schema: {
        body: Type.Object({
          type: Opt(Text(20)),
          sort: Opt(Text(20)),
          order: Opt(Text(10)),
          offset: Opt(Type.Integer({ minimum: 0, maximum: 100000, default: 0 })),
          limit: Opt(Type.Integer({ minimum: 1, maximum: 50, default: 10 })),
        }),
      },
    },
    async (request) => {
      const signedIn = companyOf(db, request);
      if ('refusal' in signedIn) return signedIn.refusal;
      const rows = db
        .prepare(`${PROJECT_SQL} ORDER BY d.created_at DESC, d.id DESC LIMIT ? OFFSET ?`)
        .all(signedIn.company.did, request.body.limit ?? 10, request.body.offset ?? 0) as ProjectRow[];
      return ok({
        body: rows.map((row) => ({
          aid: row.id,
          seq: row.seq,
          areaName: row.areaName,
          location: row.location,
          createTime: row.createTime,
          blueprint: blueprintOf(db, request, row.id),
        })),
      });
    },
  );

  const byDecorateId = { schema: { body: Type.Object({ decorateId: Id }) } };

  api.post('/api-comprehensive/app/api/company/decorate', byDecorateId, async (request) => {
    const signedIn = companyOf(db, request);
    if ('refusal' in signedIn) return signedIn.refusal;
    const row = projectOf(signedIn.company.did, request.body.decorateId);
    if (!row) return fail(PROJECT_UNKNOWN_TEXT);
    const pictures = (kind: 'blueprint' | 'check') =>
      filesOf(db, row.id, kind).map((fileId, i) => ({ id: i + 1, fileId: picture(request, fileId) }));
    return ok({
      body: {
        id: row.id,
        seq: row.seq,
        startDecDate: row.decorateStartTime,
        endDecDate: row.decorateEndTime,
        areaName: row.areaName,
        address: row.location,
        floorAge: row.floorAge,
        companyName: row.companyName,
        decorateTypeName: row.decorateTypeName,
        garbageType: row.garbageType,
        blueprints: pictures('blueprint'),
        checks: pictures('check'),
      },
    });
  });

  // A pass exists once the application is approved; it stays as the ended pass at step 100.
  api.post('/api-comprehensive/app/api/company/pass', byDecorateId, async (request) => {
    const signedIn = companyOf(db, request);
    if ('refusal' in signedIn) return signedIn.refusal;
    const row = projectOf(signedIn.company.did, request.body.decorateId);
    if (!row) return fail(PROJECT_UNKNOWN_TEXT);
    if (row.seq < STEP.approved) return fail(NO_PASS_TEXT.inReview);
    return ok({
      body: {
        blueprint: blueprintOf(db, request, row.id),
        citizenName: row.citizenName,
        areaName: row.areaName,
        startDecDate: row.decorateStartTime,
        endDecDate: row.decorateEndTime,
        seq: row.seq,
        address: row.location,
        companyName: row.companyName,
      },
    });
  });
}

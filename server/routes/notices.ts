// Community notices and the enforcement desk: project notices, property notices, the officers who
// serve the resident's communities, and the permission service's lookup of officer records.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { areaEquipFor } from '../communities/area-equip';
import { PROPERTY_NOTICE_COLUMN } from '../content/items';
import type { ServerContext } from '../context';
import type { Db } from '../db';
import { pictureAddress } from '../files/address';
import { headerToken, SESSION_EXPIRED_TEXT, sessionUser } from '../http/auth';
import { fail, ok } from '../http/envelope';
import { NoInput } from '../http/fields';
import { Id, Opt, Text, Type, typed } from '../http/schema';

const refused = () => fail(SESSION_EXPIRED_TEXT, 401);

/** Whether the token opens a live session of either kind. */
function signedIn(db: Db, token: string): boolean {
  return Boolean(sessionUser(db, token, 'citizen') ?? sessionUser(db, token, 'company'));
}

/** The communities a resident's approved homes lie in: what their notices and officers follow. */
function residentAreas(db: Db, citizenId: number): string[] {
  return areaEquipFor(db, citizenId).map((area) => area.areaId);
}

/** "?, ?, ?" for an IN list of n values. */
const placeholders = (n: number) => Array.from({ length: n }, () => '?').join(', ');

/** Officer ids as the desk answered them: numbers or numeric text; anything else is skipped. */
const OfficerLookup = Type.Object({
  userIds: Opt(Type.Array(Type.Union([Id, Text(32)]), { maxItems: 200 })),
});

function officerIds(values: (number | string)[] = []): number[] {
  const ids = values.map(Number).filter((id) => Number.isSafeInteger(id) && id > 0);
  return [...new Set(ids)];
}

interface ProjectNoticeRow {
  id: number;
  areaName: string;
  decorateTypeId: number | null;
  location: string;
  decorateStartTime: string;
  decorateEndTime: string;
  blueprint_file: string | null;
}

interface OfficerRow {
  id: number;
  name: string;
  head_file: string | null;
  workNumber: string;
  mobile: string;
}

export function noticeRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const api = typed(app);
  /** The communities of the signed-in resident's approved homes; undefined without a session. */
  const residentAreasOf = (request: FastifyRequest): string[] | undefined => {
    const citizen = sessionUser(db, headerToken(request), 'citizen');
    return citizen ? residentAreas(db, citizen.id) : undefined;
  };

  api.post('/api-comprehensive/app/api/decorate/announcement', { schema: NoInput }, async (request) => {
    if (!signedIn(db, headerToken(request))) return refused();
    const rows = db
      .prepare(
        `SELECT p.id, c.name AS areaName, p.decorateTypeId, p.location, p.decorateStartTime, p.decorateEndTime,
           p.blueprint_file
         FROM project_notices p JOIN communities c ON c.id = p.area_id
         WHERE p.state = 'published'
         ORDER BY p.sort, p.id`,
      )
      .all() as ProjectNoticeRow[];
    return ok({
      body: rows.map(({ blueprint_file, ...notice }) => ({
        ...notice,
        blueprint: blueprint_file ? { thumbnail: pictureAddress(request, blueprint_file) } : null,
      })),
    });
  });

  api.post('/api-comprehensive/app/api/citizen/propertNotice', { schema: NoInput }, async (request) => {
    const areas = residentAreasOf(request);
    if (!areas) return refused();
    const notices = db
      .prepare(
        `SELECT DISTINCT i.id, i.name, residents_time(i.createTime) AS createTime, i.sort
         FROM property_notices n JOIN cms_items i ON i.id = n.item_id
         WHERE i.columnKey = ? AND i.state = 'published' AND n.area_id IN (${placeholders(areas.length)})
         ORDER BY i.sort, i.id DESC`,
      )
      .all(PROPERTY_NOTICE_COLUMN, ...areas) as { id: number; name: string; createTime: string }[];
    return ok({ body: notices.map(({ id, name, createTime }) => ({ id, name, createTime })) });
  });

  api.post('/api-comprehensive/app/api/citizen/desk', { schema: NoInput }, async (request) => {
    const areas = residentAreasOf(request);
    if (!areas) return refused();
    const ids = db
      .prepare(
        `SELECT DISTINCT o.id, o.sort FROM officer_communities s JOIN officers o ON o.id = s.officer_id
         WHERE o.retired_at IS NULL AND s.area_id IN (${placeholders(areas.length)}) ORDER BY o.sort, o.id`,
      )
      .pluck()
      .all(...areas) as number[];
    return ok({ body: ids });
  });

  // The permission service wants the session token in both headers; it answers only officers.
  api.post(
    '/api-permission/api/user/getUserByIds.do',
    { schema: { body: OfficerLookup } },
    async (request) => {
      const token = headerToken(request, 'appcode');
      if (!token || token !== headerToken(request, 'authorization') || !signedIn(db, token)) return refused();
      const ids = officerIds(request.body.userIds);
      const rows = db
        .prepare(
          `SELECT id, name, head_file, workNumber, mobile FROM officers
           WHERE retired_at IS NULL AND id IN (${placeholders(ids.length)})`,
        )
        .all(...ids) as OfficerRow[];
      const byId = new Map(rows.map((row) => [row.id, row]));
      return ok({
        body: ids.flatMap((id) => {
          const row = byId.get(id);
          if (!row) return [];
          const { head_file, ...officer } = row;
          return [{ ...officer, headImg: head_file ? pictureAddress(request, head_file) : null }];
        }),
      });
    },
  );
}

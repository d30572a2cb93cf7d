// A company's design plans: its list, one plan, and the save that creates (`id` 0) or updates one.

import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import type { Db } from '../db';
import { isFileId } from '../files/store';
import { fail, ok } from '../http/envelope';
import { writeOnce } from '../http/write-once';
import { Id, Page, Text, Type, typed } from '../http/schema';
import { companyOf } from './company-session';
import {
  PLAN_DESCRIPTION_MAX,
  PLAN_NAME_MAX,
  PLAN_PICTURES_MAX,
  PLAN_PICTURES_TEXT,
} from '../../common/design-plan-rules';

export const PLAN_UNKNOWN_TEXT = '方案不存在';
export const PLAN_NAME_TEXT = '请填写方案名称';
export const PLAN_STYLE_TEXT = '请选择风格';
export const PLAN_PICTURE_UNKNOWN_TEXT = '图片不存在，请重新上传';

interface PlanRow {
  id: number;
  company_id: number;
  name: string;
  description: string;
  style: string;
  createTime: string;
  updateTime: string;
}

/** A plan row with its times on the residents' clock. */
const PLAN_SELECT = `SELECT id, company_id, name, description, style,
  residents_time(created_at) AS createTime, residents_time(updated_at) AS updateTime FROM design_plans`;

/** A plan as the app reads it: `images` is its picture ids joined by ",". */
function planReply(db: Db, row: PlanRow) {
  const images = db
    .prepare('SELECT file_id FROM design_plan_images WHERE plan_id = ? ORDER BY sort')
    .pluck()
    .all(row.id) as string[];
  return {
    id: row.id,
    name: row.name,
    description: row.description,
    style: row.style,
    images: images.join(','),
    createTime: row.createTime,
    updateTime: row.updateTime,
  };
}

/** The ids of an `images` text; empty parts (",," or a trailing ",") are skipped. */
export function splitImages(images: string): string[] {
  return images
    .split(',')
    .map((id) => id.trim())
    .filter(Boolean);
}

export function companyPlanRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const api = typed(app);
  const planOf = (companyId: number, id: number) =>
    db.prepare(`${PLAN_SELECT} WHERE id = ? AND company_id = ?`).get(id, companyId) as PlanRow | undefined;

  // The most recently saved plans first, so a plan just saved is on the first page.
  api.post(
    '/api-comprehensive/app/api/company/plan/list',
    { schema: { body: Type.Object(Page) } },
    async (request) => {
      const signedIn = companyOf(db, request);
      if ('refusal' in signedIn) return signedIn.refusal;
      const size = request.body.pageSize ?? 10;
      const offset = ((request.body.pageNumber ?? 1) - 1) * size;
      const rows = db
        .prepare(`${PLAN_SELECT} WHERE company_id = ? ORDER BY updated_at DESC, id DESC LIMIT ? OFFSET ?`)
        .all(signedIn.company.id, size, offset) as PlanRow[];
      return ok({ data: rows.map((row) => planReply(db, row)) });
    },
  );

  api.post(
    '/api-comprehensive/app/api/company/plan/info',
    { schema: { querystring: Type.Object({ id: Id }) } },
    async (request) => {
      const signedIn = companyOf(db, request);
      if ('refusal' in signedIn) return signedIn.refusal;
      const row = planOf(signedIn.company.id, request.query.id);
      return row ? ok({ data: planReply(db, row) }) : fail(PLAN_UNKNOWN_TEXT);
    },
  );

  api.post(
    '/api-comprehensive/app/api/company/plan/save',
    {
      schema: {
        body: Type.Object({
          id: Id,
          name: Text(PLAN_NAME_MAX),
          description: Text(PLAN_DESCRIPTION_MAX),
          style: Text(20),
          // Room for more ids than allowed, so too many pictures get their own message.
          images: Text(400),
        }),
      },
    },
    async (request) => {
      const signedIn = companyOf(db, request);
      if ('refusal' in signedIn) return signedIn.refusal;
      return writeOnce(db, request, { kind: 'company', id: signedIn.company.id }, () => {
        const companyId = signedIn.company.id;
        const { id, description } = request.body;
        const name = request.body.name.trim();
        const style = request.body.style.trim();
        const images = splitImages(request.body.images);

        if (id !== 0 && !planOf(companyId, id)) return fail(PLAN_UNKNOWN_TEXT);
        if (!name) return fail(PLAN_NAME_TEXT);
        const styleKnown = db
          .prepare("SELECT 1 FROM dictionaries WHERE type = 'decorate_style' AND name = ?")
          .get(style);
        if (!styleKnown) return fail(PLAN_STYLE_TEXT);
        if (images.length > PLAN_PICTURES_MAX) return fail(PLAN_PICTURES_TEXT);
        const stored = db.prepare('SELECT 1 FROM files WHERE id = ?');
        if (!images.every((fileId) => isFileId(fileId) && stored.get(fileId)))
          return fail(PLAN_PICTURE_UNKNOWN_TEXT);

        const saved = db.transaction(() => {
          let planId = id;
          if (planId === 0) {
            planId = Number(
              db
                .prepare(
                  'INSERT INTO design_plans (company_id, name, description, style) VALUES (?, ?, ?, ?)',
                )
                .run(companyId, name, description, style).lastInsertRowid,
            );
          } else {
            db.prepare(
              `UPDATE design_plans SET name = ?, description = ?, style = ?,
                 updated_at = datetime('now') WHERE id = ?`,
            ).run(name, description, style, planId);
            db.prepare('DELETE FROM design_plan_images WHERE plan_id = ?').run(planId);
          }
          const image = db.prepare(
            'INSERT INTO design_plan_images (plan_id, file_id, sort) VALUES (?, ?, ?)',
          );
          images.forEach((fileId, i) => image.run(planId, fileId, i));
          return planId;
        })();
        return ok({ data: { id: saved } });
      });
    },
  );
}

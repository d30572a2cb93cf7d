// A company's design plans: its list, one plan, and the save that creates (`id` 0) or updates one.

import type { FastifyInstance } from 'fastify';
import { planOf, planPage, savePlan } from '../company/plans';
import type { ServerContext } from '../context';
import { hasName } from '../dictionaries/records';
import { allStored } from '../files/store';
import { fail, ok } from '../http/envelope';
import { companyGuard, companyOfGuard } from '../http/guards';
import { Int, Replies, Str } from '../http/replies';
import { writeOnce } from '../http/write-once';
import { Id, Page, Text, Type, typed } from '../http/schema';
import {
  PLAN_DESCRIPTION_MAX,
  PLAN_NAME_MAX,
  PLAN_PICTURES_MAX,
  PLAN_PICTURES_TEXT,
} from '../../common/design-plan-rules';

/**
 * Lets the signed-in company page through its design plans, read one and save one. Each call into
 * the plan store passes the company id taken from the guard, never one sent by the client. The
 * save trims its texts, splits the picture ids, and answers the first check that fails with its
 * own text; only when all have passed does `savePlan` run. Checks and write share the `trx` that
 * `writeOnce` hands over.
 */
export const PLAN_UNKNOWN_TEXT = '方案不存在';
export const PLAN_NAME_TEXT = '请填写方案名称';
export const PLAN_STYLE_TEXT = '请选择风格';
export const PLAN_PICTURE_UNKNOWN_TEXT = '图片不存在，请重新上传';

const Plan = Type.Object({
  id: Int,
  name: Str,
  description: Str,
  style: Str,
  images: Str,
  createTime: Str,
  updateTime: Str,
});

const PlanSave = Type.Object({
  id: Id,
  name: Text(PLAN_NAME_MAX),
  description: Text(PLAN_DESCRIPTION_MAX),
  style: Text(20),
  // Room for more ids than allowed, so too many pictures get their own message.
  images: Text(400),
});

/** The ids of an `images` text; empty parts (",," or a trailing ",") are skipped. */
export function splitImages(images: string): string[] {
  // Trimming comes before the filter so that a part of spaces alone also drops out: "a, ,b," gives
  // ["a", "b"]. An empty text gives an empty list; order and repeated ids are kept.
  return images
    .split(',')
    .map((id) => id.trim())
    .filter(Boolean);
}

export function companyPlanRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const api = typed(app);
  const preHandler = companyGuard();

  // The most recently saved plans first, so a plan just saved is on the first page.
  api.post(
    '/api-comprehensive/app/api/company/plan/list',
    { schema: { body: Type.Object(Page), response: Replies({ data: Type.Array(Plan) }) }, preHandler },
    async (request) => {
      const { pageNumber = 1, pageSize = 10 } = request.body;
      return ok({ data: await planPage(db, companyOfGuard(request).id, { pageNumber, pageSize }) });
    },
  );

  api.post(
    '/api-comprehensive/app/api/company/plan/info',
    { schema: { querystring: Type.Object({ id: Id }), response: Replies({ data: Plan }) }, preHandler },
    async (request) => {
      const plan = await planOf(db, companyOfGuard(request).id, request.query.id);
      return plan ? ok({ data: plan }) : fail(PLAN_UNKNOWN_TEXT);
    },
  );

  api.post(
    '/api-comprehensive/app/api/company/plan/save',
    { schema: { body: PlanSave, response: Replies({ data: Type.Object({ id: Int }) }) }, preHandler },
    async (request) => {
      const companyId = companyOfGuard(request).id;
      // Use `trx`, not `db`, for everything inside this callback, so that the checks read through
      // the same handle as the write.
      return writeOnce(db, request, { kind: 'company', id: companyId }, async (trx) => {
        const { id, description } = request.body;
        const name = request.body.name.trim();
        const style = request.body.style.trim();
        const images = splitImages(request.body.images);

        // Id 0 skips the lookup because there is no plan yet; any other id must be found for this
        // company before anything is written.
        if (id !== 0 && !(await planOf(trx, companyId, id))) return fail(PLAN_UNKNOWN_TEXT);
        if (!name) return fail(PLAN_NAME_TEXT);
        if (!(await hasName(trx, 'decorate_style', style))) return fail(PLAN_STYLE_TEXT);
        // The count comes first, so a list that is too long is turned away without looking up its
        // files. An id sent twice counts as two pictures.
        if (images.length > PLAN_PICTURES_MAX) return fail(PLAN_PICTURES_TEXT);
        if (!(await allStored(trx, images))) return fail(PLAN_PICTURE_UNKNOWN_TEXT);
        return ok({ data: { id: await savePlan(trx, companyId, { id, name, description, style, images }) } });
      });
    },
  );
}

// A company's design plans: each with a name, a description, a style of the "decorate_style"
// dictionary and up to four pictures in order.

import { inTransaction, type Db } from '../db';
import { residentsTime, storedText } from '../db/time';

interface PlanRow {
  id: number;
  company_id: number;
  name: string;
  description: string;
  style: string;
  createTime: string;
  updateTime: string;
}

/** A plan as the app reads it: `images` is its picture ids joined by ",". */
export interface Plan {
  id: number;
  name: string;
  description: string;
  style: string;
  images: string;
  createTime: string;
  updateTime: string;
}

/** The plan rows with their times on the residents' clock. */
const plans = (db: Db) =>
  db
    .selectFrom('design_plans')
    .select([
      'id',
      'company_id',
      'name',
      'description',
      'style',
      residentsTime('created_at').as('createTime'),
      residentsTime('updated_at').as('updateTime'),
    ]);

async function planOfRow(db: Db, row: PlanRow): Promise<Plan> {
  const images = await db
    .selectFrom('design_plan_images')
    .select('file_id')
    .where('plan_id', '=', row.id)
    .orderBy('sort')
    .execute();
  return {
    id: row.id,
    name: row.name,
    description: row.description,
    style: row.style,
    images: images.map((image) => image.file_id).join(','),
    createTime: row.createTime,
    updateTime: row.updateTime,
  };
}

/** The company's plan, or undefined for another company's or a missing one. */
export async function planOf(db: Db, companyId: number, id: number): Promise<Plan | undefined> {
  const row = await plans(db).where('id', '=', id).where('company_id', '=', companyId).executeTakeFirst();
  return row && planOfRow(db, row);
}

/** A page of the company's plans, the most recently saved first. */
export async function planPage(
  db: Db,
  companyId: number,
  page: { pageNumber: number; pageSize: number },
): Promise<Plan[]> {
  const rows = await plans(db)
    .where('company_id', '=', companyId)
    .orderBy('updated_at', 'desc')
    .orderBy('id', 'desc')
    .limit(page.pageSize)
    .offset((page.pageNumber - 1) * page.pageSize)
    .execute();
  const listed: Plan[] = [];
  for (const row of rows) listed.push(await planOfRow(db, row));
  return listed;
}

export interface PlanInput {
  /** 0 for a new plan. */
  id: number;
  name: string;
  description: string;
  style: string;
  /** Picture file ids, in order. */
  images: string[];
}

/** Creates (`id` 0) or updates the company's plan with its pictures; answers the plan's id. */
export function savePlan(db: Db, companyId: number, plan: PlanInput): Promise<number> {
  return inTransaction(db, async (trx) => {
    let planId = plan.id;
    const { name, description, style } = plan;
    if (planId === 0) {
      ({ id: planId } = await trx
        .insertInto('design_plans')
        .values({ company_id: companyId, name, description, style })
        .returning('id')
        .executeTakeFirstOrThrow());
    } else {
      await trx
        .updateTable('design_plans')
        .set({ name, description, style, updated_at: storedText() })
        .where('id', '=', planId)
        .where('company_id', '=', companyId)
        .execute();
      await trx.deleteFrom('design_plan_images').where('plan_id', '=', planId).execute();
    }
    if (plan.images.length > 0)
      await trx
        .insertInto('design_plan_images')
        .values(plan.images.map((file_id, sort) => ({ plan_id: planId, file_id, sort })))
        .execute();
    return planId;
  });
}

// A company's design plans: each with a name, a description, a style of the "decorate_style"
// dictionary and up to four pictures in order.

import type { Db } from '../db';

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

/** A plan row with its times on the residents' clock. */
const PLAN_SELECT = `SELECT id, company_id, name, description, style,
  residents_time(created_at) AS createTime, residents_time(updated_at) AS updateTime FROM design_plans`;

function planOfRow(db: Db, row: PlanRow): Plan {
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

/** The company's plan, or undefined for another company's or a missing one. */
export function planOf(db: Db, companyId: number, id: number): Plan | undefined {
  const row = db.prepare(`${PLAN_SELECT} WHERE id = ? AND company_id = ?`).get(id, companyId) as
    PlanRow | undefined;
  return row && planOfRow(db, row);
}

/** A page of the company's plans, the most recently saved first. */
export function planPage(db: Db, companyId: number, page: { pageNumber: number; pageSize: number }): Plan[] {
  const rows = db
    .prepare(`${PLAN_SELECT} WHERE company_id = ? ORDER BY updated_at DESC, id DESC LIMIT ? OFFSET ?`)
    .all(companyId, page.pageSize, (page.pageNumber - 1) * page.pageSize) as PlanRow[];
  return rows.map((row) => planOfRow(db, row));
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
export function savePlan(db: Db, companyId: number, plan: PlanInput): number {
  return db.transaction(() => {
    let planId = plan.id;
    if (planId === 0) {
      planId = Number(
        db
          .prepare('INSERT INTO design_plans (company_id, name, description, style) VALUES (?, ?, ?, ?)')
          .run(companyId, plan.name, plan.description, plan.style).lastInsertRowid,
      );
    } else {
      db.prepare(
        `UPDATE design_plans SET name = ?, description = ?, style = ?, updated_at = datetime('now')
         WHERE id = ? AND company_id = ?`,
      ).run(plan.name, plan.description, plan.style, planId, companyId);
      db.prepare('DELETE FROM design_plan_images WHERE plan_id = ?').run(planId);
    }
    const image = db.prepare('INSERT INTO design_plan_images (plan_id, file_id, sort) VALUES (?, ?, ?)');
    plan.images.forEach((fileId, i) => image.run(planId, fileId, i));
    return planId;
  })();
}

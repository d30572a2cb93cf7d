// Reading decoration applications as the app shows them: the summaries of the lists, the detail
// with its pictures and approval record, and the chosen content. Who may read which application
// is decided here once: a resident their own, a company those that name it.

import type { FastifyRequest } from 'fastify';
import type { Db } from '../db';
import { pictureAddress } from '../files/address';
import type { SignedIn } from '../http/auth';

/** Whose applications a user reads: a resident their own, a company those that name it. */
export type Viewer = { kind: 'citizen'; id: number } | { kind: 'company'; did: string };

export const viewerOf = (user: SignedIn): Viewer =>
  user.kind === 'citizen' ? { kind: 'citizen', id: user.id } : { kind: 'company', did: user.company.did };

/** The SQL condition (on `d`, the decorations table) and its value that limit rows to the viewer's. */
function ownedBy(viewer: Viewer): [string, number | string] {
  return viewer.kind === 'citizen' ? ['d.citizen_id = ?', viewer.id] : ['d.company_did = ?', viewer.did];
}

/** Whether the viewer may read the application (undefined when it does not exist for them). */
export function readableBy(db: Db, viewer: Viewer, decorationId: number): boolean {
  const [condition, value] = ownedBy(viewer);
  return Boolean(
    db.prepare(`SELECT 1 FROM decorations d WHERE d.id = ? AND ${condition}`).get(decorationId, value),
  );
}

export type DecorationFileKind = 'blueprint' | 'check' | 'inspect';

/** The file ids of one kind of an application's pictures, in order. */
export function decorationFiles(db: Db, decorationId: number, kind: DecorationFileKind): string[] {
  return db
    .prepare('SELECT file_id FROM decoration_files WHERE decoration_id = ? AND kind = ? ORDER BY sort')
    .pluck()
    .all(decorationId, kind) as string[];
}

/** An application's community and step, or undefined when there is no such application. */
export function decorationArea(db: Db, id: number): { areaId: string; seq: number } | undefined {
  return db.prepare('SELECT area_id AS areaId, seq FROM decorations WHERE id = ?').get(id) as
    { areaId: string; seq: number } | undefined;
}

export interface ReviewRow {
  id: number;
  seq: number;
  area_id: string;
  areaName: string;
  location: string;
  applicant: string | null;
  decorateStartTime: string;
  decorateEndTime: string;
  createTime: string;
}

/** The applications of the communities, at one step or at any, newest first. */
export function reviewList(db: Db, areas: readonly string[], seq?: number): ReviewRow[] {
  return db
    .prepare(
      `SELECT d.id, d.seq, d.area_id, c.name AS areaName, d.location, ci.name AS applicant,
         d.decorateStartTime, d.decorateEndTime, residents_time(d.created_at) AS createTime
       FROM decorations d JOIN communities c ON c.id = d.area_id JOIN citizens ci ON ci.id = d.citizen_id
       WHERE d.area_id IN (SELECT value FROM json_each(?)) AND (? IS NULL OR d.seq = ?)
       ORDER BY d.created_at DESC, d.id DESC`,
    )
    .all(JSON.stringify(areas), seq ?? null, seq ?? null) as ReviewRow[];
}

interface SummaryRow {
  aid: number;
  seq: number;
  areaName: string;
  location: string;
  blueprint_file: string | null;
}

/** A picture record as the lists carry it, or null when there is no picture. */
function thumbnail(request: FastifyRequest, fileId: string | null) {
  return fileId ? { thumbnail: pictureAddress(request, fileId) } : null;
}

const SUMMARY_SELECT = `
  SELECT d.id AS aid, d.seq, c.name AS areaName, d.location,
    (SELECT f.file_id FROM decoration_files f
     WHERE f.decoration_id = d.id AND f.kind = 'blueprint' ORDER BY f.sort LIMIT 1) AS blueprint_file
  FROM decorations d JOIN communities c ON c.id = d.area_id`;

export interface SummaryQuery {
  /** Only applications at these steps. */
  steps?: readonly number[];
  order?: 'asc' | 'desc';
  offset?: number;
  limit?: number;
}

/** The viewer's applications by creation time (newest first unless asked otherwise). */
export function summaries(db: Db, request: FastifyRequest, viewer: Viewer, query: SummaryQuery = {}) {
  const [condition, value] = ownedBy(viewer);
  const steps = query.steps ?? [];
  const stepCondition = steps.length ? `AND d.seq IN (${steps.map(() => '?').join(', ')})` : '';
  const order = query.order === 'asc' ? 'ASC' : 'DESC';
  const rows = db
    .prepare(
      `${SUMMARY_SELECT} WHERE ${condition} ${stepCondition}
       ORDER BY d.created_at ${order}, d.id ${order} LIMIT ? OFFSET ?`,
    )
    .all(value, ...steps, query.limit ?? -1, query.offset ?? 0) as SummaryRow[];
  return rows.map(({ blueprint_file, ...row }) => ({
    ...row,
    blueprint: thumbnail(request, blueprint_file),
  }));
}

interface DetailRow {
  id: number;
  seq: number;
  uname: string | null;
  areaName: string;
  location: string;
  decorateStartTime: string;
  decorateEndTime: string;
  floorAge: string | null;
  garbage: string | null;
  houseUse: number;
  houseStructure: number;
  houseUseName: string | null;
  houseStructureName: string | null;
  decorateTypeId: number;
  tname: string;
  company_did: string | null;
  dname: string | null;
  createTime: string;
  blueprint_file: string | null;
}

interface ApprovalRow {
  createTime: string;
  seq: number;
  name: string;
  agree: number | null;
  remark: string | null;
}

/**
 * The detail of one application, as "/api/decorate/info" answers it in `body`. House use and
 * structure come with their dictionary names, so the app need not look them up.
 */
export function detail(db: Db, request: FastifyRequest, decorationId: number) {
  const row = db
    .prepare(
      `SELECT d.id, d.seq, ci.name AS uname, c.name AS areaName, d.location, d.decorateStartTime,
         d.decorateEndTime, d.floorAge, d.garbage, d.houseUse, d.houseStructure,
         u.name AS houseUseName, s.name AS houseStructureName, d.decorateTypeId, t.name AS tname,
         d.company_did, co.dname, residents_time(d.created_at) AS createTime,
         (SELECT f.file_id FROM decoration_files f
          WHERE f.decoration_id = d.id AND f.kind = 'blueprint' ORDER BY f.sort LIMIT 1) AS blueprint_file
       FROM decorations d
       JOIN communities c ON c.id = d.area_id
       JOIN citizens ci ON ci.id = d.citizen_id
       JOIN decorate_types t ON t.id = d.decorateTypeId
       LEFT JOIN company_directory co ON co.did = d.company_did
       LEFT JOIN dictionaries u ON u.type = 'useType' AND u.id = d.houseUse
       LEFT JOIN dictionaries s ON s.type = 'structureType' AND s.id = d.houseStructure
       WHERE d.id = ?`,
    )
    .get(decorationId) as DetailRow | undefined;
  if (!row) return undefined;

  const files = (kind: DecorationFileKind) =>
    decorationFiles(db, decorationId, kind).map((fileId) => ({ fileId }));
  const process = (
    db
      .prepare(
        `SELECT residents_time(createTime) AS createTime, seq, name, agree, remark FROM decoration_approvals
         WHERE decoration_id = ? ORDER BY id`,
      )
      .all(decorationId) as ApprovalRow[]
  ).map((entry) => ({ ...entry, agree: entry.agree === null ? null : entry.agree === 1 }));

  const { company_did, dname, tname, blueprint_file, decorateTypeId, ...decorate } = row;
  return {
    decorate: { ...decorate, decorateTypeId, blueprint: thumbnail(request, blueprint_file) },
    company: company_did ? { did: company_did, dname } : '',
    decorateType: { id: decorateTypeId, tname },
    decorateTypeId,
    blueprints: files('blueprint'),
    checks: files('check'),
    inspect: files('inspect'),
    process,
  };
}

/**
 * The chosen content of an application: each category holding a ticked item, in the tree's order,
 * with its ticked items as `children`.
 */
export function content(db: Db, decorationId: number) {
  const rows = db
    .prepare(
      `SELECT c.id AS categoryId, c.name AS categoryName, t.id, t.name AS tname
       FROM decoration_items i
       JOIN decorate_types t ON t.id = i.type_id
       JOIN decorate_types c ON c.id = t.parent_id
       WHERE i.decoration_id = ? ORDER BY c.sort, c.id, i.sort`,
    )
    .all(decorationId) as { categoryId: number; categoryName: string; id: number; tname: string }[];
  const categories = new Map<
    number,
    { id: number; tname: string; children: { id: number; tname: string }[] }
  >();
  for (const { categoryId, categoryName, id, tname } of rows) {
    const category = categories.get(categoryId) ?? { id: categoryId, tname: categoryName, children: [] };
    category.children.push({ id, tname });
    categories.set(categoryId, category);
  }
  return [...categories.values()];
}

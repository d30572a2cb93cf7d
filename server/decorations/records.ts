// Reading decoration applications as the app shows them: the summaries of the lists, the detail
// with its pictures and approval record, and the chosen content. Who may read which application
// is decided here once: a resident their own, a company those that name it.

import type { FastifyRequest } from 'fastify';
import { sql, type SqlBool } from 'kysely';
import type { Db } from '../db';
import { residentsTime } from '../db/time';
import { pictureAddress } from '../files/address';
import type { SignedIn } from '../http/auth';

/** Whose applications a user reads: a resident their own, a company those that name it. */
export type Viewer = { kind: 'citizen'; id: number } | { kind: 'company'; did: string };

export const viewerOf = (user: SignedIn): Viewer =>
  user.kind === 'citizen' ? { kind: 'citizen', id: user.id } : { kind: 'company', did: user.company.did };

/** The condition (on `d`, the decorations table) that limits rows to the viewer's. */
function ownedBy(viewer: Viewer) {
  return viewer.kind === 'citizen'
    ? sql<SqlBool>`${sql.ref('d.citizen_id')} = ${viewer.id}`
    : sql<SqlBool>`${sql.ref('d.company_did')} = ${viewer.did}`;
}

/** Whether the viewer may read the application (undefined when it does not exist for them). */
export async function readableBy(db: Db, viewer: Viewer, decorationId: number): Promise<boolean> {
  const query = db.selectFrom('decorations as d').select('d.id').where('d.id', '=', decorationId);
  return (await query.where(ownedBy(viewer)).executeTakeFirst()) !== undefined;
}

export type DecorationFileKind = 'blueprint' | 'check' | 'inspect';

/** The file ids of one kind of an application's pictures, in order. */
export async function decorationFiles(
  db: Db,
  decorationId: number,
  kind: DecorationFileKind,
): Promise<string[]> {
  const rows = await db
    .selectFrom('decoration_files')
    .select('file_id')
    .where('decoration_id', '=', decorationId)
    .where('kind', '=', kind)
    .orderBy('sort')
    .execute();
  return rows.map((row) => row.file_id);
}

/** An application's community and step, or undefined when there is no such application. */
export function decorationArea(db: Db, id: number): Promise<{ areaId: string; seq: number } | undefined> {
  return db
    .selectFrom('decorations')
    .select(['area_id as areaId', 'seq'])
    .where('id', '=', id)
    .executeTakeFirst();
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
export async function reviewList(db: Db, areas: readonly string[], seq?: number): Promise<ReviewRow[]> {
  if (areas.length === 0) return [];
  let query = db
    .selectFrom('decorations as d')
    .innerJoin('communities as c', 'c.id', 'd.area_id')
    .innerJoin('citizens as ci', 'ci.id', 'd.citizen_id')
    .select([
      'd.id',
      'd.seq',
      'd.area_id',
      'c.name as areaName',
      'd.location',
      'ci.name as applicant',
      'd.decorateStartTime',
      'd.decorateEndTime',
      residentsTime('d.created_at').as('createTime'),
    ])
    .where('d.area_id', 'in', areas);
  if (seq !== undefined) query = query.where('d.seq', '=', seq);
  return query.orderBy('d.created_at', 'desc').orderBy('d.id', 'desc').execute();
}

/** A picture record as the lists carry it, or null when there is no picture. */
function thumbnail(request: FastifyRequest, fileId: string | null) {
  return fileId ? { thumbnail: pictureAddress(request, fileId) } : null;
}

/** The first plan picture of the application `d`. */
const firstBlueprint = sql<string | null>`(SELECT f.file_id FROM decoration_files f
  WHERE f.decoration_id = d.id AND f.kind = 'blueprint' ORDER BY f.sort LIMIT 1)`;

export interface SummaryQuery {
  /** Only applications at these steps. */
  steps?: readonly number[];
  order?: 'asc' | 'desc';
  offset?: number;
  limit?: number;
}

/** The viewer's applications by creation time (newest first unless asked otherwise). */
export async function summaries(db: Db, request: FastifyRequest, viewer: Viewer, query: SummaryQuery = {}) {
  let select = db
    .selectFrom('decorations as d')
    .innerJoin('communities as c', 'c.id', 'd.area_id')
    .select([
      'd.id as aid',
      'd.seq',
      'c.name as areaName',
      'd.location',
      firstBlueprint.as('blueprint_file'),
    ]);
  select = select.where(ownedBy(viewer));
  const steps = query.steps ?? [];
  if (steps.length) select = select.where('d.seq', 'in', steps);
  const order = query.order === 'asc' ? 'asc' : 'desc';
  select = select.orderBy('d.created_at', order).orderBy('d.id', order);
  if (query.limit !== undefined) select = select.limit(query.limit);
  if (query.offset) select = select.offset(query.offset);
  const rows = await select.execute();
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
export async function detail(db: Db, request: FastifyRequest, decorationId: number) {
  const row: DetailRow | undefined = await db
    .selectFrom('decorations as d')
    .innerJoin('communities as c', 'c.id', 'd.area_id')
    .innerJoin('citizens as ci', 'ci.id', 'd.citizen_id')
    .innerJoin('decorate_types as t', 't.id', 'd.decorateTypeId')
    .leftJoin('company_directory as co', 'co.did', 'd.company_did')
    .leftJoin('dictionaries as u', (join) =>
      join.on('u.type', '=', 'useType').onRef('u.id', '=', 'd.houseUse'),
    )
    .leftJoin('dictionaries as s', (join) =>
      join.on('s.type', '=', 'structureType').onRef('s.id', '=', 'd.houseStructure'),
    )
    .select([
      'd.id',
      'd.seq',
      'ci.name as uname',
      'c.name as areaName',
      'd.location',
      'd.decorateStartTime',
      'd.decorateEndTime',
      'd.floorAge',
      'd.garbage',
      'd.houseUse',
      'd.houseStructure',
      'u.name as houseUseName',
      's.name as houseStructureName',
      'd.decorateTypeId',
      't.name as tname',
      'd.company_did',
      'co.dname',
      residentsTime('d.created_at').as('createTime'),
      firstBlueprint.as('blueprint_file'),
    ])
    .where('d.id', '=', decorationId)
    .executeTakeFirst();
  if (!row) return undefined;

  const files = async (kind: DecorationFileKind) =>
    (await decorationFiles(db, decorationId, kind)).map((fileId) => ({ fileId }));
  const approvals: ApprovalRow[] = await db
    .selectFrom('decoration_approvals')
    .select([residentsTime('createTime').as('createTime'), 'seq', 'name', 'agree', 'remark'])
    .where('decoration_id', '=', decorationId)
    .orderBy('id')
    .execute();
  const process = approvals.map((entry) => ({
    ...entry,
    agree: entry.agree === null ? null : entry.agree === 1,
  }));

  const { company_did, dname, tname, blueprint_file, decorateTypeId, ...decorate } = row;
  return {
    decorate: { ...decorate, decorateTypeId, blueprint: thumbnail(request, blueprint_file) },
    company: company_did ? { did: company_did, dname } : '',
    decorateType: { id: decorateTypeId, tname },
    decorateTypeId,
    blueprints: await files('blueprint'),
    checks: await files('check'),
    inspect: await files('inspect'),
    process,
  };
}

/**
 * The chosen content of an application: each category holding a ticked item, in the tree's order,
 * with its ticked items as `children`.
 */
export async function content(db: Db, decorationId: number) {
  const rows = await db
    .selectFrom('decoration_items as i')
    .innerJoin('decorate_types as t', 't.id', 'i.type_id')
    .innerJoin('decorate_types as c', 'c.id', 't.parent_id')
    .select(['c.id as categoryId', 'c.name as categoryName', 't.id', 't.name as tname'])
    .where('i.decoration_id', '=', decorationId)
    .orderBy('c.sort')
    .orderBy('c.id')
    .orderBy('i.sort')
    .execute();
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

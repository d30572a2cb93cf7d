// The console's side of the project notices ("工程公示"): one community's decoration project each,
// with the plan picture, drafted, published, withdrawn and ordered like the other content.

import { inTransaction, type Db } from '../db';
import { likeText } from '../db/like';
import { fileStored } from '../files/store';
import { recordAction } from '../staff/action-record';
import type { Staff } from '../staff/auth';
import { reorder, type Direction } from '../staff/ordering';
import { isRefusal, refused, type Refusal } from '../staff/refusal';
import { ROLES } from '../../common/staff-roles';
import { CONTENT_TEXT, PROJECT_NOTICE_NAME, type ContentState } from '../../common/content-kinds';
import { CONTENT_MOVES, type ContentMove } from './publishing';
import * as q from '../db/raw';

/**
 * Filled by an unchecked cast from the query built on ROW, so each field name here must match a
 * column alias there; renaming one side alone leaves the field undefined at run time.
 */
export interface ProjectNoticeRow {
  id: number;
  areaId: string;
  areaName: string;
  decorateTypeId: number | null;
  location: string;
  decorateStartTime: string;
  decorateEndTime: string;
  /** The plan picture's file id. */
  blueprint: string | null;
  state: ContentState;
  sort: number;
  updateTime: string | null;
}

/**
 * The camelCase aliases are quoted because PostgreSQL folds unquoted names to lower case. The
 * inner join drops a notice whose area_id matches no community.
 */
const ROW = `
  SELECT p.id, p.area_id AS "areaId", c.name AS "areaName", p."decorateTypeId", p.location, p."decorateStartTime",
    p."decorateEndTime", p.blueprint_file AS blueprint, p.state, p.sort, residents_time(p.updated_at) AS "updateTime"
  FROM project_notices p JOIN communities c ON c.id = p.area_id`;

/**
 * True when the role is limited to the communities in `staff.areas`; for other roles the area
 * checks below are skipped.
 */
const scoped = (staff: Staff) => ROLES[staff.role].servesCommunities;

export async function projectNoticePage(
  db: Db,
  staff: Staff,
  filter: { state?: ContentState; search?: string },
  page: { pageNumber: number; pageSize: number },
): Promise<{ total: number; data: ProjectNoticeRow[] }> {
  const search = filter.search?.trim() ?? '';
  const params = {
    state: filter.state ?? null,
    search,
    like: likeText(search),
    scoped: scoped(staff) ? 1 : 0,
    areas: staff.areas,
  };
  const where = `WHERE (CAST(@state AS TEXT) IS NULL OR p.state = @state)
    AND (@search = '' OR p.location LIKE @like ESCAPE '\\' OR c.name LIKE @like ESCAPE '\\')
    AND (@scoped = 0 OR p.area_id IN @areas)`;
  // Counts with the same join and conditions as the page query, so the total agrees with the rows
  // that can be paged through.
  const total = (await q.value(
    db,
    `SELECT count(*) FROM project_notices p JOIN communities c ON c.id = p.area_id ${where}`,
    params,
  )) as number;
  // The id breaks ties between equal sort values, which keeps rows from shifting between pages.
  // Pages count from 1: page 3 of 20 skips 40 rows.
  const data = (await q.rows(db, `${ROW} ${where} ORDER BY p.sort, p.id LIMIT @limit OFFSET @offset`, {
    ...params,
    limit: page.pageSize,
    offset: (page.pageNumber - 1) * page.pageSize,
  })) as ProjectNoticeRow[];
  return { total, data };
}

/** The notice when the staff member may work on it; one of a community not served reads as missing. */
export async function projectNoticeFor(
  db: Db,
  staff: Staff,
  id: number,
): Promise<ProjectNoticeRow | Refusal> {
  const row = (await q.row(db, `${ROW} WHERE p.id = ?`, id)) as ProjectNoticeRow | undefined;
  if (!row || (scoped(staff) && !staff.areas.includes(row.areaId))) return refused(CONTENT_TEXT.missing, 404);
  return row;
}

/**
 * An empty `blueprint` means no picture. Without `sort`, a new notice goes first and an edited one
 * keeps its place.
 */
export interface ProjectNoticeInput {
  areaId: string;
  decorateTypeId: number;
  location: string;
  decorateStartTime: string;
  decorateEndTime: string;
  blueprint: string;
  sort?: number;
}

const DAY = /^\d{4}-\d{2}-\d{2}$/;
/**
 * The pattern fixes the shape and the parse rejects impossible parts: 2024-13-01 matches the
 * pattern but parses to NaN.
 */
const isDay = (text: string) => DAY.test(text) && !Number.isNaN(Date.parse(`${text}T00:00:00Z`));

/**
 * Returns the first failed check, or null when the input can be saved. Create and update both call
 * it before their write.
 */
async function inputRefusal(db: Db, staff: Staff, input: ProjectNoticeInput): Promise<Refusal | null> {
  if (!(await q.row(db, 'SELECT 1 FROM communities WHERE id = ?', input.areaId)))
    return refused(CONTENT_TEXT.unknownCommunity);
  if (scoped(staff) && !staff.areas.includes(input.areaId))
    return refused(CONTENT_TEXT.notYourCommunity, 403);
  if (!input.location.trim()) return refused(CONTENT_TEXT.noLocation);
  const { decorateStartTime: start, decorateEndTime: end } = input;
  // Comparing the dates as strings is sound only after isDay has proved both zero-padded:
  // "2024-09-30" sorts before "2024-10-01". Equal start and end days are accepted.
  if (!isDay(start) || !isDay(end) || start > end) return refused(CONTENT_TEXT.badDates);
  if (input.blueprint && !(await fileStored(db, input.blueprint)))
    return refused(CONTENT_TEXT.unknownPicture);
  return null;
}

/**
 * The keys are the @ parameter names of both the INSERT and the UPDATE, so a rename here must be
 * made in both statements.
 */
const fieldsOf = (input: ProjectNoticeInput) => ({
  areaId: input.areaId,
  decorateTypeId: input.decorateTypeId,
  location: input.location.trim(),
  start: input.decorateStartTime,
  end: input.decorateEndTime,
  blueprint: input.blueprint || null,
});

const named = (location: string) => `${PROJECT_NOTICE_NAME}《${location}》`;

export function createProjectNotice(
  db: Db,
  staff: Staff,
  input: ProjectNoticeInput,
): Promise<{ id: number } | Refusal> {
  // The inner `db` shadows the outer one, so the checks, the insert and the action record share
  // one transaction. A returned refusal does not roll back, only a throw does, so refusals must
  // come before any write.
  return inTransaction(db, async (db): Promise<{ id: number } | Refusal> => {
    const refusal = await inputRefusal(db, staff, input);
    if (refusal) return refusal;
    // One below the lowest sort puts the notice first: a minimum of 4 gives 3, and an empty table
    // gives 0. An explicit 0 is kept, since ?? replaces only null and undefined.
    const sort =
      input.sort ??
      (((await q.value(db, 'SELECT MIN(sort) FROM project_notices')) as number | null) ?? 1) - 1;
    const id = Number(
      Number(
        await q.value(
          db,
          `INSERT INTO project_notices (area_id, "decorateTypeId", location, "decorateStartTime", "decorateEndTime",
             blueprint_file, sort, state, updated_at)
           VALUES (@areaId, @decorateTypeId, @location, @start, @end, @blueprint, @sort, 'draft', stored_now()) RETURNING id`,
          { ...fieldsOf(input), sort },
        ),
      ),
    );
    await recordAction(db, staff.id, 'content', `新建${named(input.location.trim())}（草稿）`);
    return { id };
  });
}

export function updateProjectNotice(
  db: Db,
  staff: Staff,
  id: number,
  input: ProjectNoticeInput,
): Promise<void | Refusal> {
  return inTransaction(db, async (db): Promise<void | Refusal> => {
    // This checks the community the notice has now, and inputRefusal checks the one it would get;
    // scoped staff must serve both.
    const found = await projectNoticeFor(db, staff, id);
    if (isRefusal(found)) return found;
    const refusal = await inputRefusal(db, staff, input);
    if (refusal) return refusal;
    // The state is not written, so editing a published notice leaves it published.
    await q.run(
      db,
      `UPDATE project_notices SET area_id = @areaId, "decorateTypeId" = @decorateTypeId, location = @location,
         "decorateStartTime" = @start, "decorateEndTime" = @end, blueprint_file = @blueprint, sort = @sort,
         updated_at = stored_now()
       WHERE id = @id`,
      { ...fieldsOf(input), sort: input.sort ?? found.sort, id },
    );
    await recordAction(db, staff.id, 'content', `修改${named(input.location.trim())}`);
  });
}

export function moveProjectNoticeState(
  db: Db,
  staff: Staff,
  id: number,
  move: ContentMove,
): Promise<void | Refusal> {
  return inTransaction(db, async (db): Promise<void | Refusal> => {
    const found = await projectNoticeFor(db, staff, id);
    if (isRefusal(found)) return found;
    const { from, to, verb } = CONTENT_MOVES[move];
    // Withdrawing a draft, or publishing what is already published, ends here with 409. The cast
    // is needed because the constant's literal tuple type would not accept every ContentState in
    // `includes`.
    if (!(from as readonly ContentState[]).includes(found.state))
      return refused(CONTENT_TEXT.alreadyInState, 409);
    await q.run(db, `UPDATE project_notices SET state = ?, updated_at = stored_now() WHERE id = ?`, to, id);
    await recordAction(db, staff.id, 'content', `${verb}${named(found.location)}`);
  });
}

export async function moveProjectNotice(
  db: Db,
  staff: Staff,
  id: number,
  direction: Direction,
): Promise<void | Refusal> {
  return inTransaction(db, async (db): Promise<void | Refusal> => {
    const found = await projectNoticeFor(db, staff, id);
    if (isRefusal(found)) return found;
    // Must sort as projectNoticePage does, or a move would not match the list on screen. It holds
    // the notices of all communities, whoever asks.
    const order = (await q.column(db, 'SELECT id FROM project_notices ORDER BY sort, id')) as number[];
    const visible = new Set<number>();
    // Visibility is worked out beforehand, at one query per notice, so the predicate given to
    // `reorder` can answer synchronously.
    for (const other of order) if (!isRefusal(await projectNoticeFor(db, staff, other))) visible.add(other);
    // The callback writes only `sort`, so moving a notice does not change its update time.
    const refusal = await reorder(
      order,
      id,
      direction,
      (sort: number, key: unknown) =>
        q.run(db, 'UPDATE project_notices SET sort = ? WHERE id = ?', sort, key),
      (other) => visible.has(other),
    );
    if (refusal) return refusal;
    await recordAction(db, staff.id, 'content', `调整顺序${named(found.location)}`);
  });
}

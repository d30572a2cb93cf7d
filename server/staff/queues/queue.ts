// What every review queue shares: its rows come from one query per queue (the items a staff
// member may see, each marked as waiting for them or done by their side, with the time it has
// stood where it is), and the tabs, the search, the paging, the order and the workbench's counts
// are made here once over that query.

import type { Db } from '../../db';
import { likeText } from '../../db/like';
import type { QueueTab } from '../../../common/staff-roles';

export interface QueueQuery {
  /**
   * A SELECT of the items one staff member may see, with at least the columns `id`, `since`
   * (local "YYYY-MM-DD HH:MM:SS": since when it stands where it is), `pending` (1 when it waits
   * for this person) and `done` (1 when this person's side has dealt with it), and the columns
   * named in `search`. Its parameters are named (`@areas` …).
   */
  sql: string;
  params: Record<string, unknown>;
  /** The columns a search looks in. */
  search: readonly string[];
}

const TAB_CONDITION: Record<QueueTab, string> = {
  pending: 'q.pending = 1',
  done: 'q.pending = 0 AND q.done = 1',
  all: '1 = 1',
};

/** Minutes from `since` (a stored instant) to now. */
const MINUTES_SINCE = (column: string) => `CAST((julianday('now') - julianday(${column})) * 1440 AS INTEGER)`;

export interface PageRequest {
  tab: QueueTab;
  search: string;
  pageNumber: number;
  pageSize: number;
}

/**
 * One page of a queue: waiting items first, the longest waiting first; then the others, the most
 * recently moved first. Each row carries `waitMinutes`, how long it has stood where it is.
 */
export function queuePage<Row>(
  db: Db,
  query: QueueQuery,
  request: PageRequest,
): { rows: Row[]; total: number } {
  const search = request.search.trim();
  const searchCondition = search
    ? `(${query.search.map((column) => `q.${column} LIKE @like ESCAPE '\\'`).join(' OR ')})`
    : '1 = 1';
  const where = `WHERE ${TAB_CONDITION[request.tab]} AND ${searchCondition}`;
  const params = { ...query.params, ...(search ? { like: likeText(search) } : {}) };
  const total = db.prepare(`WITH q AS (${query.sql}) SELECT count(*) FROM q ${where}`).pluck().get(params);
  const rows = db
    .prepare(
      `WITH q AS (${query.sql}) SELECT q.*, ${MINUTES_SINCE('q.since')} AS waitMinutes FROM q ${where}
       ORDER BY q.pending DESC, CASE WHEN q.pending = 1 THEN q.since END ASC, q.since DESC, q.id DESC
       LIMIT @limit OFFSET @offset`,
    )
    .all({
      ...params,
      limit: request.pageSize,
      offset: (request.pageNumber - 1) * request.pageSize,
    }) as Row[];
  return { rows, total: Number(total) };
}

/** The workbench's figures of a queue: how many wait, and for how many minutes the oldest has. */
export function queueCount(db: Db, query: QueueQuery): { waiting: number; oldestMinutes: number | null } {
  const row = db
    .prepare(
      `WITH q AS (${query.sql}) SELECT count(*) AS waiting, ${MINUTES_SINCE('min(q.since)')} AS oldestMinutes
       FROM q WHERE q.pending = 1`,
    )
    .get(query.params) as { waiting: number; oldestMinutes: number | null };
  return { waiting: row.waiting, oldestMinutes: row.waiting ? row.oldestMinutes : null };
}

/** The communities of a staff member as one parameter (`@areas`, read with json_each). */
export const areasParam = (areas: readonly string[]) => JSON.stringify(areas);

// What every review queue shares: its rows come from one query per queue (the items a staff
// member may see, each marked as waiting for them or done by their side, with the time it has
// stood where it is), and the tabs, the search, the paging, the order and the workbench's counts
// are made here once over that query.

import { sql, type Expression, type RawBuilder } from 'kysely';
import type { Db } from '../../db';
import { contains } from '../../db/like';
import { instantOfStored } from '../../db/time';
import type { QueueTab } from '../../../common/staff-roles';

export interface QueueQuery {
  /**
   * A SELECT of the items one staff member may see, with at least the columns `id`, `since`
   * (a stored instant: since when it stands where it is), `pending` (1 when it waits for this
   * person) and `done` (1 when this person's side has dealt with it), and the columns named in
   * `search`. A query builder: embedded below, it brings its own parentheses.
   */
  rows: Expression<unknown>;
  /** The columns a search looks in. */
  search: readonly string[];
}

const TAB_CONDITION: Record<QueueTab, RawBuilder<unknown>> = {
  pending: sql`q.pending = 1`,
  done: sql`q.pending = 0 AND q.done = 1`,
  all: sql`1 = 1`,
};

/** Whole minutes from `since` (a stored instant) to `now`. */
const minutesSince = (since: string, now: number) => Math.trunc((now - instantOfStored(since)) / 60_000);

export interface PageRequest {
  tab: QueueTab;
  search: string;
  pageNumber: number;
  pageSize: number;
}

function whereOf(query: QueueQuery, request: PageRequest) {
  const search = request.search.trim();
  const searched = search
    ? sql`(${sql.join(
        query.search.map((column) => contains(sql.ref(`q.${column}`), search)),
        sql` OR `,
      )})`
    : sql`1 = 1`;
  return sql`${TAB_CONDITION[request.tab]} AND ${searched}`;
}

/**
 * One page of a queue: waiting items first, the longest waiting first; then the others, the most
 * recently moved first. Each row carries `waitMinutes`, how long it has stood where it is.
 */
export async function queuePage<Row>(
  db: Db,
  query: QueueQuery,
  request: PageRequest,
  now = Date.now(),
): Promise<{ rows: Row[]; total: number }> {
  const where = whereOf(query, request);
  const counted = await sql<{ total: number }>`
    WITH q AS ${query.rows} SELECT count(*) AS total FROM q WHERE ${where}`.execute(db);
  const listed = await sql<Record<string, unknown> & { since: string }>`
    WITH q AS ${query.rows} SELECT q.* FROM q WHERE ${where}
    ORDER BY q.pending DESC, CASE WHEN q.pending = 1 THEN q.since END ASC, q.since DESC, q.id DESC
    LIMIT ${request.pageSize} OFFSET ${(request.pageNumber - 1) * request.pageSize}`.execute(db);
  const rows = listed.rows.map((row) => ({ ...row, waitMinutes: minutesSince(row.since, now) }));
  return { rows: rows as Row[], total: Number(counted.rows[0]?.total ?? 0) };
}

/** The workbench's figures of a queue: how many wait, and for how many minutes the oldest has. */
export async function queueCount(
  db: Db,
  query: QueueQuery,
  now = Date.now(),
): Promise<{ waiting: number; oldestMinutes: number | null }> {
  const counted = await sql<{ waiting: number; oldest: string | null }>`
    WITH q AS ${query.rows} SELECT count(*) AS waiting, min(q.since) AS oldest FROM q
    WHERE q.pending = 1`.execute(db);
  const { waiting = 0, oldest = null } = counted.rows[0] ?? {};
  return {
    waiting: Number(waiting),
    oldestMinutes: waiting && oldest !== null ? minutesSince(oldest, now) : null,
  };
}

/** 1 when the condition holds, else 0: the marks `pending` and `done` are numbers on both engines. */
export const mark = (condition: Expression<unknown>) => sql<number>`CASE WHEN ${condition} THEN 1 ELSE 0 END`;

/** A community code no community has: an `IN` list of a staff member who serves none matches nothing. */
export const NO_AREA = '';

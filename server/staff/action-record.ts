// The record of what staff do: who, when, what. Sign-ins, sign-outs, password changes and
// administration are written here (`recordAction`); decisions are read from each workflow's own
// record, which names the staff member in the same transaction as the move, so a decision cannot
// be missing from the record nor recorded without having been made.

import { sql } from 'kysely';
import type { Db } from '../db';
import { BINDING } from '../../common/binding-states';
import { COMPLAINT_STATE } from '../../common/complaint-states';
import { REVIEW_STATE } from '../workflows/qualification';
import { QUEUES, type ActionKind } from '../../common/staff-roles';

export type WrittenKind = Exclude<ActionKind, 'decision'>;

/** Writes one action; runs inside the caller's transaction when there is one. */
export async function recordAction(db: Db, staffId: number, kind: WrittenKind, what: string): Promise<void> {
  await db.insertInto('staff_actions').values({ staff_id: staffId, kind, what }).execute();
}

// Every row: seq (orders rows of one second), staff_id, at, kind, and either `what` or the parts a
// decision is told from: its queue, its outcome (a state number, or `outcome_text` for a
// qualification's named state), its step, what it was about and its remark.
const RECORD = sql`
  SELECT a.id AS seq, a.staff_id, residents_time(a.created_at) AS at, a.kind, a.what, CAST(NULL AS TEXT) AS queue,
    CAST(NULL AS INTEGER) AS outcome, CAST(NULL AS TEXT) AS outcome_text, CAST(NULL AS TEXT) AS step,
    CAST(NULL AS TEXT) AS subject, CAST(NULL AS TEXT) AS remark
  FROM staff_actions a
  UNION ALL
  SELECT r.id, r.actor_id, residents_time(r.created_at), 'decision', NULL, 'binding', r.to_state, NULL, NULL, h.address, r.remark
  FROM binding_reviews r LEFT JOIN homes h ON h.id = r.home_id
  WHERE r.actor_kind = 'staff'
  UNION ALL
  SELECT a.id, a.staff_id, residents_time(a."createTime"), 'decision', NULL, 'decoration', a.agree, NULL, a.name, d.location, a.remark
  FROM decoration_approvals a JOIN decorations d ON d.id = a.decoration_id
  WHERE a.staff_id IS NOT NULL AND a.agree IS NOT NULL
  UNION ALL
  SELECT e.id, e.staff_id, residents_time(e.created_at), 'decision', NULL, 'complaint', e.state, NULL, NULL, p.title, NULL
  FROM complaint_events e JOIN complaints p ON p.id = e.complaint_id
  WHERE e.staff_id IS NOT NULL
  UNION ALL
  SELECT q.id, q.staff_id, residents_time(q.decided_at), 'decision', NULL, 'qualification', NULL, q.state, NULL, c.dname, q.remark
  FROM qualification_reviews q JOIN companies c ON c.id = q.company_id
  WHERE q.staff_id IS NOT NULL AND q.decided_at IS NOT NULL`;

interface RecordRow {
  staff_id: number;
  account: string;
  name: string;
  at: string;
  kind: ActionKind;
  what: string | null;
  queue: keyof typeof QUEUES | null;
  outcome: number | null;
  outcome_text: string | null;
  step: string | null;
  subject: string | null;
  remark: string | null;
}

/** What a decision did, in words: the queue, the move, and what it was about. */
function decisionText(row: RecordRow): string {
  const refused = ' 驳回';
  let move = '';
  if (row.queue === 'binding') move = row.outcome === BINDING.approved ? ' 通过' : refused;
  if (row.queue === 'decoration') move = ` ${row.step ?? ''}${row.outcome === 0 ? refused : ''}`;
  if (row.queue === 'complaint') move = row.outcome === COMPLAINT_STATE.readyForRating ? ' 办结' : ' 回复';
  if (row.queue === 'qualification') move = row.outcome_text === REVIEW_STATE.approved ? ' 通过' : refused;
  const remark = row.remark ? `（${row.remark}）` : '';
  return `${row.queue ? QUEUES[row.queue] : ''}${move}：${row.subject ?? ''}${remark}`;
}

export interface RecordFilter {
  staffId?: number;
  kind?: ActionKind;
  /** "YYYY-MM-DD", both days included. */
  from?: string;
  to?: string;
}

/** The day after a "YYYY-MM-DD" day, in the same form. */
const nextDay = (day: string) => {
  const date = new Date(`${day}T00:00:00Z`);
  date.setUTCDate(date.getUTCDate() + 1);
  return date.toISOString().slice(0, 10);
};

/** A page of the record, newest first, with the number of all entries that match. */
export async function actionPage(
  db: Db,
  filter: RecordFilter,
  page: { pageNumber: number; pageSize: number },
) {
  const conditions = [sql`1 = 1`];
  if (filter.staffId !== undefined) conditions.push(sql`r.staff_id = ${filter.staffId}`);
  if (filter.kind !== undefined) conditions.push(sql`r.kind = ${filter.kind}`);
  if (filter.from !== undefined) conditions.push(sql`r.at >= ${filter.from}`);
  if (filter.to !== undefined) conditions.push(sql`r.at < ${nextDay(filter.to)}`);
  const where = sql.join(conditions, sql` AND `);
  const counted = await sql<{
    total: number;
  }>`SELECT count(*) AS total FROM (${RECORD}) r WHERE ${where}`.execute(db);
  const rows = await sql<RecordRow>`
    SELECT r.*, s.account, s.name FROM (${RECORD}) r JOIN staff s ON s.id = r.staff_id WHERE ${where}
    ORDER BY r.at DESC, r.seq DESC LIMIT ${page.pageSize} OFFSET ${(page.pageNumber - 1) * page.pageSize}`.execute(
    db,
  );
  return {
    total: Number(counted.rows[0]?.total ?? 0),
    data: rows.rows.map((row) => ({
      staffId: row.staff_id,
      account: row.account,
      name: row.name,
      at: row.at,
      kind: row.kind,
      what: row.what ?? decisionText(row),
    })),
  };
}

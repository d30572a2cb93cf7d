// Plain SQL for tests that arrange or inspect rows, on whichever engine the backend runs: `?`
// marks a parameter, and names in mixed case are written in double quotes ("doorType"), which
// both engines read alike.

import { sql, type Kysely } from 'kysely';

// Tests reach past the typed schema on purpose.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

function query<T>(text: string, params: readonly unknown[]) {
  const parts = text.split('?');
  if (parts.length !== params.length + 1)
    throw new Error(`${params.length} values for ${parts.length - 1} marks`);
  return sql<T>(parts as unknown as TemplateStringsArray, ...params);
}

/** Runs a statement; answers how many rows it changed. */
export async function run(db: AnyDb, text: string, ...params: unknown[]): Promise<number> {
  const result = await query(text, params).execute(db);
  return Number(result.numAffectedRows ?? 0);
}

export async function rows<T = Record<string, unknown>>(
  db: AnyDb,
  text: string,
  ...params: unknown[]
): Promise<T[]> {
  return (await query<T>(text, params).execute(db)).rows;
}

export async function row<T = Record<string, unknown>>(
  db: AnyDb,
  text: string,
  ...params: unknown[]
): Promise<T | undefined> {
  return (await rows<T>(db, text, ...params))[0];
}

/** The first column of every row. */
export async function column<T = unknown>(db: AnyDb, text: string, ...params: unknown[]): Promise<T[]> {
  return (await rows(db, text, ...params)).map((r) => Object.values(r)[0] as T);
}

/** The first column of the first row; undefined without a row. */
export async function value<T = unknown>(
  db: AnyDb,
  text: string,
  ...params: unknown[]
): Promise<T | undefined> {
  return (await column<T>(db, text, ...params))[0];
}

// Plain SQL through Kysely, for queries the typed builder says less clearly (and for tests that
// arrange rows): `?` marks a parameter, or `@name` one of an object of values; a list is an IN
// list. Names in mixed case
// are written in double quotes ("doorType"), which both engines read alike; a time is written
// with stored_now() / residents_time(), which both engines have.

import { sql, type Kysely, type RawBuilder } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any schema's database
type AnyDb = Kysely<any>;

const NAMED = /@([A-Za-z_]\w*)/g;

export function rawQuery<T>(text: string, params: readonly unknown[]): RawBuilder<T> {
  const [first] = params;
  if (params.length === 1 && first !== null && typeof first === 'object' && /@[A-Za-z_]/.test(text)) {
    const values = first as Record<string, unknown>;
    const order: unknown[] = [];
    const positional = text.replace(NAMED, (_, name: string) => {
      if (!(name in values)) throw new Error(`no value for @${name}`);
      order.push(values[name]);
      return '?';
    });
    return rawQuery<T>(positional, order);
  }
  const parts = text.split('?');
  if (parts.length !== params.length + 1)
    throw new Error(`${params.length} values for ${parts.length - 1} marks`);
  // A list is an IN list: "IN ?" with ['a', 'b'] reads IN ('a', 'b'); an empty one matches nothing.
  const values = params.map((param) =>
    Array.isArray(param) ? sql`(${param.length ? sql.join(param) : sql`NULL`})` : param,
  );
  return sql<T>(parts as unknown as TemplateStringsArray, ...values);
}

/** Runs a statement; answers how many rows it changed. */
export async function run(db: AnyDb, text: string, ...params: unknown[]): Promise<number> {
  const result = await rawQuery(text, params).execute(db);
  return Number(result.numAffectedRows ?? 0);
}

export async function rows<T = Record<string, unknown>>(
  db: AnyDb,
  text: string,
  ...params: unknown[]
): Promise<T[]> {
  return (await rawQuery<T>(text, params).execute(db)).rows;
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
  return (await rows(db, text, ...params)).map((r) => Object.values(r as object)[0] as T);
}

/** The first column of the first row; undefined without a row. */
export async function value<T = unknown>(
  db: AnyDb,
  text: string,
  ...params: unknown[]
): Promise<T | undefined> {
  return (await column<T>(db, text, ...params))[0];
}

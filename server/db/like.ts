// Searches by typed text.

import { sql, type Expression, type RawBuilder, type SqlBool } from 'kysely';

/** A pattern matching text that contains `text`; `%`, `_` and the escape itself match literally (ESCAPE '\'). */
export const likeText = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/**
 * Whether a text column contains the typed text, letters of either case alike (as SQLite's LIKE
 * compares, and PostgreSQL's does not by itself).
 */
export function contains(column: Expression<string | null> | string, text: string): RawBuilder<SqlBool> {
  const value = typeof column === 'string' ? sql.ref(column) : column;
  return sql<SqlBool>`lower(${value}) LIKE lower(${likeText(text)}) ESCAPE '\\'`;
}

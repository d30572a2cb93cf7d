// Times in the database are instants, kept as UTC text ("YYYY-MM-DD HH:MM:SS", what SQLite's
// stored_now() writes), so they sort and compare whatever zone the server runs in. Replies show
// them on the residents' clock: a query that answers a time reads it as residentsTime(column)
// (the SQL function residents_time, which both engines have), and a time given on that clock (a
// seed's) is stored as storedTime(text) (stored_time).

import { sql, type Expression, type Kysely, type RawBuilder } from 'kysely';
import type { Schema } from './schema';
import type { SqliteHandle } from './sqlite';
import { instantOf, readWallClock, wallClockAt, wallClockText } from '../../common/wall-clock';

/** The instant a "YYYY-MM-DD HH:MM:SS" text names on the clock of `zone`; undefined for other text. */
function instantOfText(text: unknown, zone: string): number | undefined {
  const reading = typeof text === 'string' ? readWallClock(text) : undefined;
  return reading && instantOf(reading, zone);
}

/** Converts time text from the clock of one zone to another's; anything else passes unchanged. */
const convert = (from: string, to: string) => (text: unknown) => {
  const instant = instantOfText(text, from);
  return instant === undefined ? text : wallClockText(wallClockAt(instant, to));
};

/**
 * Gives an SQLite connection residents_time(stored), its inverse stored_time(residents' text) and
 * stored_now().
 * PostgreSQL has them as SQL functions of its migrations, reading the zone each connection is
 * opened with.
 */
export function registerTimeFunctions(db: SqliteHandle, timeZone: string): void {
  db.function('residents_time', { deterministic: true }, convert('UTC', timeZone));
  db.function('stored_time', { deterministic: true }, convert(timeZone, 'UTC'));
  // The time now as it is stored, as PostgreSQL's stored_now() of its migrations gives it.
  db.function('stored_now', { deterministic: false }, () => storedText());
}

/** A stored time as the residents' clock shows it. */
export function residentsTime<T extends string | null = string>(
  stored: Expression<T> | string,
): RawBuilder<T> {
  return sql<T>`residents_time(${typeof stored === 'string' ? sql.ref(stored) : stored})`;
}

/** A time on the residents' clock ("YYYY-MM-DD HH:MM:SS") as it is stored. */
export function storedTime(text: string): RawBuilder<string> {
  return sql<string>`stored_time(${text})`;
}

/** An instant as it is stored: UTC, "YYYY-MM-DD HH:MM:SS". */
export const storedText = (instant: number | Date = Date.now()): string =>
  new Date(instant).toISOString().slice(0, 19).replace('T', ' ');

/** The milliseconds a stored time text names. */
export const instantOfStored = (text: string): number => Date.parse(`${text.replace(' ', 'T')}Z`);

/** What the residents' clock showed at an instant, as the database's residents_time reads it. */
export async function residentsClockAt(db: Kysely<Schema>, instant: number): Promise<string> {
  const { rows } = await sql<{
    shown: string;
  }>`SELECT residents_time(${storedText(instant)}) AS shown`.execute(db);
  return rows[0]!.shown;
}

// Times in the database are instants, kept as UTC text ("YYYY-MM-DD HH:MM:SS", what SQLite's
// datetime('now') writes), so they sort and compare whatever zone the server runs in. Replies show
// them on the residents' clock: a query that answers a time reads it as residents_time(column), and
// a time given on that clock (a seed's) is stored as stored_time(text).

import { instantOf, readWallClock, wallClockAt, wallClockText } from '../../common/wall-clock';
import type { Db } from '.';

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

/** Gives the connection residents_time(stored) and its inverse, stored_time(residents' text). */
export function registerTimeFunctions(db: Db, timeZone: string): void {
  db.function('residents_time', { deterministic: true }, convert('UTC', timeZone));
  db.function('stored_time', { deterministic: true }, convert(timeZone, 'UTC'));
}

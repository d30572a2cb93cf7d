// Wall-clock time in the residents' zone. Every date and time the app sends or shows, and every one
// the backend reads or writes as text, is a reading of the residents' clock (the district's zone,
// the `HARLUNE_TIME_ZONE` setting), never of the zone the phone or the server process runs in.

export const DEFAULT_TIME_ZONE = 'Asia/Shanghai';

/** One reading of a clock: month 1–12, hour 0–23. */
export interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterOf(zone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(zone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(zone, formatter);
  }
  return formatter;
}

/** Whether the name is a time zone this runtime knows ("Asia/Shanghai", "UTC"). */
export function isTimeZone(zone: string): boolean {
  try {
    formatterOf(zone);
    return true;
  } catch {
    return false;
  }
}

/** The reading of the clock of `zone` at an instant. */
export function wallClockAt(instant: number | Date, zone: string): WallClock {
  const parts: Record<string, number> = {};
  for (const part of formatterOf(zone).formatToParts(instant))
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  const { year = 0, month = 1, day = 1, hour = 0, minute = 0, second = 0 } = parts;
  return { year, month, day, hour, minute, second };
}

const asUtc = (w: WallClock) => Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second);

/** The reading with its fields carried over (the 32nd of a month is the 1st of the next). */
function normalised(w: WallClock): WallClock {
  const d = new Date(asUtc(w));
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
  };
}

const FIELDS = ['year', 'month', 'day', 'hour', 'minute', 'second'] as const;
const sameReading = (a: WallClock, b: WallClock) => FIELDS.every((field) => a[field] === b[field]);

/** Whether the fields name a calendar time as they are (no 30 February, no 24:00). */
const isReading = (w: WallClock) => sameReading(w, normalised(w));

/** The instant the clock of `zone` shows this reading, the zone's offset found in two passes. */
function nearestInstant(w: WallClock, zone: string): number {
  const guess = asUtc(w);
  const first = guess - (asUtc(wallClockAt(guess, zone)) - guess);
  return guess - (asUtc(wallClockAt(first, zone)) - first);
}

/**
 * The instant a reading names in `zone`; undefined when it names no calendar time (30 February,
 * 24:00) or one the zone's clock skips.
 */
export function instantOf(w: WallClock, zone: string): number | undefined {
  if (!isReading(w)) return undefined;
  const instant = nearestInstant(w, zone);
  return sameReading(wallClockAt(instant, zone), w) ? instant : undefined;
}

/** The last millisecond of the day a reading falls on, in `zone`. */
export function endOfDay(w: WallClock, zone: string): number {
  const nextMidnight = normalised({ ...w, day: w.day + 1, hour: 0, minute: 0, second: 0 });
  return nearestInstant(nextMidnight, zone) - 1;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** "yyyy-MM-dd" */
export const dateText = (w: WallClock) => `${pad(w.year, 4)}-${pad(w.month)}-${pad(w.day)}`;
/** "HH:mm" */
export const minuteText = (w: WallClock) => `${pad(w.hour)}:${pad(w.minute)}`;
/** "yyyy-MM-dd HH:mm:ss", as every time travels and is shown. */
export const wallClockText = (w: WallClock) => `${dateText(w)} ${minuteText(w)}:${pad(w.second)}`;

const WALL_CLOCK_TEXT = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/** The reading a "yyyy-MM-dd HH:mm:ss" text writes; undefined when it is none (30 February). */
export function readWallClock(text: string): WallClock | undefined {
  const m = WALL_CLOCK_TEXT.exec(text);
  if (!m) return undefined;
  const [year, month, day, hour, minute, second] = m.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const w = { year, month, day, hour, minute, second };
  return isReading(w) ? w : undefined;
}

// Defensive readers for reply fields: a reply with code 0 may still lack a field or carry the
// wrong kind, and a screen must not crash on it.

export type Fields = Record<string, unknown>;

export function isRecord(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Text, or `fallback` for anything else; numbers are written out. */
export function str(value: unknown, fallback = ''): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return fallback;
}

/** A list, or an empty list for anything else. */
export function list<T = unknown>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/** A list of records; elements that are not records are dropped. */
export function records(value: unknown): Fields[] {
  return list(value).filter(isRecord);
}

/** A record, or an empty record for anything else. */
export function rec(value: unknown): Fields {
  return isRecord(value) ? value : {};
}

/** A finite number (numeric text accepted), or `fallback`. */
export function num(value: unknown, fallback = 0): number {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value)))
    return Number(value);
  return fallback;
}

// Reading request fields. A body or query may be missing or hold repeated keys; routes read
// through these helpers instead of trusting its shape.

export type Fields = Record<string, unknown>;

/** The body or query as a record; anything else (no body, a multipart stream) reads as empty. */
export function fieldsOf(value: unknown): Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Fields) : {};
}

/** A field as text: numbers are written out, anything else (a list, an object, nothing) is ''. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

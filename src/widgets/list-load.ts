// How a list's last load ended, so a screen tells "nothing there" from "could not ask": the empty
// state only after a successful empty reply, the failure (with a retry) when a load failed with
// nothing to show, and the rows kept, whatever a later load does.

export interface LoadMarks {
  /** A reply has been taken: an empty list now means there is nothing. */
  loaded: boolean;
  /** The latest load got no usable reply or was refused. */
  failed: boolean;
}

export const loadMarks = (): LoadMarks => ({ loaded: false, failed: false });

/** Notes how a load ended; rows are the caller's to replace, on success only. */
export function markLoad(marks: LoadMarks, ok: boolean): void {
  if (ok) marks.loaded = true;
  marks.failed = !ok;
}

/** What a list shows where it has no rows. */
export function emptyView(marks: LoadMarks, count: number): 'failed' | 'empty' | 'none' {
  if (count > 0) return 'none';
  if (marks.failed) return 'failed';
  return marks.loaded ? 'empty' : 'none';
}

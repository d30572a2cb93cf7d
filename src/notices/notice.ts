// A notice as the app shows it, the screen it opens, and the reload marks it sets: the lists of
// the record it names load again when the user returns to them.

import type { Store } from '@/app/store';
import { target } from '@/app/paths';
import { K } from '@/app/store-keys';
import { isRecord, num, str } from '@common/read';
import { setComplaintMark } from '@/complaints/draft';
import { DOOR_KINDS, type NoticeKind } from '@common/notice-kinds';

export interface NoticeRow {
  id: number;
  kind: string;
  title: string;
  text: string;
  recordKind: string;
  recordId: string;
  /** Where the record stood after the move ('' when the notice names none). */
  recordState: string;
  createTime: string;
  read: boolean;
}

/** A notice of a reply, read defensively; null for anything without an id. */
export function readNotice(value: unknown): NoticeRow | null {
  if (!isRecord(value)) return null;
  const id = num(value.id, NaN);
  if (!Number.isSafeInteger(id)) return null;
  return {
    id,
    kind: str(value.kind),
    title: str(value.title),
    text: str(value.text),
    recordKind: str(value.recordKind),
    recordId: str(value.recordId),
    recordState: str(value.recordState),
    createTime: str(value.createTime),
    read: num(value.read) === 1,
  };
}

/** The screen of the record a notice names (relative to a screen under pages/), or null. */
export function noticeTarget(notice: NoticeRow): string | null {
  switch (notice.recordKind) {
    case 'complaint':
      return target('../complain-evaluation/complain-evaluation', { id: notice.recordId });
    case 'decoration':
      return target('../decorate-info/decorate-info', { id: notice.recordId, seq: notice.recordState });
    case 'home':
    case 'visit':
      return '../my-homes/my-homes';
    case 'qualification':
      return '../company-info/company-info';
    default:
      return null;
  }
}

/** Whether the notice changes the doors the resident may open. */
export const changesDoors = (notice: Pick<NoticeRow, 'kind'>): boolean =>
  DOOR_KINDS.includes(notice.kind as NoticeKind);

/** The record changed: the list that shows it loads again on the user's return to it. */
export function markRecordChanged(store: Store, notice: NoticeRow): void {
  if (notice.recordKind === 'complaint') setComplaintMark(store);
  else if (notice.recordKind === 'decoration') store.set(K.addDecorate, 1);
}

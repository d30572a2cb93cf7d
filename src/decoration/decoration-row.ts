// One decoration application as the lists show it (records, passes, the activity feed): its plan
// picture or the default one, community, address and the icon its step earns.

import { target } from '@/app/paths';
import { rec, str, type Fields } from '@common/read';
import { PASS_LABEL, PASS_STAMP, passState, PROGRESS_ICON, PROGRESS_LABEL, progressOf } from './progress';

export const DEFAULT_PICTURE = '../../static/defaultImg.png';

export interface DecorationRow {
  aid: string;
  seq: string;
  picture: string;
  areaName: string;
  /** The address: `location` in the records and passes, `address` in the feed. */
  place: string;
  icon: string;
  /** What the icon says. */
  label: string;
}

export interface RowOptions {
  place?: 'location' | 'address';
  /** The progress icon (records, feed) or the pass stamp (passes). */
  icon?: 'progress' | 'pass';
}

function iconOf(seq: unknown, kind: RowOptions['icon']): { icon: string; label: string } {
  if (kind === 'pass') {
    const state = passState(seq);
    return { icon: PASS_STAMP[state], label: PASS_LABEL[state] };
  }
  const progress = progressOf(seq);
  return { icon: PROGRESS_ICON[progress], label: PROGRESS_LABEL[progress] };
}

export function decorationRow(value: Fields, options: RowOptions = {}): DecorationRow {
  return {
    aid: str(value.aid),
    seq: str(value.seq),
    picture: str(rec(value.blueprint).thumbnail) || DEFAULT_PICTURE,
    areaName: str(value.areaName),
    place: str(value[options.place ?? 'location']),
    ...iconOf(value.seq, options.icon),
  };
}

/** The detail and progress screen of an application, as the lists open it. */
export function decorationInfoTarget(row: Pick<DecorationRow, 'aid' | 'seq'>): string {
  return target('../decorate-info/decorate-info', { id: row.aid, seq: row.seq });
}

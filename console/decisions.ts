// Every decision the console sends: which call each move of each queue is, built in this one
// place. A decision names the item with the state the person saw, so that the call can carry it.

import type { Queue } from '@common/staff-roles';

export const MOVE_LABEL: Record<string, string> = {
  approve: '通过',
  refuse: '驳回',
  requestAcceptance: '申请验收',
  accept: '验收通过',
  end: '结束装修',
  answer: '回复',
  finish: '办结',
};

/** Moves that ask for a reason. */
export const NEEDS_REASON: readonly string[] = ['refuse'];

export interface Decision {
  queue: Queue;
  id: number;
  move: string;
  /**
   * What the item showed when the person decided (a binding's or submission's state, an
   * application's step, a complaint's revision): a decision on an item that has moved on since
   * is refused.
   */
  shownState: number | string;
  reason?: string;
  /** The complaint answer: feedback text and the uploaded pictures' file ids. */
  feedback?: string;
  pictures?: string[];
}

export function decisionRequest(d: Decision): { path: string; data: Record<string, unknown> } {
  const remark = d.reason?.trim() || undefined;
  switch (d.queue) {
    case 'binding':
      return {
        path: `/staff/api/bindings/${d.id}/${d.move}`,
        data: { remark, expectedState: d.shownState },
      };
    case 'decoration':
      return {
        path: '/staff/api/decorate/move',
        data: { decorateId: d.id, move: d.move, remark, expectedStep: d.shownState },
      };
    case 'complaint':
      return d.move === 'answer'
        ? {
            path: '/staff/api/complaint/answer',
            data: {
              id: d.id,
              feedback: d.feedback ?? '',
              imageList: d.pictures ?? [],
              expectedRevision: d.shownState,
            },
          }
        : { path: '/staff/api/complaint/finish', data: { id: d.id, expectedRevision: d.shownState } };
    case 'qualification':
      return {
        path: '/staff/api/qualifications/decide',
        data: { id: d.id, agree: d.move === 'approve', remark, expectedState: d.shownState },
      };
  }
}

/** "确定驳回该申请吗？" */
export function confirmText(move: string): string {
  return `确定${MOVE_LABEL[move] ?? move}吗？`;
}

/**
 * Runs one send at a time: a second call while one is on its way (a double click, a second
 * button) is dropped, answering undefined.
 */
export function sendOnce<T>(): {
  busy: () => boolean;
  run: (send: () => Promise<T>) => Promise<T | undefined>;
} {
  let busy = false;
  return {
    busy: () => busy,
    async run(send) {
      if (busy) return undefined;
      busy = true;
      try {
        return await send();
      } finally {
        busy = false;
      }
    },
  };
}

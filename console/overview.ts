// The workbench's figures, shared by the workbench and the menu, reloaded after every decision.

import { reactive } from 'vue';
import { num, records, str } from '@common/read';
import type { Queue } from '@common/staff-roles';
import { api } from './session';

export interface QueueFigures {
  /**
   * null and a number are kept apart: null passes through as it came, and anything else goes
   * through num().
   */
  queue: Queue;
  name: string;
  waiting: number;
  oldestMinutes: number | null;
}

export const overview = reactive({ queues: [] as QueueFigures[], loaded: false, failure: '' });

/**
 * A refused or failed call only sets `failure`: figures from an earlier success stay in place, and
 * `loaded` stays true once one call has succeeded.
 */
export async function loadOverview(): Promise<void> {
  const reply = await api.get('/staff/api/overview');
  if (!reply.ok) {
    overview.failure = reply.msg;
    return;
  }
  overview.failure = '';
  overview.loaded = true;
  overview.queues = records(reply.data.queues).map((q) => ({
    queue: str(q.queue) as Queue,
    name: str(q.name),
    waiting: num(q.waiting),
    oldestMinutes: q.oldestMinutes === null ? null : num(q.oldestMinutes),
  }));
}

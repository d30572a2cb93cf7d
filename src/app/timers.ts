// Timers that belong to one screen. Unloading the screen ends every one still waiting, so a late
// callback cannot act on a page stack the user has already left.

import type { ClockPort, TimerId } from '@/platform/types';

export interface PageTimers extends ClockPort {
  /** Ends every timer still waiting; the screen's unload calls it. */
  clearAll(): void;
}

export function pageTimers(clock: ClockPort): PageTimers {
  const waiting = new Set<TimerId>();
  return {
    now: () => clock.now(),
    setTimeout(callback, ms) {
      const id = clock.setTimeout(() => {
        waiting.delete(id);
        callback();
      }, ms);
      waiting.add(id);
      return id;
    },
    clearTimeout(id) {
      if (id !== undefined) waiting.delete(id);
      clock.clearTimeout(id);
    },
    clearAll() {
      for (const id of waiting) clock.clearTimeout(id);
      waiting.clear();
    },
  };
}

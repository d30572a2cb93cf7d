/*
 * Reads the system time and runs timers on the browser window.
 */
import type { ClockPort } from '../types';

export const realClock: ClockPort = {
  now: () => new Date(),
  setTimeout: (callback, ms) => window.setTimeout(callback, ms),
  clearTimeout: (id) => window.clearTimeout(id),
};

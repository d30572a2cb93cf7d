import type { ClockPort, TimerId } from '../types';

interface Timer {
  id: TimerId;
  at: number;
  callback: () => void;
}

/** Time that moves only when the test says so. */
export class FakeClock implements ClockPort {
  private time: number;
  private timers: Timer[] = [];
  private nextId = 1;

  /** Starts at 09:30:00.300 on 20 March 2026 in Shanghai (the test settings' zone), wherever the tests run. */
  constructor(start: Date = new Date(Date.UTC(2026, 2, 20, 1, 30, 0, 300))) {
    this.time = start.getTime();
  }

  now(): Date {
    return new Date(this.time);
  }

  setTimeout(callback: () => void, ms: number): TimerId {
    const id = this.nextId++;
    this.timers.push({ id, at: this.time + Math.max(0, ms), callback });
    return id;
  }

  clearTimeout(id: TimerId | undefined): void {
    this.timers = this.timers.filter((t) => t.id !== id);
  }

  /** Timers still waiting. */
  get pending(): number {
    return this.timers.length;
  }

  /**
   * Moves time forward, running every timer that falls due, in order. Microtasks queued by a timer
   * (promise callbacks) run before the next timer, as they would on a real event loop.
   */
  async advance(ms: number): Promise<void> {
    const end = this.time + ms;
    for (;;) {
      await flush();
      const due = this.timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!due) break;
      this.timers = this.timers.filter((t) => t !== due);
      this.time = due.at;
      due.callback();
    }
    this.time = end;
    await flush();
  }
}

/** Lets pending promise callbacks run. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
  await new Promise<void>((resolve) => setImmediate(resolve));
}

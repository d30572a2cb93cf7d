// Runs at most `concurrency` tasks at once; at most `maxWaiting` more wait their turn, and beyond
// that a task is refused at once (503), so a flood is turned away instead of piling up.

/** What a caller turned away is told. */
export const BUSY_TEXT = '系统繁忙，请稍后再试';

export class BusyError extends Error {
  readonly statusCode = 503;
  constructor() {
    super('server busy');
  }
}

export class TaskQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly concurrency: number,
    private readonly maxWaiting: number,
  ) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) {
      if (this.waiting.length >= this.maxWaiting) throw new BusyError();
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running += 1;
    }
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running -= 1;
    }
  }
}

// Loads that may start again before the last one finished (a screen shown twice quickly): each
// start supersedes the runs before it, which stop at their next step instead of acting on late
// replies.

export interface LatestRun {
  /** Starts a run; the answer tells, at any later step, whether it is still the latest. */
  start(): () => boolean;
}

export function latestRun(): LatestRun {
  let latest = 0;
  return {
    start() {
      const run = ++latest;
      return () => run === latest;
    },
  };
}

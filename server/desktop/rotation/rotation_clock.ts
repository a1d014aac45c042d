/** Time for the rotation: the real one, or one a test moves by hand. */
export interface Clock {
  now(): number;
  /** Calls `run` after `ms`; the answer cancels it. */
  setTimer(ms: number, run: () => void): () => void;
}

/** setTimeout's longest delay; a later wake is reached in steps. */
const longestDelay = 2_147_483_647;

export const systemClock: Clock = {
  now: () => Date.now(),
  setTimer(ms, run) {
    const timer = setTimeout(run, Math.min(Math.max(0, ms), longestDelay));
    // The server's own lifetime decides when it ends, not a pending change.
    timer.unref();
    return () => clearTimeout(timer);
  },
};

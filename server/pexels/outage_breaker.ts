export interface OutageBreakerOptions {
  /** Failures in a row after which the upstream is left alone for a while. */
  failuresToOpen?: number;
  /** How long it is left alone. */
  openMs: number;
  now?: () => number;
}

/**
 * While the upstream is down, every request that misses the cache would still ask it. After a
 * few failures in a row the breaker opens: calls are answered at once without asking until
 * `openMs` has passed. Then calls go again; the first success closes it, and any failure
 * before that opens it again at once.
 */
export class OutageBreaker {
  private readonly now: () => number;
  private readonly failuresToOpen: number;
  private failures = 0;
  private openUntil = 0;

  constructor(private readonly options: OutageBreakerOptions) {
    this.now = options.now ?? Date.now;
    this.failuresToOpen = options.failuresToOpen ?? 3;
  }

  /** Seconds to wait while calls are held off; undefined when a call may go. */
  holdSeconds(): number | undefined {
    const left = this.openUntil - this.now();
    return left > 0 ? Math.ceil(left / 1000) : undefined;
  }

  succeeded(): void {
    this.failures = 0;
  }

  failed(): void {
    this.failures += 1;
    if (this.failures >= this.failuresToOpen) this.openUntil = this.now() + this.options.openMs;
  }
}

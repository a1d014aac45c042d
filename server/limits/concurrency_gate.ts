import { AppException } from '../app_exception.ts';

/** The gate's line is full: the caller should come back shortly. */
export class GateFull extends AppException {}

/**
 * Runs at most `concurrency` tasks at once; up to `maxWaiting` more wait their turn, in order.
 * Beyond that, `run` fails at once with GateFull, so a storm is shed instead of queued without
 * end.
 */
export class ConcurrencyGate {
  private readonly waiting: (() => void)[] = [];
  private active = 0;

  constructor(
    private readonly concurrency: number,
    private readonly maxWaiting: number,
  ) {}

  get running(): number {
    return this.active;
  }

  get queued(): number {
    return this.waiting.length;
  }

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.active >= this.concurrency) {
      if (this.waiting.length >= this.maxWaiting) throw new GateFull('Too many requests are waiting');
      // The slot is handed over by the task that finishes (see below), so `active` stays counted.
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.active += 1;
    }
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      if (next === undefined) this.active -= 1;
      else next();
    }
  }
}

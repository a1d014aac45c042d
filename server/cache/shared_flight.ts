import type { Locks } from '../limits/locks.ts';
import { SingleFlight } from './single_flight.ts';

export interface SharedFlightOptions {
  locks: Locks;
  /** How long one holder may take; after that another may start (and a waiter starts anyway). */
  lockMs: number;
  /** How often a waiter looks for the holder's result. */
  pollMs?: number;
}

/** How a task's result is found once made (in a cache it fills), and how it is made. */
export interface FlightSteps<V> {
  find(): Promise<V | undefined>;
  make(): Promise<V>;
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * A single flight across instances: within an instance, callers of a key share one task (as
 * SingleFlight); across instances, a lock lets one of them make the result while the others
 * look for it where the maker puts it. A holder that ends without a result (nothing to keep)
 * lets the next waiter make its own; one that takes longer than `lockMs` is waited for no longer.
 */
export class SharedFlight<V> {
  private readonly local = new SingleFlight<string, V>();

  constructor(private readonly options: SharedFlightOptions) {}

  /** Whether this instance runs a task for `key`: a caller now would share it. */
  has(key: string): boolean {
    return this.local.has(key);
  }

  run(key: string, steps: FlightSteps<V>): Promise<V> {
    return this.local.run(key, async () => {
      const { locks, lockMs, pollMs = 25 } = this.options;
      const giveUpAt = Date.now() + lockMs;
      for (;;) {
        const hold = await locks.acquire(key, lockMs);
        if (hold !== null) {
          try {
            return (await steps.find()) ?? (await steps.make());
          } finally {
            await hold.release();
          }
        }
        await pause(pollMs);
        const found = await steps.find();
        if (found !== undefined) return found;
        if (Date.now() >= giveUpAt) return steps.make();
      }
    });
  }
}

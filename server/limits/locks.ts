/** A lock held; `release` lets the next holder in (it is also let go by itself after its time). */
export interface LockHold {
  release(): Promise<void>;
}

/** Short locks by key, so one holder at a time does a costly thing (an upstream call, a render). */
export interface Locks {
  /** A hold of `key` for at most `ttlMs`, or null while someone else holds it. */
  acquire(key: string, ttlMs: number): Promise<LockHold | null>;
}

const released: LockHold = { release: async () => undefined };

/**
 * One instance alone: its single flights already run one task per key, so every ask is granted.
 * Also what a shared lock falls back to while its store is away.
 */
export const instanceLocks: Locks = { acquire: async () => released };

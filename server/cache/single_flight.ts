/**
 * Runs one task per key at a time: callers that ask for a key while its task is running share
 * that task's result (or failure) instead of starting another.
 */
export class SingleFlight<K, V> {
  private readonly running = new Map<K, Promise<V>>();

  get inFlight(): number {
    return this.running.size;
  }

  /** Whether a task for `key` is running: a caller now would share it. */
  has(key: K): boolean {
    return this.running.has(key);
  }

  run(key: K, task: () => Promise<V>): Promise<V> {
    const current = this.running.get(key);
    if (current !== undefined) return current;
    // The task starts on the next microtask, so it is registered before it can settle.
    const started = Promise.resolve()
      .then(task)
      .finally(() => this.running.delete(key));
    this.running.set(key, started);
    return started;
  }
}

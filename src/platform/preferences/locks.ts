/**
 * Named exclusive locks, so a read-change-write of stored data never interleaves with another
 * one — within this page, and (where the browser has Web Locks) across every tab of the app.
 */
export interface Locks {
  run<T>(name: string, work: () => Promise<T>): Promise<T>;
}

/** One queue per name inside this page: each holder starts after the previous one settled. */
export class InPageLocks implements Locks {
  private readonly tails = new Map<string, Promise<unknown>>();

  run<T>(name: string, work: () => Promise<T>): Promise<T> {
    const previous = this.tails.get(name) ?? Promise.resolve();
    const next = previous.then(work, work);
    const tail = next.catch(() => undefined);
    this.tails.set(name, tail);
    void tail.then(() => {
      if (this.tails.get(name) === tail) this.tails.delete(name);
    });
    return next;
  }
}

type LockManagerLike = { request<T>(name: string, callback: () => Promise<T>): Promise<T> };

/** The browser's Web Locks (shared by all tabs of the origin), else an in-page queue. */
export class BrowserLocks implements Locks {
  private readonly fallback = new InPageLocks();

  constructor(private readonly manager: LockManagerLike | undefined = browserLockManager()) {}

  run<T>(name: string, work: () => Promise<T>): Promise<T> {
    if (!this.manager) return this.fallback.run(name, work);
    return this.manager.request(`quilora:${name}`, work);
  }
}

function browserLockManager(): LockManagerLike | undefined {
  if (typeof navigator === 'undefined') return undefined;
  const locks = (navigator as Navigator & { locks?: LockManagerLike }).locks;
  return locks && typeof locks.request === 'function' ? locks : undefined;
}

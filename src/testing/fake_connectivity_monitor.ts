import type { ConnectivityKind, ConnectivityMonitor } from '../platform/connectivity/connectivity_monitor.ts';
import { type CallLog, logCall } from './call_log.ts';

/** What the first `checkConnectivity()` does: answer `current`, never answer, or reject. */
export type FirstQuery = { kind: 'answer' } | { kind: 'never' } | { kind: 'fail'; error: unknown };

/**
 * A connectivity monitor for tests. Queries answer `current`; `emit` sends a report to every
 * subscriber (and makes it the current answer). `firstQuery` makes the first query hang or fail.
 */
export class FakeConnectivityMonitor implements ConnectivityMonitor {
  current: ConnectivityKind[];
  firstQuery: FirstQuery = { kind: 'answer' };
  /** How many queries were made. */
  queries = 0;

  private readonly listeners = new Set<(kinds: ConnectivityKind[]) => void>();
  private readonly log: CallLog | undefined;

  constructor(current: ConnectivityKind[] = ['wifi'], options: { log?: CallLog } = {}) {
    this.current = current;
    this.log = options.log;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  checkConnectivity(): Promise<ConnectivityKind[]> {
    logCall(this.log, 'connectivity.checkConnectivity');
    this.queries += 1;
    if (this.queries === 1 && this.firstQuery.kind === 'never') return new Promise(() => {});
    if (this.queries === 1 && this.firstQuery.kind === 'fail') return Promise.reject(this.firstQuery.error);
    return Promise.resolve([...this.current]);
  }

  onConnectivityChanged(listener: (kinds: ConnectivityKind[]) => void): () => void {
    logCall(this.log, 'connectivity.onConnectivityChanged');
    // Each subscription is its own entry, so one listener subscribed twice hears a report twice.
    const entry = (kinds: ConnectivityKind[]) => listener(kinds);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  emit(kinds: ConnectivityKind[]): void {
    this.current = [...kinds];
    for (const listener of [...this.listeners]) listener([...kinds]);
  }
}

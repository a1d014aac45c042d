/*
 * Keeps the current state and a set of subscriptions; a new state is stored before the subscribers
 * are told, so a listener that reads `state` sees the new value.
 */
import {
  type AppLifecycle,
  type AppLifecycleState,
  type LifecycleListener,
  notifyAll,
} from '../platform/lifecycle/app_lifecycle.ts';
import { type CallLog, logCall } from './call_log.ts';

/** Lifecycle events for tests: `emit` enters one state and tells every subscriber. */
export class FakeAppLifecycle implements AppLifecycle {
  state: AppLifecycleState = 'resumed';
  private readonly listeners = new Set<LifecycleListener>();
  private readonly log: CallLog | undefined;

  constructor(options: { log?: CallLog } = {}) {
    this.log = options.log;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  subscribe(listener: LifecycleListener): () => void {
    logCall(this.log, 'lifecycle.subscribe');
    // A fresh wrapper per subscription keeps the set from merging repeats: one listener subscribed
    // twice counts as two, and each unsubscribe removes just its own.
    const entry: LifecycleListener = (state) => listener(state);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  emit(state: AppLifecycleState): void {
    this.state = state;
    notifyAll(this.listeners, state);
  }
}

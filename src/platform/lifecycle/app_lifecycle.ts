import { type CallLog, logCall } from '../../testing/call_log.ts';

/**
 * The application's lifecycle states, in the order the app passes through them on its way to
 * the background; on the way back it passes through them in reverse.
 */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export const LIFECYCLE_ORDER: readonly AppLifecycleState[] = [
  'resumed',
  'inactive',
  'hidden',
  'paused',
  'detached',
];

export type LifecycleListener = (state: AppLifecycleState) => void;

export interface AppLifecycle {
  /** The state now. */
  readonly state: AppLifecycleState;
  /** Calls `listener` with every state entered from now on; returns the function that cancels. */
  subscribe(listener: LifecycleListener): () => void;
}

/** Calls each listener, even when an earlier one throws; the first error is rethrown at the end. */
export function notifyAll(listeners: Iterable<LifecycleListener>, state: AppLifecycleState): void {
  let failure: { error: unknown } | null = null;
  for (const listener of [...listeners]) {
    try {
      listener(state);
    } catch (error) {
      failure ??= { error };
    }
  }
  if (failure) throw failure.error;
}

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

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

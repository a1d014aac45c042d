import {
  type AppLifecycle,
  type AppLifecycleState,
  LIFECYCLE_ORDER,
  type LifecycleListener,
  notifyAll,
} from './app_lifecycle.ts';

export interface LifecycleEnvironment {
  /** Dispatches `visibilitychange`. */
  readonly document: EventTarget & { readonly visibilityState: string };
  /** Dispatches `pagehide` and `pageshow`. */
  readonly window: EventTarget;
}

function browserEnvironment(): LifecycleEnvironment {
  return { document: globalThis.document, window: globalThis };
}

/**
 * Lifecycle states from the page's visibility and its page-hide/page-show events: hiding the
 * page goes resumed → inactive → hidden → paused, leaving it (page-hide) goes on to detached,
 * and showing it again walks back to resumed. Every state on the way is reported, as a phone's
 * UI layer does, so a listener that waits for "paused" or "inactive" hears it either way.
 */
export class BrowserAppLifecycle implements AppLifecycle {
  private current: AppLifecycleState;
  private readonly listeners = new Set<LifecycleListener>();

  constructor(env: LifecycleEnvironment = browserEnvironment()) {
    const visibleState = (): AppLifecycleState =>
      env.document.visibilityState === 'visible' ? 'resumed' : 'paused';
    this.current = visibleState();
    env.document.addEventListener('visibilitychange', () => this.moveTo(visibleState()));
    env.window.addEventListener('pagehide', () => this.moveTo('detached'));
    env.window.addEventListener('pageshow', () => this.moveTo(visibleState()));
  }

  get state(): AppLifecycleState {
    return this.current;
  }

  subscribe(listener: LifecycleListener): () => void {
    const entry: LifecycleListener = (state) => listener(state);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  private moveTo(target: AppLifecycleState): void {
    const from = LIFECYCLE_ORDER.indexOf(this.current);
    const to = LIFECYCLE_ORDER.indexOf(target);
    const step = to > from ? 1 : -1;
    let failure: { error: unknown } | null = null;
    for (let index = from + step; from !== to && index !== to + step; index += step) {
      const state = LIFECYCLE_ORDER[index]!;
      this.current = state;
      try {
        notifyAll(this.listeners, state);
      } catch (error) {
        // A failing listener must not leave the walk half done; its error surfaces afterwards.
        failure ??= { error };
      }
    }
    if (failure) throw failure.error;
  }
}

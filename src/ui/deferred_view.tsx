import { type ComponentType, useEffect, useSyncExternalStore } from 'react';
import { ChangeNotifier } from '../foundation/change_notifier.ts';
import { platform } from '../platform/platform.ts';
import './deferred_view.css';

/** Where a deferred view's code stands. */
export type DeferredStatus = 'idle' | 'loading' | 'loaded' | 'failed';

/**
 * A view whose code is loaded the first time it is needed, from its own chunk of the build:
 * for screens that are never on the way to the first screen. A failed load is remembered
 * (`failed`), so the place of the view can say so and offer a retry; the next `load` or
 * `retry` fetches the code again.
 */
export class DeferredView<P extends object> extends ChangeNotifier {
  private component: ComponentType<P> | null = null;
  private loading: Promise<ComponentType<P>> | null = null;
  private failures = 0;

  constructor(private readonly importer: () => Promise<ComponentType<P>>) {
    super();
  }

  /** The view, once its code is in. */
  get loaded(): ComponentType<P> | null {
    return this.component;
  }

  get status(): DeferredStatus {
    if (this.component !== null) return 'loaded';
    if (this.loading !== null) return 'loading';
    return this.failures > 0 ? 'failed' : 'idle';
  }

  /** True once a load has failed and the code is not in yet (also while a retry runs). */
  get hasFailed(): boolean {
    return this.component === null && this.failures > 0;
  }

  /** Loads the code, once; resolves when `Deferred` draws the view at once, rejects when it failed. */
  load(): Promise<ComponentType<P>> {
    if (this.loading !== null) return this.loading;
    if (this.component !== null) return Promise.resolve(this.component);
    this.loading = this.importer().then(
      (component) => {
        this.component = component;
        this.loading = null;
        this.notifyListeners();
        return component;
      },
      (error: unknown) => {
        this.loading = null;
        this.failures += 1;
        this.notifyListeners();
        throw error;
      },
    );
    this.notifyListeners();
    return this.loading;
  }

  /** Tries again after a failed load; does nothing while loading or once loaded. */
  retry(): void {
    if (this.status !== 'failed') return;
    this.load().catch(() => undefined);
  }

  /** Loads the code when no load has been made yet, or tries again after a failed one. */
  want(): void {
    if (this.status === 'idle' || this.status === 'failed') this.load().catch(() => undefined);
  }
}

type Observed = Pick<DeferredView<object>, 'status' | 'addListener' | 'removeListener'>;

function useStatus(view: Observed): DeferredStatus {
  return useSyncExternalStore(
    (onChange) => {
      view.addListener(onChange);
      return () => view.removeListener(onChange);
    },
    () => view.status,
    () => view.status,
  );
}

export interface DeferredProps<P extends object> {
  view: DeferredView<P>;
  props: P;
  /**
   * Load the code as soon as the view is built (the default). Without, whoever owns the view
   * loads it when it is wanted, and until then the place stays empty.
   */
  loadOnMount?: boolean;
}

/**
 * Draws `view` with `props` once its code is in; until then nothing (the page's background).
 * When the code could not be loaded it says so with a Retry button, and tries again by itself
 * when the device comes back online.
 */
export function Deferred<P extends object>({ view, props, loadOnMount = true }: DeferredProps<P>) {
  const status = useStatus(view);
  const failed = view.hasFailed;
  useEffect(() => {
    if (loadOnMount && view.status === 'idle') view.load().catch(() => undefined);
  }, [view, loadOnMount]);
  useEffect(() => {
    if (!failed) return;
    return platform.connectivity.onConnectivityChanged((kinds) => {
      if (!kinds.includes('none')) view.retry();
    });
  }, [view, failed]);
  const Loaded = view.loaded;
  if (Loaded !== null) return <Loaded {...props} />;
  if (!failed) return null;
  return <DeferredLoadError busy={status === 'loading'} onRetry={() => view.retry()} />;
}

function DeferredLoadError({ busy, onRetry }: { busy: boolean; onRetry: () => void }) {
  return (
    <div className="q-deferred-error" role="alert">
      <p className="q-deferred-error__text">This screen could not be loaded.</p>
      <button
        type="button"
        className="q-deferred-error__retry"
        onClick={onRetry}
        disabled={busy}
        aria-busy={busy}
      >
        Retry
      </button>
    </div>
  );
}

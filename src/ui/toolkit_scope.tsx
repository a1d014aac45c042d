import { createContext, useContext, useLayoutEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import type { BuildContext, MessengerHandle, NavigatorHandle, ScreenMetrics } from './build_context.ts';

/** What the navigator view gives every component below it. */
export interface ToolkitScope {
  readonly navigator: NavigatorHandle;
  readonly messenger: MessengerHandle;
}

export const ToolkitContext = createContext<ToolkitScope | null>(null);

export function readScreenMetrics(): ScreenMetrics {
  if (typeof window === 'undefined') return { width: 0, height: 0, devicePixelRatio: 1 };
  return {
    width: window.innerWidth,
    height: window.innerHeight,
    devicePixelRatio: window.devicePixelRatio || 1,
  };
}

// Kept current by one listener of the page's own: reading the window's size in a render would
// make the browser lay out the page being built there and then, so renders read this copy.
let cachedMetrics = readScreenMetrics();
if (typeof window !== 'undefined') {
  window.addEventListener('resize', () => {
    const next = readScreenMetrics();
    const same =
      next.width === cachedMetrics.width &&
      next.height === cachedMetrics.height &&
      next.devicePixelRatio === cachedMetrics.devicePixelRatio;
    if (!same) cachedMetrics = next;
  });
}

/** The window's metrics as last seen: reading them causes no layout. */
export function currentScreenMetrics(): ScreenMetrics {
  return cachedMetrics;
}

/** A context whose `metrics` are the window's current ones and whose `mounted` asks `isMounted`. */
export function createBuildContext(scope: ToolkitScope, isMounted: () => boolean): BuildContext {
  return {
    navigator: scope.navigator,
    messenger: scope.messenger,
    get metrics() {
      return cachedMetrics;
    },
    get mounted() {
      return isMounted();
    },
  };
}

/** The scope, or null outside an `AppNavigator`. */
export function useToolkitScope(): ToolkitScope | null {
  return useContext(ToolkitContext);
}

/** The BuildContext of the calling component: `mounted` is true while the component is. */
export function useBuildContext(): BuildContext {
  const scope = useToolkitScope();
  if (scope === null) throw new Error('useBuildContext is used outside an AppNavigator');
  const mounted = useRef(false);
  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo(() => createBuildContext(scope, () => mounted.current), [scope]);
}

function subscribeToResize(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

function metricsSnapshot(): ScreenMetrics {
  return cachedMetrics;
}

/** The window's metrics, re-rendering the caller when they change. */
export function useScreenMetrics(): ScreenMetrics {
  return useSyncExternalStore(subscribeToResize, metricsSnapshot, metricsSnapshot);
}

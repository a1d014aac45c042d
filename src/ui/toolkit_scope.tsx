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

/** A context whose `metrics` are read when asked and whose `mounted` asks `isMounted`. */
export function createBuildContext(scope: ToolkitScope, isMounted: () => boolean): BuildContext {
  return {
    navigator: scope.navigator,
    messenger: scope.messenger,
    get metrics() {
      return readScreenMetrics();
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

let cachedMetrics = readScreenMetrics();

function subscribeToResize(onChange: () => void): () => void {
  const listener = (): void => {
    cachedMetrics = readScreenMetrics();
    onChange();
  };
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
}

function metricsSnapshot(): ScreenMetrics {
  const next = readScreenMetrics();
  const same =
    next.width === cachedMetrics.width &&
    next.height === cachedMetrics.height &&
    next.devicePixelRatio === cachedMetrics.devicePixelRatio;
  if (!same) cachedMetrics = next;
  return cachedMetrics;
}

/** The window's metrics, re-rendering the caller when they change. */
export function useScreenMetrics(): ScreenMetrics {
  return useSyncExternalStore(subscribeToResize, metricsSnapshot, metricsSnapshot);
}

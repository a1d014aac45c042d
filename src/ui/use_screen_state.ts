import { useCallback, useLayoutEffect, useReducer, useRef, useSyncExternalStore } from 'react';
import type { BuildContext } from './build_context.ts';
import type { ScreenState } from './screen_state.ts';
import { createBuildContext, useToolkitScope } from './toolkit_scope.tsx';

/**
 * Creates the screen's state once per component instance, mounts it (context, then
 * `initState`) before the first paint, re-renders whenever it notifies, and disposes it on
 * unmount. A remount (as React's strict mode does) gets a fresh state, never a disposed one.
 * Without `context`, the state gets one from the surrounding `AppNavigator`.
 */
export function useScreenState<S extends ScreenState>(factory: () => S, context?: BuildContext): S {
  const scope = useToolkitScope();
  const holder = useRef<S | null>(null);
  const [, refresh] = useReducer((count: number) => count + 1, 0);
  if (holder.current === null) holder.current = factory();
  const state = holder.current;
  // The state lives as long as the component: later factories and contexts are not used.
  const firstArguments = useRef({ factory, context, scope }).current;

  useLayoutEffect(() => {
    const { factory, context, scope } = firstArguments;
    let live = holder.current!;
    if (live.isDisposed) {
      live = factory();
      holder.current = live;
      refresh();
    }
    const mine = live;
    let given = context;
    if (given === undefined) {
      if (scope === null) throw new Error('useScreenState needs a context outside an AppNavigator');
      given = createBuildContext(scope, () => mine.mounted);
    }
    mine.mount(given);
    return () => mine.dispose();
  }, [firstArguments]);

  const subscribe = useCallback(
    (onChange: () => void) => {
      state.addListener(onChange);
      return () => state.removeListener(onChange);
    },
    [state],
  );
  const snapshot = (): number => state.version;
  useSyncExternalStore(subscribe, snapshot, snapshot);
  return state;
}

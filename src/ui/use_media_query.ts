/*
 * Follows a CSS media query: the change listener only prompts React to read again, and each read
 * asks `matchMedia` afresh.
 */
import { useCallback, useSyncExternalStore } from 'react';

function matches(query: string): boolean {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(query).matches
    : false;
}

/** Whether the window matches the media `query`, re-rendering the caller when that changes. */
export function useMediaQuery(query: string): boolean {
  // Stable per query; a new function on every render would make React unsubscribe and subscribe
  // again each time.
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return () => {};
      const list = window.matchMedia(query);
      list.addEventListener('change', onChange);
      return () => list.removeEventListener('change', onChange);
    },
    [query],
  );
  return useSyncExternalStore(
    subscribe,
    () => matches(query),
    () => false,
  );
}

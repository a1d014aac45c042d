import { type RefObject, useEffect, useRef } from 'react';

/**
 * Runs `onShown` once, the first time the element is laid out on screen. A hidden tab is kept
 * mounted but not rendered, so work that only its visible content needs (a request of its own,
 * say) waits until the person opens the tab instead of running at start-up.
 */
export function useFirstShown<T extends Element>(onShown: () => void): RefObject<T | null> {
  const ref = useRef<T | null>(null);
  const callback = useRef(onShown);
  callback.current = onShown;
  useEffect(() => {
    const element = ref.current;
    if (element === null) return;
    if (typeof IntersectionObserver === 'undefined') {
      callback.current();
      return;
    }
    const observer = new IntersectionObserver((entries) => {
      if (!entries.some((entry) => entry.isIntersecting)) return;
      observer.disconnect();
      callback.current();
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return ref;
}

/*
 * Feeds touch and mouse events from one root element into a PullToRefreshState, which decides
 * whether a drag is a pull, and draws the indicator from its phase and distance. Native listeners
 * call begin, then drag, then end or cancel, and each change of state comes back through a store
 * subscription that re-renders the component. The style sheet receives distance, turn and colours
 * as custom properties on the root. The listeners stay attached across renders because they reach
 * the newest onRefresh through a ref.
 */
import { type CSSProperties, type ReactNode, useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { PullToRefreshState, triggerDistance } from './pull_to_refresh_state.ts';
import './pull_to_refresh.css';

export interface PullToRefreshProps {
  /** Runs on a full pull; the indicator stays until its promise settles. */
  onRefresh: () => unknown;
  /** The scroll view. It may be shorter than the screen: the pull works all the same. */
  children: ReactNode;
  /** Colour of the spinner; the theme's primary by default. */
  color?: string;
  /** Colour of the disc behind it. */
  background?: string;
  /** Announced while the action runs. */
  label?: string;
}

/** True when nothing between `target` and `root` is scrolled away from its top. */
function atTop(target: EventTarget | null, root: HTMLElement): boolean {
  // Climbs through the parents up to and including root, so a scrolled inner list blocks the pull
  // just as a scrolled root does.
  for (let node = target instanceof Element ? target : null; node !== null; node = node.parentElement) {
    if (node.scrollTop > 0) return false;
    if (node === root) break;
  }
  return true;
}

/** Pull-to-refresh over a scroll view, by touch and by mouse. */
export function PullToRefresh({
  onRefresh,
  children,
  color,
  background,
  label = 'Refreshing',
}: PullToRefreshProps) {
  const state = useMemo(() => new PullToRefreshState(), []);
  // Memoised because useSyncExternalStore subscribes again whenever it is given a new function.
  const subscribe = useMemo(
    () => (onChange: () => void) => {
      state.addListener(onChange);
      return () => state.removeListener(onChange);
    },
    [state],
  );
  // Joined into a string because snapshots are compared by value: a drag of 100 px gives
  // "pulling:50", and a change of either part re-renders.
  const snapshot = () => `${state.phase}:${state.distance}`;
  useSyncExternalStore(subscribe, snapshot, snapshot);
  // Keeps the effect independent of onRefresh. As a dependency, a new callback in mid-pull would
  // tear down the listeners and lose startY and pulled.
  const action = useRef(onRefresh);
  action.current = onRefresh;
  const root = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const element = root.current;
    if (element === null) return;
    const run = () => action.current();
    let startY = 0;
    let pulled = false;

    const onTouchStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      // A second finger ends the pull; tracking stays off until a new touch starts with one
      // finger.
      if (event.touches.length !== 1 || touch === undefined) {
        state.cancel();
        return;
      }
      startY = touch.clientY;
      state.begin(atTop(event.target, element));
    };
    const onTouchMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      // drag runs before cancelable is checked, so the indicator follows even when the browser no
      // longer lets the scroll be stopped.
      if (touch !== undefined && state.drag(touch.clientY - startY) && event.cancelable)
        event.preventDefault();
    };
    const onTouchEnd = () => void state.end(run);
    const onTouchCancel = () => state.cancel();

    const onPointerDown = (event: PointerEvent) => {
      if (event.pointerType !== 'mouse' || event.button !== 0) return;
      startY = event.clientY;
      pulled = false;
      state.begin(atTop(event.target, element));
    };
    const onPointerMove = (event: PointerEvent) => {
      // Bit 1 of buttons is the primary button; without this test, plain hovering would count as
      // dragging.
      if (event.pointerType !== 'mouse' || (event.buttons & 1) === 0) return;
      if (!state.drag(event.clientY - startY)) return;
      event.preventDefault();
      // Captured once per pull, and only when the drag has proved to be one, so moves and the
      // release still arrive outside the element while ordinary clicks are left alone.
      if (!pulled) {
        pulled = true;
        element.setPointerCapture(event.pointerId);
      }
    };
    const onPointerUp = (event: PointerEvent) => {
      if (event.pointerType !== 'mouse') return;
      void state.end(run);
    };
    // The click that ends a mouse pull must not also tap what lies under the pointer.
    const onClick = (event: MouseEvent) => {
      if (!pulled) return;
      pulled = false;
      event.preventDefault();
      event.stopPropagation();
    };
    // A native drag of an image or link would make the browser send pointercancel, ending the
    // pull.
    const onDragStart = (event: DragEvent) => event.preventDefault();

    element.addEventListener('touchstart', onTouchStart, { passive: true });
    // Must not be passive: preventDefault is ignored in a passive listener, and the view would
    // scroll along with the pull.
    element.addEventListener('touchmove', onTouchMove, { passive: false });
    element.addEventListener('touchend', onTouchEnd);
    element.addEventListener('touchcancel', onTouchCancel);
    element.addEventListener('pointerdown', onPointerDown);
    element.addEventListener('pointermove', onPointerMove);
    element.addEventListener('pointerup', onPointerUp);
    element.addEventListener('pointercancel', onTouchCancel);
    // The capture phase reaches this handler before those of the children, so stopPropagation
    // keeps the click from them.
    element.addEventListener('click', onClick, { capture: true });
    element.addEventListener('dragstart', onDragStart);
    return () => {
      element.removeEventListener('touchstart', onTouchStart);
      element.removeEventListener('touchmove', onTouchMove);
      element.removeEventListener('touchend', onTouchEnd);
      element.removeEventListener('touchcancel', onTouchCancel);
      element.removeEventListener('pointerdown', onPointerDown);
      element.removeEventListener('pointermove', onPointerMove);
      element.removeEventListener('pointerup', onPointerUp);
      element.removeEventListener('pointercancel', onTouchCancel);
      // Removal has to name capture again, or the listener stays attached.
      element.removeEventListener('click', onClick, { capture: true });
      element.removeEventListener('dragstart', onDragStart);
    };
  }, [state]);

  const refreshing = state.phase === 'refreshing';
  const shown = state.phase !== 'idle';
  // The turn grows with the pull and stops at the trigger: 32 px gives 32 / 64 * 0.75 = 0.375
  // turn, and 64 px or more gives 0.75.
  const style = {
    '--q-ptr-distance': `${state.distance}px`,
    '--q-ptr-turn': `${Math.min(1, state.distance / triggerDistance) * 0.75}turn`,
    '--q-ptr-color': color,
    '--q-ptr-background': background,
  } as CSSProperties;
  return (
    <div ref={root} className="q-ptr" style={style}>
      {children}
      <div
        className={`q-ptr__indicator${shown ? ' q-ptr__indicator--shown' : ''}${
          refreshing ? ' q-ptr__indicator--refreshing' : ''
        }`}
        // Hidden (and so silent) until pulled; announced while the action runs.
        role="progressbar"
        aria-label={label}
        aria-busy={refreshing}
      >
        <svg className="q-ptr__spinner" viewBox="0 0 48 48" width="24" height="24" aria-hidden="true">
          <circle cx="24" cy="24" r="18" fill="none" strokeWidth="5" strokeLinecap="round" />
        </svg>
      </div>
    </div>
  );
}

/*
 * Tracks one pointer from press to release and moves the element with it through inline styles,
 * without re-rendering. A press fills the `drag` ref, moves past the slop turn it into a drag, and
 * release or cancel goes through `finish`, which dismisses or resets the transform. The caller
 * must attach both `ref` and the handlers to the same element.
 */
import { type PointerEvent, type MouseEvent as ReactMouseEvent, useRef } from 'react';
import { shouldDismissOnRelease } from './drag_dismiss.ts';

/** Movement before a press becomes a drag, in px. */
const touchSlop = 8;

interface Drag {
  readonly pointerId: number;
  readonly startY: number;
  lastY: number;
  lastTime: number;
  /**
   * Pixels per millisecond, positive downwards, from the latest move alone: 24 px in 16 ms gives
   * 1.5.
   */
  velocity: number;
  dragging: boolean;
}

/**
 * Lets the user drag a surface down to close it: it follows the pointer, and on release it
 * either closes (far or fast enough) or slides back. A drag never counts as a tap on what it
 * started on.
 */
export function useDragDismiss<T extends HTMLElement>(enabled: boolean, onDismiss: () => void) {
  const ref = useRef<T>(null);
  const drag = useRef<Drag | null>(null);
  const swallowClick = useRef(false);

  const finish = (event: PointerEvent<T>, cancelled: boolean): void => {
    const current = drag.current;
    const element = ref.current;
    drag.current = null;
    if (!current?.dragging || !element) return;
    swallowClick.current = true;
    element.classList.remove('q-dragging');
    const offset = event.clientY - current.startY;
    const extent = element.getBoundingClientRect().height;
    if (!cancelled && shouldDismissOnRelease(offset, extent, current.velocity)) onDismiss();
    else element.style.transform = '';
  };

  return {
    ref,
    onPointerDown(event: PointerEvent<T>): void {
      // Cleared before the guards, since a drag may end without a click and its flag would then
      // swallow a later tap.
      swallowClick.current = false;
      if (!enabled || !event.isPrimary || event.button !== 0) return;
      drag.current = {
        pointerId: event.pointerId,
        startY: event.clientY,
        lastY: event.clientY,
        lastTime: event.timeStamp,
        velocity: 0,
        dragging: false,
      };
    },
    onPointerMove(event: PointerEvent<T>): void {
      const current = drag.current;
      const element = ref.current;
      if (!current || current.pointerId !== event.pointerId || !element) return;
      const offset = event.clientY - current.startY;
      if (!current.dragging) {
        // Either direction counts: 7 px is still a tap, while -8 starts a drag whose shift is held
        // at 0.
        if (Math.abs(offset) < touchSlop) return;
        current.dragging = true;
        // Capture keeps the moves and the release coming here once the pointer leaves the element.
        element.setPointerCapture(event.pointerId);
        element.classList.add('q-dragging');
      }
      const elapsed = event.timeStamp - current.lastTime;
      // Two events with the same timestamp keep the previous velocity, which avoids a division by
      // zero.
      if (elapsed > 0) current.velocity = (event.clientY - current.lastY) / elapsed;
      current.lastY = event.clientY;
      current.lastTime = event.timeStamp;
      element.style.transform = `translateY(${Math.max(0, offset)}px)`;
    },
    onPointerUp(event: PointerEvent<T>): void {
      finish(event, false);
    },
    onPointerCancel(event: PointerEvent<T>): void {
      finish(event, true);
    },
    onClickCapture(event: ReactMouseEvent<T>): void {
      if (!swallowClick.current) return;
      swallowClick.current = false;
      event.preventDefault();
      event.stopPropagation();
    },
  };
}

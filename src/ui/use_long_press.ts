import { type KeyboardEvent, type MouseEvent, type PointerEvent, useEffect, useMemo, useRef } from 'react';

/** How long a finger rests on a control before it counts as a long press. */
export const longPressMs = 500;
/** A finger that moves farther than this is scrolling, not pressing. */
const slopPx = 10;
/** How long after a long press a click still counts as the end of that press. */
const trailingClickMs = 1000;

export interface LongPressHandlers {
  onPointerDown(event: PointerEvent<HTMLElement>): void;
  onPointerMove(event: PointerEvent<HTMLElement>): void;
  onPointerUp(): void;
  onPointerCancel(): void;
  onPointerLeave(): void;
  onContextMenu(event: MouseEvent<HTMLElement>): void;
  onKeyDown(event: KeyboardEvent<HTMLElement>): void;
}

/**
 * Swallows the click that the browser may send when the finger of a long press lifts: by then
 * the long press has opened something (a dialog's barrier lies under the finger), which that
 * click must not also hit. Any new press or key ends the guard.
 */
function swallowTrailingClick(): void {
  const swallow = (event: Event): void => {
    event.preventDefault();
    event.stopPropagation();
    end();
  };
  const timer = setTimeout(() => end(), trailingClickMs);
  function end(): void {
    clearTimeout(timer);
    window.removeEventListener('click', swallow, true);
    window.removeEventListener('pointerdown', end, true);
    window.removeEventListener('keydown', end, true);
  }
  window.addEventListener('click', swallow, true);
  window.addEventListener('pointerdown', end, true);
  window.addEventListener('keydown', end, true);
}

/**
 * A long press on a control, by touch, pen or mouse; also the context-menu gesture (a right
 * click, the context-menu key, the long press of a phone's browser) and the Delete key, so it can
 * be reached without a pointer.
 */
export function useLongPress(onLongPress: () => void): LongPressHandlers {
  const action = useRef(onLongPress);
  action.current = onLongPress;
  const gesture = useRef({
    timer: undefined as ReturnType<typeof setTimeout> | undefined,
    pressing: false,
    fired: false,
    x: 0,
    y: 0,
  });
  useEffect(() => () => clearTimeout(gesture.current.timer), []);

  return useMemo(() => {
    const press = gesture.current;
    const stop = (): void => {
      clearTimeout(press.timer);
      press.timer = undefined;
      press.pressing = false;
    };
    const fire = (): void => {
      const held = press.pressing;
      if (held) swallowTrailingClick();
      stop();
      // Remembered for the rest of a held press only: a right click or the menu key always opens.
      press.fired = held;
      action.current();
    };
    return {
      onPointerDown(event) {
        press.fired = false;
        if (event.button !== 0) return;
        stop();
        press.pressing = true;
        press.x = event.clientX;
        press.y = event.clientY;
        press.timer = setTimeout(fire, longPressMs);
      },
      onPointerMove(event) {
        if (!press.pressing) return;
        if (Math.hypot(event.clientX - press.x, event.clientY - press.y) > slopPx) stop();
      },
      onPointerUp: stop,
      onPointerCancel: stop,
      onPointerLeave: stop,
      onContextMenu(event) {
        event.preventDefault();
        // A phone's browser sends it for the same long press that the timer has reported.
        if (!press.fired) fire();
      },
      onKeyDown(event) {
        if (event.key !== 'Delete' || event.repeat) return;
        event.preventDefault();
        action.current();
      },
    };
  }, []);
}

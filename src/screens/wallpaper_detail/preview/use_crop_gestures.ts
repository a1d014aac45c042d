import { type KeyboardEvent, type PointerEvent, useEffect, useRef, useState } from 'react';

/** What the crop's gestures change. */
export interface CropGestureTarget {
  /** Moves the picture by fractions of the screen's width and height. */
  drag(dx: number, dy: number): void;
  /** Zooms about a point given as fractions of the screen from its top left. */
  zoom(factor: number, focusX: number, focusY: number): void;
  /** Answers whether the key moved or zoomed the crop. */
  pressKey(key: string, shift: boolean): boolean;
}

type Point = { x: number; y: number };

/** A wheel notch zooms by about 12 %; a trackpad's pinch (wheel with Ctrl) zooms faster. */
const WHEEL_ZOOM_PER_PIXEL = 0.0012;
const PINCH_WHEEL_ZOOM_PER_PIXEL = 0.01;
const LINE_PIXELS = 16;

function centre(points: readonly Point[]): Point {
  const sum = points.reduce((total, point) => ({ x: total.x + point.x, y: total.y + point.y }), {
    x: 0,
    y: 0,
  });
  return { x: sum.x / points.length, y: sum.y / points.length };
}

function spread(points: readonly Point[]): number {
  const [a, b] = points;
  return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
}

/**
 * Drag (one pointer), pinch (two), the wheel and the crop's keys, for the element that takes
 * the returned props (its `ref` among them). The latest `target` is used; nothing happens while
 * `enabled` is false.
 */
export function useCropGestures(target: CropGestureTarget, enabled: boolean) {
  const latest = useRef({ target, enabled });
  latest.current = { target, enabled };
  const pointers = useRef(new Map<number, Point>());
  // A state, not a ref object: the element comes later than the first render (once the stage
  // is measured), and the wheel's listener must follow it.
  const [element, setElement] = useState<HTMLElement | null>(null);

  useEffect(() => {
    if (!element) return;
    // Not passive: the page must not scroll or zoom while the wheel zooms the picture.
    const onWheel = (event: WheelEvent): void => {
      if (!latest.current.enabled) return;
      event.preventDefault();
      const rect = element.getBoundingClientRect();
      const pixels = event.deltaMode === 1 ? event.deltaY * LINE_PIXELS : event.deltaY;
      const rate = event.ctrlKey ? PINCH_WHEEL_ZOOM_PER_PIXEL : WHEEL_ZOOM_PER_PIXEL;
      latest.current.target.zoom(
        Math.exp(-pixels * rate),
        (event.clientX - rect.left) / rect.width,
        (event.clientY - rect.top) / rect.height,
      );
    };
    element.addEventListener('wheel', onWheel, { passive: false });
    return () => element.removeEventListener('wheel', onWheel);
  }, [element]);

  const release = (event: PointerEvent<HTMLElement>): void => {
    pointers.current.delete(event.pointerId);
  };

  return {
    ref: setElement,
    onPointerDown(event: PointerEvent<HTMLElement>): void {
      if (!latest.current.enabled || (event.pointerType === 'mouse' && event.button !== 0)) return;
      event.currentTarget.setPointerCapture(event.pointerId);
      pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    },
    onPointerMove(event: PointerEvent<HTMLElement>): void {
      const known = pointers.current;
      if (!known.has(event.pointerId) || !latest.current.enabled) return;
      const before = [...known.values()];
      known.set(event.pointerId, { x: event.clientX, y: event.clientY });
      const after = [...known.values()];
      const rect = event.currentTarget.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) return;
      const from = centre(before);
      const to = centre(after);
      const { target } = latest.current;
      target.drag((to.x - from.x) / rect.width, (to.y - from.y) / rect.height);
      if (after.length >= 2 && spread(before) > 0) {
        target.zoom(
          spread(after) / spread(before),
          (to.x - rect.left) / rect.width,
          (to.y - rect.top) / rect.height,
        );
      }
    },
    onPointerUp: release,
    onPointerCancel: release,
    onKeyDown(event: KeyboardEvent<HTMLElement>): void {
      if (!latest.current.enabled || event.altKey || event.ctrlKey || event.metaKey) return;
      if (latest.current.target.pressKey(event.key, event.shiftKey)) event.preventDefault();
    },
  };
}

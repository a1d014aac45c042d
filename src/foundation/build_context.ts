import type { ReactNode } from 'react';

/**
 * The small handle a view gives its state object (and the flows it starts) on mount: the
 * navigator, the snack-bar messenger and the screen's size. Services and ad flows that must
 * show something receive it instead of reaching for the UI themselves.
 */
export interface BuildContext {
  readonly navigator: NavigatorHandle;
  readonly messenger: MessengerHandle;
  readonly metrics: ScreenMetrics;
  /** False once the screen that gave out this context has closed. */
  readonly mounted: boolean;
}

export interface ScreenMetrics {
  /** Logical width and height of the window, in CSS pixels. */
  readonly width: number;
  readonly height: number;
  readonly devicePixelRatio: number;
}

/** One entry of the route stack: a page, a dialog or a bottom sheet. */
export interface RouteHandle {
  readonly name: string;
  /** True while the route is on the stack. */
  readonly isActive: boolean;
}

export interface DialogOptions {
  /** Screen name reported to analytics and used for debugging. */
  name: string;
  content: () => ReactNode;
  /** Whether a tap on the barrier (or the back action) closes the dialog. */
  dismissible: boolean;
  /** Accessible label of the barrier. */
  barrierLabel?: string;
  /** CSS colour of the barrier; a dim black by default. */
  barrierColor?: string;
  /** Length of the opening transition in ms. */
  transitionMs?: number;
}

export interface PushedRoute<T> {
  readonly route: RouteHandle;
  /** The value the route was popped with; undefined when it was closed without one. */
  readonly result: Promise<T | undefined>;
}

export interface NavigatorHandle {
  showDialog<T>(options: DialogOptions): PushedRoute<T>;
  /** Closes the top route with `result`, unless it is the only one. */
  pop<T>(result?: T): void;
  /** Removes this route wherever it is in the stack; nothing happens if it is already gone. */
  removeRoute(route: RouteHandle): void;
}

export interface MessengerHandle {
  /** Shows a snack bar, replacing the one on screen. */
  showSnackBar(snack: SnackBarOptions): void;
  hideCurrentSnackBar(): void;
}

export interface SnackBarOptions {
  content: () => ReactNode;
  /** How long it stays, in ms. */
  durationMs: number;
  /** Extra class names for the bar's looks. */
  className?: string;
  /** Background colour override. */
  background?: string;
}

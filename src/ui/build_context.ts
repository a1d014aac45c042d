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

export type RouteKind = 'page' | 'dialog' | 'sheet';

/** What navigator observers are told about a route. */
export interface ObservedRoute extends RouteHandle {
  readonly kind: RouteKind;
}

/**
 * Told about every change of the route stack, after it happened. `previousRoute` is the route
 * below the one that was pushed, popped or removed (for a push or pop: the route that was or
 * becomes the top).
 */
export interface NavigatorObserver {
  didPush?(route: ObservedRoute, previousRoute: ObservedRoute | undefined): void;
  didPop?(route: ObservedRoute, previousRoute: ObservedRoute | undefined): void;
  didRemove?(route: ObservedRoute, previousRoute: ObservedRoute | undefined): void;
  didReplace?(newRoute: ObservedRoute, oldRoute: ObservedRoute): void;
}

/** How a dialog appears: a plain fade, or a scale from 0 (ease-out cubic) with a linear fade. */
export type DialogTransition = 'fade' | 'scale-fade';

export interface DialogOptions {
  /** Screen name reported to analytics and used for debugging. */
  name: string;
  content: () => ReactNode;
  /** Whether a tap on the barrier closes the dialog. */
  dismissible: boolean;
  /** Whether the system back action closes the dialog; true by default, also when not dismissible. */
  closesOnBack?: boolean;
  /** Accessible label of the barrier. */
  barrierLabel?: string;
  /** CSS colour of the barrier; a dim black by default. */
  barrierColor?: string;
  /** Length of the opening transition in ms. */
  transitionMs?: number;
  /** Length of the closing transition in ms; the opening length by default. */
  reverseTransitionMs?: number;
  /** 'fade' by default. */
  transition?: DialogTransition;
  /** Accessible name of the dialog; without it the dialog is named by its first heading. */
  label?: string;
}

export interface PageOptions {
  /** Screen name reported to analytics and used for debugging. */
  name: string;
  content: ReactNode | (() => ReactNode);
  /** Length of the opening transition in ms; 0 shows the page at once. */
  transitionMs?: number;
  /** Length of the closing transition in ms; the opening length by default. */
  reverseTransitionMs?: number;
  /**
   * Whether Escape is the system back action while this page is the only route. Above another
   * route it always is; as the only route the back action may leave the app, so only a page
   * whose own back does something else (a will-pop that opens another screen) asks for it.
   */
  escapeIsBack?: boolean;
}

export interface SheetOptions {
  /** Screen name reported to analytics and used for debugging. */
  name: string;
  content: () => ReactNode;
  /** Whether a tap on the barrier, a drag down or the back action closes the sheet; true by default. */
  dismissible?: boolean;
  /** Accessible name of the sheet; without it the sheet is named by its first heading. */
  label?: string;
  barrierLabel?: string;
  barrierColor?: string;
  /** CSS background of the sheet's surface. */
  background?: string;
  transitionMs?: number;
  reverseTransitionMs?: number;
}

export interface PushedRoute<T> {
  readonly route: RouteHandle;
  /** The value the route was popped with; undefined when it was closed without one. */
  readonly result: Promise<T | undefined>;
}

export interface NavigatorHandle {
  showDialog<T>(options: DialogOptions): PushedRoute<T>;
  showModalBottomSheet<T>(options: SheetOptions): PushedRoute<T>;
  push<T>(page: PageOptions): PushedRoute<T>;
  /**
   * Pushes `page`, then removes the routes below it, from the top down, until `keep` accepts one.
   * `() => false` leaves the new page as the only route.
   */
  pushAndRemoveUntil<T>(page: PageOptions, keep: (route: RouteHandle) => boolean): PushedRoute<T>;
  /** Replaces the top route with `page`; the old route's result is `result`. */
  pushReplacement<T>(page: PageOptions, result?: unknown): PushedRoute<T>;
  /** Closes the top route with `result`, unless it is the only one. */
  pop<T>(result?: T): void;
  /**
   * The system back action: closes a dismissible dialog or sheet, asks the top page's will-pop
   * callbacks, and on the last route asks the app to exit. Yields whether a route was closed.
   */
  maybePop(): Promise<boolean>;
  /** Whether `pop` would close something (more than one route on the stack). */
  canPop(): boolean;
  /**
   * Removes this route wherever it is in the stack; nothing happens if it is already gone (or is
   * the only route). Its result is `result`, undefined by default.
   */
  removeRoute(route: RouteHandle, result?: unknown): void;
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

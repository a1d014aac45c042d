import { ChangeNotifier } from '../foundation/change_notifier.ts';
import type {
  DialogOptions,
  NavigatorHandle,
  NavigatorObserver,
  PageOptions,
  PushedRoute,
  RouteHandle,
  SheetOptions,
} from './build_context.ts';
import { NavRoute, type RouteConfig, type WillPopCallback } from './nav_route.ts';

/**
 * entering: playing its opening transition; idle: settled; exiting: off the stack, playing its
 * closing transition; lingering: off the stack, still drawn under a route that is entering over it.
 */
export type RoutePhase = 'entering' | 'idle' | 'exiting' | 'lingering';

/** One route as the view draws it, bottom first. */
export interface RouteEntry {
  readonly route: NavRoute;
  readonly phase: RoutePhase;
  /** An opaque page that finished entering lies above it: draw nothing, but keep it mounted. */
  readonly covered: boolean;
  /** Only the top route of the stack takes input; everything else is inert. */
  readonly interactive: boolean;
}

export interface NavigatorStateOptions {
  observers?: readonly NavigatorObserver[];
  /** Called when the back action reaches the last route and nothing vetoes it. */
  onExit?: () => void;
}

interface Slot {
  readonly route: NavRoute;
  phase: RoutePhase;
  timer?: ReturnType<typeof setTimeout>;
  /** For a lingering slot: the entering slot that releases it. */
  until?: Slot;
}

type LeaveMode = 'exit' | 'linger' | 'drop';

/** Surfaces an error from a callback without letting it break navigation. */
function reportLater(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}

/**
 * The route stack of the app: pages, dialogs and bottom sheets, their results, will-pop
 * callbacks and observers. Free of the DOM; `AppNavigator` draws it.
 */
export class NavigatorState extends ChangeNotifier implements NavigatorHandle {
  /**
   * Called when the back action reaches the last route and nothing vetoes it. When the app gives
   * none, the history binding installs one that leaves the app.
   */
  onExit: (() => void) | null;
  private slots: Slot[] = [];
  private readonly observers: NavigatorObserver[];
  private readonly willPopRunning = new Set<NavRoute>();
  private instant = false;
  private changes = 0;

  constructor(initial: PageOptions, options: NavigatorStateOptions = {}) {
    super();
    this.observers = [...(options.observers ?? [])];
    this.onExit = options.onExit ?? null;
    const route = new NavRoute({ kind: 'page', options: initial });
    route.activate();
    this.slots.push({ route, phase: 'idle' });
    this.tell((observer) => observer.didPush?.(route, undefined));
  }

  /** Grows on every change; the view's snapshot. */
  get version(): number {
    return this.changes;
  }

  /** The routes on the stack, bottom first (never empty). */
  get routes(): readonly NavRoute[] {
    return this.slots.filter((slot) => slot.route.isActive).map((slot) => slot.route);
  }

  get top(): NavRoute {
    const routes = this.routes;
    return routes[routes.length - 1]!;
  }

  get depth(): number {
    return this.routes.length;
  }

  /** What to draw, bottom first: the stack plus routes still closing or lingering. */
  get entries(): readonly RouteEntry[] {
    const top = this.top;
    let covered = false;
    const entries: RouteEntry[] = [];
    for (let i = this.slots.length - 1; i >= 0; i--) {
      const slot = this.slots[i]!;
      entries.push({ route: slot.route, phase: slot.phase, covered, interactive: slot.route === top });
      if (slot.route.kind === 'page' && slot.phase === 'idle') covered = true;
    }
    return entries.reverse();
  }

  /** The bottom inset of the top-most page, for the snack host. */
  get bottomInset(): number {
    const pages = this.routes.filter((route) => route.kind === 'page');
    return pages[pages.length - 1]?.bottomInset ?? 0;
  }

  /** Under reduced motion every transition takes no time. */
  setReduceMotion(reduce: boolean): void {
    this.instant = reduce;
  }

  addObserver(observer: NavigatorObserver): void {
    this.observers.push(observer);
  }

  removeObserver(observer: NavigatorObserver): void {
    const index = this.observers.indexOf(observer);
    if (index >= 0) this.observers.splice(index, 1);
  }

  canPop(): boolean {
    return this.depth > 1;
  }

  push<T>(page: PageOptions): PushedRoute<T> {
    return this.pushRoute<T>({ kind: 'page', options: page });
  }

  showDialog<T>(options: DialogOptions): PushedRoute<T> {
    return this.pushRoute<T>({ kind: 'dialog', options });
  }

  showModalBottomSheet<T>(options: SheetOptions): PushedRoute<T> {
    return this.pushRoute<T>({ kind: 'sheet', options });
  }

  pushAndRemoveUntil<T>(page: PageOptions, keep: (route: RouteHandle) => boolean): PushedRoute<T> {
    const below = [...this.routes];
    const previous = below[below.length - 1];
    const route = this.insert<T>({ kind: 'page', options: page });
    this.tell((observer) => observer.didPush?.(route, previous));
    for (let i = below.length - 1; i >= 0; i--) {
      const candidate = below[i]!;
      if (keep(candidate)) break;
      this.leave(candidate, undefined, candidate === previous ? 'linger' : 'drop');
      this.tell((observer) => observer.didRemove?.(candidate, below[i - 1]));
    }
    this.changed();
    return { route, result: route.result };
  }

  pushReplacement<T>(page: PageOptions, result?: unknown): PushedRoute<T> {
    const old = this.top;
    const route = this.insert<T>({ kind: 'page', options: page });
    this.leave(old, result, 'linger');
    this.tell((observer) => observer.didReplace?.(route, old));
    this.changed();
    return { route, result: route.result };
  }

  pop<T>(result?: T): void {
    if (!this.canPop()) return;
    this.close(this.top, result);
  }

  removeRoute(handle: RouteHandle, result?: unknown): void {
    const routes = this.routes;
    const index = routes.indexOf(handle as NavRoute);
    if (index < 0 || routes.length === 1) return;
    const route = routes[index]!;
    const isTop = index === routes.length - 1;
    this.leave(route, result, isTop || route.isOverlay ? 'exit' : 'drop');
    this.tell((observer) => observer.didRemove?.(route, routes[index - 1]));
    this.changed();
  }

  /**
   * Escape: the system back action on every dialog and sheet and on every page above another
   * route, so the back rules stay the only rules. On the only route it acts when the page asks
   * for it; elsewhere it would ask to leave the app. Yields whether the key was used.
   */
  escape(): boolean {
    const top = this.top;
    if (!top.isOverlay && !this.canPop() && !top.escapeIsBackAlone) return false;
    void this.maybePop();
    return true;
  }

  /** A tap on the barrier of `route` (or a drag down): the back action, if it is the top route. */
  dismiss(route: NavRoute): void {
    if (route === this.top && route.dismissible) void this.maybePop();
  }

  async maybePop(): Promise<boolean> {
    const top = this.top;
    if (!top.closesOnBack) return false;
    // A second back press while the route is still deciding must not ask again.
    if (this.willPopRunning.has(top)) return false;
    if (top.willPopCallbacks.length > 0) {
      this.willPopRunning.add(top);
      let allowed = true;
      try {
        for (const callback of [...top.willPopCallbacks]) {
          if (!(await callback())) {
            allowed = false;
            break;
          }
        }
      } catch (error) {
        allowed = false;
        reportLater(error);
      } finally {
        this.willPopRunning.delete(top);
      }
      // Something else may have changed the stack while the route decided.
      if (!allowed || top !== this.top) return false;
    }
    if (this.canPop()) {
      this.close(top, undefined);
      return true;
    }
    this.onExit?.();
    return false;
  }

  /** Registers a will-pop callback on `route`; returns its removal. */
  addWillPop(route: NavRoute, callback: WillPopCallback): () => void {
    if (!route.isActive) return () => {};
    route.willPopCallbacks.push(callback);
    return () => {
      const index = route.willPopCallbacks.indexOf(callback);
      if (index >= 0) route.willPopCallbacks.splice(index, 1);
    };
  }

  setBottomInset(route: NavRoute, px: number): void {
    if (route.bottomInset === px) return;
    route.bottomInset = px;
    this.changed();
  }

  override dispose(): void {
    for (const slot of this.slots) clearTimeout(slot.timer);
    super.dispose();
  }

  private pushRoute<T>(config: RouteConfig): PushedRoute<T> {
    const previous = this.top;
    const route = this.insert<T>(config);
    this.tell((observer) => observer.didPush?.(route, previous));
    this.changed();
    return { route, result: route.result };
  }

  private insert<T>(config: RouteConfig): NavRoute<T> {
    const route = new NavRoute<T>(config);
    route.activate();
    const slot: Slot = { route, phase: 'entering' };
    this.slots.push(slot);
    const ms = this.duration(route.transitionMs);
    if (ms === 0) slot.phase = 'idle';
    else slot.timer = setTimeout(() => this.finishEntering(slot), ms);
    return route;
  }

  private close(route: NavRoute, result: unknown): void {
    const routes = this.routes;
    const previous = routes[routes.indexOf(route) - 1];
    this.leave(route, result, 'exit');
    this.tell((observer) => observer.didPop?.(route, previous));
    this.changed();
  }

  private leave(route: NavRoute, result: unknown, mode: LeaveMode): void {
    const slot = this.slots.find((candidate) => candidate.route === route);
    if (!slot) return;
    clearTimeout(slot.timer);
    this.releaseLingering(slot);
    route.settle(result);
    const entering = this.slots[this.slots.length - 1];
    const exitMs = this.duration(route.reverseTransitionMs);
    if (mode === 'exit' && exitMs > 0) {
      slot.phase = 'exiting';
      slot.timer = setTimeout(() => this.drop(slot), exitMs);
    } else if (mode === 'linger' && entering && entering !== slot && entering.phase === 'entering') {
      slot.phase = 'lingering';
      slot.timer = undefined;
      slot.until = entering;
    } else {
      this.slots.splice(this.slots.indexOf(slot), 1);
    }
  }

  private finishEntering(slot: Slot): void {
    if (slot.phase !== 'entering') return;
    slot.phase = 'idle';
    this.releaseLingering(slot);
    this.changed();
  }

  private releaseLingering(releaser: Slot): void {
    this.slots = this.slots.filter((slot) => slot.until !== releaser);
  }

  private drop(slot: Slot): void {
    const index = this.slots.indexOf(slot);
    if (index < 0) return;
    this.slots.splice(index, 1);
    this.changed();
  }

  private duration(ms: number): number {
    return this.instant ? 0 : ms;
  }

  private tell(call: (observer: NavigatorObserver) => void): void {
    for (const observer of [...this.observers]) {
      try {
        call(observer);
      } catch (error) {
        reportLater(error);
      }
    }
  }

  private changed(): void {
    this.changes++;
    this.notifyListeners();
  }
}

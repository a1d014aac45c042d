/** The parts of `window.history` the navigator uses. */
export interface HistoryLike {
  readonly state: unknown;
  readonly length: number;
  pushState(data: unknown, unused: string): void;
  replaceState(data: unknown, unused: string): void;
  go(delta: number): void;
}

/** The parts of `window` the navigator uses; a fake stands in for it in tests. */
export interface HistoryWindow {
  readonly history: HistoryLike;
  addEventListener(type: 'popstate' | 'pageshow', listener: (event: Event) => void): void;
  removeEventListener(type: 'popstate' | 'pageshow', listener: (event: Event) => void): void;
  matchMedia?(query: string): { readonly matches: boolean };
  close?(): void;
}

const marker = 'quiloraNav';

interface EntryMark {
  readonly key: string;
  readonly index: number;
}

function readMark(state: unknown): EntryMark | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const mark = (state as Record<string, unknown>)[marker];
  if (typeof mark !== 'object' || mark === null) return undefined;
  const { key, index } = mark as Record<string, unknown>;
  return typeof key === 'string' && typeof index === 'number' ? { key, index } : undefined;
}

/**
 * Keeps the browser's session history in step with the route stack, so the browser's back
 * button is the system back action. The page the app was opened at is entry 0; entry n (n ≥ 1)
 * stands for the n-th route of the stack, so even the last route has an entry whose loss tells
 * us about a back press (which may then be refused, as the main screen's exit question does).
 *
 * Back presses arrive as `popstate` and are reported through `onBack`; the owner answers by
 * closing a route (or not) and calling `setDepth`. Moves the app makes itself (`go` after a
 * programmatic pop) are recognised when their `popstate` arrives and are not reported.
 */
export class HistorySync {
  private readonly key = Math.random().toString(36).slice(2);
  private current = 0;
  private desired = 0;
  /** Where a `go` of ours will land; null when none is under way. */
  private landing: number | null = null;
  /** Entries of an earlier load of the app (before a reload) below our entry 0. */
  private earlier = 0;
  private canGoBack = false;
  /** Set while leaving the app; holds the depth at that moment. */
  private leavingAt: number | null = null;
  private initialised = false;
  private onBack: () => void = () => {};

  constructor(private readonly win: HistoryWindow) {}

  /** Starts listening. Safe to call again after `stop` (the bookkeeping is kept). */
  start(onBack: () => void): void {
    this.onBack = onBack;
    if (!this.initialised) {
      this.initialised = true;
      const { history } = this.win;
      const previous = readMark(history.state);
      this.earlier = previous ? previous.index : 0;
      this.canGoBack = history.length > 1;
      const base = typeof history.state === 'object' && history.state !== null ? history.state : {};
      history.replaceState({ ...base, [marker]: { key: this.key, index: 0 } }, '');
    }
    this.win.addEventListener('popstate', this.handlePopState);
    this.win.addEventListener('pageshow', this.handlePageShow);
  }

  stop(): void {
    this.win.removeEventListener('popstate', this.handlePopState);
    this.win.removeEventListener('pageshow', this.handlePageShow);
  }

  /** The number of routes on the stack; the history follows. */
  setDepth(depth: number): void {
    this.desired = depth;
    if (this.leavingAt !== null) {
      // Only a push tells us that the attempt to leave came to nothing.
      if (depth <= this.leavingAt) return;
      this.leavingAt = null;
    }
    this.flush();
  }

  /**
   * Leaves the app: an installed app closes its window; in a browser tab we go back past the
   * app's first entry, to the page before it, when there is one.
   */
  exit(): void {
    const { win } = this;
    if (win.matchMedia?.('(display-mode: standalone)').matches && win.close) {
      win.close();
      return;
    }
    if (!this.canGoBack) {
      // Nothing before the app in this tab: only a window opened by a script can be closed.
      win.close?.();
      return;
    }
    this.leavingAt = this.desired;
    // A move of ours still under way goes first; we leave once it has landed.
    if (this.landing === null) this.leave();
  }

  private leave(): void {
    this.win.history.go(-(this.current + 1 + this.earlier));
  }

  private flush(): void {
    if (this.landing !== null || this.leavingAt !== null) return;
    const { history } = this.win;
    while (this.current < this.desired) {
      this.current++;
      history.pushState({ [marker]: { key: this.key, index: this.current } }, '');
    }
    if (this.current > this.desired) {
      this.landing = this.desired;
      history.go(this.desired - this.current);
    }
  }

  private indexOf(state: unknown): number {
    const mark = readMark(state);
    return mark && mark.key === this.key ? mark.index : -1;
  }

  private readonly handlePopState = (event: Event): void => {
    const landed = this.indexOf((event as PopStateEvent).state);
    if (this.leavingAt !== null) {
      if (this.landing === null) return;
      this.landing = null;
      this.current = landed;
      this.leave();
      return;
    }
    const expected = this.landing ?? this.current;
    this.landing = null;
    this.current = landed;
    if (landed < expected) this.onBack();
    else this.flush();
  };

  private readonly handlePageShow = (event: Event): void => {
    if (!(event as PageTransitionEvent).persisted) return;
    // Back in the app after leaving it (restored from the back-forward cache).
    this.leavingAt = null;
    this.landing = null;
    this.current = Math.max(0, this.indexOf(this.win.history.state));
    this.flush();
  };
}

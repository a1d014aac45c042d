import type {
  BuildContext,
  DialogOptions,
  MessengerHandle,
  NavigatorHandle,
  PageOptions,
  PushedRoute,
  RouteHandle,
  ScreenMetrics,
  SheetOptions,
  SnackBarOptions,
} from '../ui/build_context.ts';
import { type CallLog, logCall } from './call_log.ts';

class FakeRoute implements RouteHandle {
  isActive = true;
  /** Settles the route's result; set when it is opened. */
  settle: () => void = () => {};

  constructor(
    readonly name: string,
    /** The options of a dialog; null for pages and sheets. */
    readonly dialog: DialogOptions | null,
  ) {}
}

/** A route stack that records what flows do to it; it starts with one page. */
export class FakeNavigator implements NavigatorHandle {
  readonly stack: FakeRoute[];

  constructor(
    private readonly log: CallLog,
    firstPage = 'page',
  ) {
    this.stack = [new FakeRoute(firstPage, null)];
  }

  get routeNames(): string[] {
    return this.stack.map((route) => route.name);
  }

  showDialog<T>(options: DialogOptions): PushedRoute<T> {
    logCall(this.log, 'navigator.showDialog', options.name);
    return this.open(new FakeRoute(options.name, options));
  }

  showModalBottomSheet<T>(options: SheetOptions): PushedRoute<T> {
    logCall(this.log, 'navigator.showModalBottomSheet', options.name);
    return this.open(new FakeRoute(options.name, null));
  }

  push<T>(page: PageOptions): PushedRoute<T> {
    logCall(this.log, 'navigator.push', page.name);
    return this.open(new FakeRoute(page.name, null));
  }

  pushAndRemoveUntil<T>(page: PageOptions, keep: (route: RouteHandle) => boolean): PushedRoute<T> {
    logCall(this.log, 'navigator.pushAndRemoveUntil', page.name);
    while (this.stack.length > 0 && !keep(this.stack[this.stack.length - 1]!)) {
      this.close(this.stack[this.stack.length - 1]!);
    }
    return this.open(new FakeRoute(page.name, null));
  }

  pushReplacement<T>(page: PageOptions): PushedRoute<T> {
    logCall(this.log, 'navigator.pushReplacement', page.name);
    const top = this.stack[this.stack.length - 1];
    if (top) this.close(top);
    return this.open(new FakeRoute(page.name, null));
  }

  pop<T>(_result?: T): void {
    logCall(this.log, 'navigator.pop');
    if (this.canPop()) this.close(this.stack[this.stack.length - 1]!);
  }

  /** Closes the top route whatever it is, to play a back press that got there first. */
  async maybePop(): Promise<boolean> {
    logCall(this.log, 'navigator.maybePop');
    if (!this.canPop()) return false;
    this.close(this.stack[this.stack.length - 1]!);
    return true;
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  removeRoute(route: RouteHandle): void {
    logCall(this.log, 'navigator.removeRoute', route.name);
    const found = this.stack.find((candidate) => candidate === route);
    if (found && this.canPop()) this.close(found);
  }

  private open<T>(route: FakeRoute): PushedRoute<T> {
    this.stack.push(route);
    const result = new Promise<T | undefined>((resolve) => {
      route.settle = () => resolve(undefined);
    });
    return { route, result };
  }

  private close(route: FakeRoute): void {
    route.isActive = false;
    this.stack.splice(this.stack.indexOf(route), 1);
    route.settle();
  }
}

class FakeMessenger implements MessengerHandle {
  constructor(private readonly log: CallLog) {}

  showSnackBar(snack: SnackBarOptions): void {
    logCall(this.log, 'messenger.showSnackBar', snack.durationMs);
  }

  hideCurrentSnackBar(): void {
    logCall(this.log, 'messenger.hideCurrentSnackBar');
  }
}

export interface FakeContext {
  readonly context: BuildContext;
  readonly navigator: FakeNavigator;
  /** Navigator and messenger calls in order; tests may push their own entries. */
  readonly log: CallLog;
}

/** A context for ad flows in tests: a recording navigator over one page, a phone-sized screen. */
export function fakeBuildContext(
  metrics: ScreenMetrics = { width: 411.4, height: 914, devicePixelRatio: 2.625 },
  log: CallLog = [],
): FakeContext {
  const navigator = new FakeNavigator(log);
  const context: BuildContext = { navigator, messenger: new FakeMessenger(log), metrics, mounted: true };
  return { context, navigator, log };
}

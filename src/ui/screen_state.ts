import { ChangeNotifier } from '../foundation/change_notifier.ts';
import type { BuildContext } from './build_context.ts';

/**
 * The state object of a screen: its fields and operations, free of the DOM. The view creates
 * it with `useScreenState`, which mounts it (handing over the context, then `initState`),
 * re-renders whenever it notifies, and disposes it when the view goes away. Flows check
 * `mounted` after every wait before they touch state or show anything. Subclasses release
 * their controllers and subscriptions in `dispose` and call `super.dispose()`.
 */
export abstract class ScreenState extends ChangeNotifier {
  private mountedContext: BuildContext | null = null;
  private changes = 0;

  /** Grows with every notification; the view's snapshot. */
  get version(): number {
    return this.changes;
  }

  /** True from mount until dispose. */
  get mounted(): boolean {
    return this.mountedContext !== null && !this.isDisposed;
  }

  /** The context the view handed over on mount. */
  get context(): BuildContext {
    if (this.mountedContext === null) throw new Error(`${this.constructor.name} is not mounted yet`);
    return this.mountedContext;
  }

  /** Called by `useScreenState`; runs `initState` once. */
  mount(context: BuildContext): void {
    if (this.mountedContext !== null || this.isDisposed) return;
    this.mountedContext = context;
    this.initState();
  }

  /** Set-up once the context is known: start loads, subscribe to services. */
  initState(): void {}

  /** Runs `fn`, then redraws. Ignored once the state is disposed. */
  setState(fn?: () => void): void {
    if (this.isDisposed) return;
    fn?.();
    this.notifyListeners();
  }

  override notifyListeners(): void {
    this.changes++;
    super.notifyListeners();
  }
}

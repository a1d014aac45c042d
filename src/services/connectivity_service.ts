import { ChangeNotifier } from '../foundation/change_notifier.ts';
import type { ConnectivityKind, ConnectivityMonitor } from '../platform/connectivity/connectivity_monitor.ts';
import { platform } from '../platform/platform.ts';

/**
 * Whether the device has any network connection, from the kinds the platform reports. Makes
 * no request of its own. Starts online; listeners hear only real changes of `isOnline`.
 */
export class ConnectivityService extends ChangeNotifier {
  private _isOnline = true;
  private _subscription: (() => void) | null = null;
  private _disposed = false;
  private readonly monitor: ConnectivityMonitor;

  constructor(monitor: ConnectivityMonitor = platform.connectivity) {
    super();
    this.monitor = monitor;
    // A failing first query is left to the global error handler; the status stays online.
    void this._init();
  }

  get isOnline(): boolean {
    return this._isOnline;
  }

  private async _init(): Promise<void> {
    const report = await this.monitor.checkConnectivity();
    // Disposed while the first query was out: subscribe to nothing.
    if (this._disposed) return;
    this._updateStatus(report);
    let previous: ConnectivityKind[] | null = null;
    this._subscription = this.monitor.onConnectivityChanged((next) => {
      if (previous && sameReport(previous, next)) return;
      previous = [...next];
      this._updateStatus(next);
    });
  }

  private _updateStatus(report: readonly ConnectivityKind[]): void {
    const online = report.some((kind) => kind !== 'none');
    if (online === this._isOnline) return;
    this._isOnline = online;
    this.notifyListeners();
  }

  override dispose(): void {
    this._disposed = true;
    this._subscription?.();
    this._subscription = null;
    super.dispose();
  }
}

function sameReport(a: readonly ConnectivityKind[], b: readonly ConnectivityKind[]): boolean {
  return a.length === b.length && a.every((kind, index) => kind === b[index]);
}

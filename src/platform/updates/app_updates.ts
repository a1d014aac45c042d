import type { ChangeNotifier } from '../../foundation/change_notifier.ts';

/**
 * A newer version of the app, downloaded and ready while this one runs. `available` turns true
 * when it is ready (listeners hear it); `apply` starts it, which restarts the app.
 */
export interface AppUpdates extends ChangeNotifier {
  readonly available: boolean;
  apply(): void;
}

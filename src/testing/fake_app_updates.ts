/*
 * Raises a flag and then notifies listeners when an update is offered; applying only adds to a
 * count, leaving the flag up.
 */
import { ChangeNotifier } from '../foundation/change_notifier.ts';
import type { AppUpdates } from '../platform/updates/app_updates.ts';

/** Updates for tests: `offer` makes one available. */
export class FakeAppUpdates extends ChangeNotifier implements AppUpdates {
  available = false;
  applied = 0;

  offer(): void {
    this.available = true;
    this.notifyListeners();
  }

  apply(): void {
    this.applied += 1;
  }
}

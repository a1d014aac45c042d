import { useSyncExternalStore } from 'react';
import type { AppUpdates } from '../platform/updates/app_updates.ts';
import './update_bar.css';

/**
 * A bar at the top of the window while a newer version of the app is ready; "Reload" starts it.
 * It stays until then: the running version keeps working meanwhile.
 */
export function UpdateBar({ updates }: { updates: AppUpdates }) {
  const available = useSyncExternalStore(
    (onChange) => {
      updates.addListener(onChange);
      return () => updates.removeListener(onChange);
    },
    () => updates.available,
    () => updates.available,
  );
  return (
    <div className="q-update-host" role="status">
      {available && (
        <div className="q-update-bar">
          <span className="q-update-bar__text">A new version is available</span>
          <button type="button" className="q-update-bar__action" onClick={() => updates.apply()}>
            Reload
          </button>
        </div>
      )}
    </div>
  );
}

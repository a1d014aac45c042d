import { Icon, refreshIcon, wifiOffIcon } from '../ui/icons.tsx';
import './offline_view.css';

export interface OfflineViewProps {
  /** Shows a "Retry" button that runs it; without it there is no button. */
  onRetry?: () => void;
}

/** Fills its area while the device is offline. */
export function OfflineView({ onRetry }: OfflineViewProps) {
  return (
    <div className="q-offline">
      <Icon path={wifiOffIcon} size={80} className="q-offline__icon" />
      <h2 className="q-offline__title">You are offline</h2>
      <p className="q-offline__text">
        {'Check your internet connection.\nWe will auto-refresh when you are back online.'}
      </p>
      {onRetry !== undefined && (
        <button type="button" className="q-offline__retry" onClick={onRetry}>
          <Icon path={refreshIcon} size={20} />
          Retry
        </button>
      )}
    </div>
  );
}

import { type CSSProperties, useCallback, useSyncExternalStore } from 'react';
import type { MessengerState, ShownSnackBar } from './messenger_state.ts';
import { useDragDismiss } from './use_drag_dismiss.ts';
import './messenger.css';

export interface SnackHostProps {
  messenger: MessengerState;
  /** Stacking layer: above the pages, below dialogs and sheets. */
  layer?: number;
  /** Height in px of the top page's bottom bar, which the bar floats above. */
  bottomInset?: number;
}

/**
 * The window's snack-bar host: one floating bar at the bottom, replaced at once by the next.
 * Its region is polite-live, so screen readers announce each bar's text.
 */
export function SnackHost({ messenger, layer, bottomInset = 0 }: SnackHostProps) {
  const subscribe = useCallback(
    (onChange: () => void) => {
      messenger.addListener(onChange);
      return () => messenger.removeListener(onChange);
    },
    [messenger],
  );
  const snack = useSyncExternalStore(
    subscribe,
    () => messenger.current,
    () => messenger.current,
  );
  const style = { zIndex: layer, '--q-snack-inset': `${bottomInset}px` } as CSSProperties;
  return (
    <div className="q-snack-host" style={style} role="status" aria-live="polite">
      {snack && <SnackBarView key={snack.id} snack={snack} messenger={messenger} />}
    </div>
  );
}

function SnackBarView({ snack, messenger }: { snack: ShownSnackBar; messenger: MessengerState }) {
  const drag = useDragDismiss<HTMLDivElement>(true, () => messenger.dismiss(snack.id));
  const { className, background } = snack.options;
  return (
    <div
      ref={drag.ref}
      className={className ? `q-snack ${className}` : 'q-snack'}
      style={background ? { background } : undefined}
      onPointerDown={drag.onPointerDown}
      onPointerMove={drag.onPointerMove}
      onPointerUp={drag.onPointerUp}
      onPointerCancel={drag.onPointerCancel}
      onClickCapture={drag.onClickCapture}
    >
      {snack.options.content()}
    </div>
  );
}

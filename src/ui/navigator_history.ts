import { type OverlayBackStack, overlayBack } from '../platform/overlays/overlay_back.ts';
import type { HistorySync } from './history_sync.ts';
import type { NavigatorState } from './navigator_state.ts';

/**
 * Binds the browser's history to the navigator: every route change moves the history, and a
 * back press runs the system back action; when that closes nothing, the entry it used up is put
 * back. A layer drawn above the routes (a full-screen ad, the consent form, our share sheet)
 * takes the press first and alone. Unless the app gave its own, leaving the last route leaves
 * the app. Returns the unbinding.
 */
export function connectHistory(
  navigator: NavigatorState,
  sync: HistorySync,
  overlays: OverlayBackStack = overlayBack,
): () => void {
  const follow = (): void => sync.setDepth(navigator.depth);
  const exit = (): void => sync.exit();
  if (navigator.onExit === null) navigator.onExit = exit;
  navigator.addListener(follow);
  sync.start(() => {
    if (overlays.dispatch()) {
      follow();
      return;
    }
    void navigator.maybePop().finally(follow);
  });
  follow();
  return () => {
    navigator.removeListener(follow);
    sync.stop();
    if (navigator.onExit === exit) navigator.onExit = null;
  };
}

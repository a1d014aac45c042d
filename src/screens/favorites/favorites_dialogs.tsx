/*
 * Asks the user to confirm removing one favorite or clearing them all. Both questions share one
 * dialog and one helper, which opens it as a named route and turns its result into a boolean.
 * Nothing is removed here: the caller awaits the answer and acts on it.
 */
import type { NavigatorHandle } from '../../ui/build_context.ts';
import { DialogSurface } from '../../ui/dialog_surface.tsx';
import { useRoute } from '../../ui/route_scope.tsx';
import { useBuildContext } from '../../ui/toolkit_scope.tsx';
import './favorites_dialogs.css';

interface ConfirmDialogProps {
  title: string;
  text: string;
  confirmLabel: string;
}

/** A question with "Cancel" and a red confirming button; each closes this dialog's own route. */
function ConfirmDialog({ title, text, confirmLabel }: ConfirmDialogProps) {
  const { navigator } = useBuildContext();
  // The buttons remove this route by its handle and pass the answer along as its result, `false`
  // for Cancel and `true` for the confirming button.
  const route = useRoute();
  return (
    <DialogSurface className="q-fav-dialog">
      <h2 className="q-fav-dialog__title">{title}</h2>
      <p className="q-fav-dialog__text">{text}</p>
      <div className="q-fav-dialog__actions">
        <button
          type="button"
          className="q-fav-dialog__button"
          onClick={() => navigator.removeRoute(route, false)}
        >
          Cancel
        </button>
        <button
          type="button"
          className="q-fav-dialog__button q-fav-dialog__button--danger"
          onClick={() => navigator.removeRoute(route, true)}
        >
          {confirmLabel}
        </button>
      </div>
    </DialogSurface>
  );
}

/**
 * Resolves only once the dialog has closed, so a caller's next step waits for the user.
 */
async function confirm(
  navigator: NavigatorHandle,
  name: string,
  props: ConfirmDialogProps,
): Promise<boolean> {
  const { result } = navigator.showDialog<boolean>({
    name,
    content: () => <ConfirmDialog {...props} />,
    dismissible: true,
  });
  // Only an explicit `true` confirms. The dialog can also be dismissed without a button, and any
  // other result then counts as a no.
  return (await result) === true;
}

export function confirmRemoveFavorite(navigator: NavigatorHandle): Promise<boolean> {
  return confirm(navigator, 'remove_favorite_dialog', {
    title: 'Remove from Favorites',
    text: 'Remove this wallpaper from favorites?',
    confirmLabel: 'Remove',
  });
}

/**
 * Differs from the single removal in its wording and route name only; the answer means the same.
 */
export function confirmClearAllFavorites(navigator: NavigatorHandle): Promise<boolean> {
  return confirm(navigator, 'clear_favorites_dialog', {
    title: 'Clear All Favorites',
    text: 'Are you sure you want to remove all wallpapers from favorites?',
    confirmLabel: 'Clear All',
  });
}

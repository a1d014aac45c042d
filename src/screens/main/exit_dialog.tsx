/*
 * Shows the exit question as a dialog on the given navigator and turns its outcome into a plain
 * boolean. The buttons pop the dialog with true or false, and that value settles the `result`
 * promise awaited by `showExitDialog`.
 */
import type { NavigatorHandle } from '../../ui/build_context.ts';
import { DialogSurface } from '../../ui/dialog_surface.tsx';
import { exitToAppIcon, Icon } from '../../ui/icons.tsx';
import { useBuildContext } from '../../ui/toolkit_scope.tsx';
import './exit_dialog.css';

function ExitDialog() {
  // Taken from the surrounding toolkit scope, so the dialog must be rendered inside one.
  const { navigator } = useBuildContext();
  return (
    <DialogSurface className="q-exit-dialog">
      <h2 className="q-exit-dialog__title">
        <Icon path={exitToAppIcon} size={24} />
        Exit App?
      </h2>
      <p className="q-exit-dialog__text">Are you sure you want to close the app?</p>
      <div className="q-exit-dialog__actions">
        <button type="button" className="q-text-button" onClick={() => navigator.pop(false)}>
          Cancel
        </button>
        <button type="button" className="q-exit-dialog__exit" onClick={() => navigator.pop(true)}>
          Exit
        </button>
      </div>
    </DialogSurface>
  );
}

/** Asks "Exit App?"; true only for "Exit" (a tap outside, Cancel or back give false). */
export async function showExitDialog(navigator: NavigatorHandle): Promise<boolean> {
  const { result } = navigator.showDialog<boolean>({
    name: 'exit_dialog',
    content: () => <ExitDialog />,
    dismissible: true,
    barrierLabel: 'Exit App',
    transitionMs: 300,
    transition: 'scale-fade',
  });
  // The strict comparison turns a dismissal that carries no value into false, so a caller can't
  // mistake it for consent to exit.
  return (await result) === true;
}

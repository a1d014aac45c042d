/*
 * Supplies the content of the modal that `DialogManager` opens, with its text also naming the
 * spinner for assistive technology.
 */
import './loading_dialog.css';
import { useId } from 'react';

/** A circular progress indicator above "Loading ad...". */
export function LoadingDialog() {
  // Generated per instance, so two mounted dialogs don't share an id.
  const textId = useId();
  return (
    <div className="q-loading-dialog">
      <div className="q-loading-dialog__spinner" role="progressbar" aria-labelledby={textId} />
      <p id={textId} className="q-loading-dialog__text">
        Loading ad...
      </p>
    </div>
  );
}

import type { CSSProperties } from 'react';
import { DialogSurface } from '../../ui/dialog_surface.tsx';
import { Icon } from '../../ui/icons.tsx';
import { ProgressAnnouncement } from '../../widgets/progress_announcement.tsx';
import { ProgressRing } from '../../widgets/progress_ring.tsx';
import type { ProgressKind, ResultLook } from './wallpaper_detail_screen_state.ts';
import './detail_dialogs.css';

/** While a progress dialog stays open, screen readers hear its text again after each such pause. */
export const progressRepeatMs = 10_000;

/**
 * The modal dialog while a set or a download-and-share runs. Its name is said as it takes
 * focus; while the work lasts, the text is said again now and then, politely.
 */
export function ProgressDialog({ kind }: { kind: ProgressKind }) {
  const lead = kind === 'set' ? 'Setting your wallpaper...' : 'Downloading and sharing...';
  return (
    <DialogSurface className="q-detail-dialog q-detail-dialog--progress">
      <ProgressRing size={44} color="var(--md-sys-color-primary)" />
      <p className="q-detail-dialog__lead">{lead}</p>
      {kind === 'share' && <p className="q-detail-dialog__hint">Please wait a few seconds ✨</p>}
      <ProgressAnnouncement label={lead} repeatMs={progressRepeatMs} />
    </DialogSurface>
  );
}

export interface ResultDialogProps {
  look: ResultLook;
  title: string;
  message: string;
  close: () => void;
}

/** How a set ended: the look's icon, the title, the message and "OK". */
export function ResultDialog({ look, title, message, close }: ResultDialogProps) {
  const style = { '--q-result-color': look.color, '--q-result-on-color': look.onColor } as CSSProperties;
  return (
    <DialogSurface className="q-detail-dialog q-detail-dialog--result">
      <div className="q-detail-dialog__result" style={style}>
        <Icon path={look.icon} size={56} className="q-detail-dialog__icon" />
        <h2 className="q-detail-dialog__title">{title}</h2>
        <p className="q-detail-dialog__message">{message}</p>
        <button type="button" className="q-detail-dialog__ok" onClick={close}>
          OK
        </button>
      </div>
    </DialogSurface>
  );
}

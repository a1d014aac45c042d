import type { CSSProperties } from 'react';
import type { BuildContext } from '../ui/build_context.ts';
import { checkCircleRoundedIcon, errorOutlineRoundedIcon, Icon } from '../ui/icons.tsx';
import { snackFailureAccent, snackSuccessAccent } from '../ui/theme_tokens.ts';
import './ui_snack.css';

export const fancySnackDurationMs = 3000;

/** The panel inside the bar: an accent badge with the look's icon, then the message (3 lines at most). */
export function FancySnackContent({ message, isSuccess }: { message: string; isSuccess: boolean }) {
  const style = {
    '--q-fancy-accent': isSuccess ? snackSuccessAccent : snackFailureAccent,
  } as CSSProperties;
  return (
    <div className={`q-fancy-snack q-fancy-snack--${isSuccess ? 'success' : 'failure'}`} style={style}>
      <span className="q-fancy-snack__badge">
        <Icon path={isSuccess ? checkCircleRoundedIcon : errorOutlineRoundedIcon} size={20} />
      </span>
      <p className="q-fancy-snack__message">{message}</p>
    </div>
  );
}

/**
 * Reports the outcome of an action: hides the bar on screen, if any, and shows this one for
 * 3 seconds, in the success (green, check) or failure (red, error) look. Returns at once.
 */
export function showFancySnack(context: BuildContext, message: string, isSuccess: boolean): void {
  context.messenger.hideCurrentSnackBar();
  context.messenger.showSnackBar({
    content: () => <FancySnackContent message={message} isSuccess={isSuccess} />,
    durationMs: fancySnackDurationMs,
    className: 'q-fancy-snack-bar',
  });
}

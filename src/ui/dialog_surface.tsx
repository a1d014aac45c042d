import type { ReactNode } from 'react';
import './dialog_surface.css';

export interface DialogSurfaceProps {
  children: ReactNode;
  className?: string;
}

/** The card a dialog's content sits on: the raised surface colour, large rounded corners. */
export function DialogSurface({ children, className }: DialogSurfaceProps) {
  return <div className={className ? `q-dialog-surface ${className}` : 'q-dialog-surface'}>{children}</div>;
}

import { Component, type ErrorInfo, type ReactNode } from 'react';
import { reportUiError } from '../start_up/ui_error_hook.ts';

interface UiErrorBoundaryState {
  failed: boolean;
}

/**
 * The root's last line: a render error that no view below handled goes to the UI error hook
 * (crash reporting, as fatal), and the root then shows nothing, as after any uncaught render
 * error.
 */
export class UiErrorBoundary extends Component<{ children: ReactNode }, UiErrorBoundaryState> {
  override state: UiErrorBoundaryState = { failed: false };

  static getDerivedStateFromError(): UiErrorBoundaryState {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo | undefined): void {
    reportUiError(error, info?.componentStack ?? null);
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

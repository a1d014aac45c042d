import { createElement } from 'react';
import type { BuildContext, PushedRoute, RouteHandle } from '../../ui/build_context.ts';
import { LoadingDialog } from './loading_dialog.tsx';

export const LOADING_DIALOG_NAME = 'loading_ad_dialog';

/** The "Loading ad..." dialog that covers the screen while an on-action ad loads and shows. */
export const DialogManager = {
  /**
   * Opens the modal dialog and returns its route at once. A tap outside does not close it; the
   * back action does, which abandons the step it stands for.
   */
  showLoadingDialog(context: BuildContext): PushedRoute<void> {
    return context.navigator.showDialog<void>({
      name: LOADING_DIALOG_NAME,
      content: () => createElement(LoadingDialog),
      dismissible: false,
      barrierColor: 'rgba(0, 0, 0, 0.54)',
      barrierLabel: 'Loading ad',
      label: 'Loading ad...',
    });
  },

  /**
   * Closes the dialog by its own route. If the back action has closed it already, nothing
   * happens, so the screen below stays.
   */
  dismissDialog(context: BuildContext, route: RouteHandle): void {
    context.navigator.removeRoute(route);
  },
};

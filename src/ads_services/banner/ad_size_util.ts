import type { BuildContext } from '../../ui/build_context.ts';

export const AdSizeUtil = {
  /** The width of the screen that holds `context`, in whole logical pixels (the fraction dropped). */
  getAdWidth(context: BuildContext): number {
    return Math.trunc(context.metrics.width);
  },
};

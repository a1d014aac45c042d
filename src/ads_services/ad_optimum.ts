import { ValueNotifier } from '../foundation/change_notifier.ts';

/** The advertising facade. */
export class AdOptimum {
  /**
   * True while a full-screen ad (interstitial or app-open) is on screen and for a short grace
   * time after it closes; listeners hear only real changes.
   */
  static readonly isInterstitialShowing = new ValueNotifier<boolean>(false);

  private static instance: AdOptimum | undefined;

  private constructor() {}

  static get _instance(): AdOptimum {
    AdOptimum.instance ??= new AdOptimum();
    return AdOptimum.instance;
  }
}

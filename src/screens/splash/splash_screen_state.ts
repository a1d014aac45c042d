import { AdOptimum } from '../../ads_services/ad_optimum.ts';
import { AdUnitIdManager } from '../../ads_services/ad_unit_id_manager.ts';
import { ConsentManager } from '../../ads_services/consent_manager.ts';
import { NetworkManager } from '../../ads_services/network_manager.ts';
import { ChangeNotifier } from '../../foundation/change_notifier.ts';
import type { PageOptions } from '../../ui/build_context.ts';
import { ScreenState } from '../../ui/screen_state.ts';

/** How long the splash's progress bar takes to fill. */
export const SPLASH_PROGRESS_MS = 3_000;
/** How often the progress bar is redrawn while it fills. */
const PROGRESS_TICK_MS = 50;

/** Runs a value from 0 to 1, linearly, over its duration; listeners hear each step. */
export class ProgressController extends ChangeNotifier {
  private startedAt: number | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(readonly durationMs: number) {
    super();
  }

  get value(): number {
    if (this.startedAt === null) return 0;
    return Math.min(1, Math.max(0, (Date.now() - this.startedAt) / this.durationMs));
  }

  forward(): void {
    if (this.isDisposed) return;
    this.stop();
    this.startedAt = Date.now();
    this.timer = setInterval(() => {
      if (this.value >= 1) this.stop();
      this.notifyListeners();
    }, PROGRESS_TICK_MS);
  }

  override dispose(): void {
    this.stop();
    super.dispose();
  }

  private stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}

/**
 * The first screen of a normal start. While it shows the logo and a 3-second progress bar, it
 * runs the start-up ad flow: online, a consent pass and then one splash interstitial; offline,
 * neither. Either way it ends by making the main screen the only route, once.
 */
export class SplashScreenState extends ScreenState {
  readonly _controller = new ProgressController(SPLASH_PROGRESS_MS);
  _navigated = false;

  constructor(private readonly mainPage: () => PageOptions) {
    super();
  }

  override initState(): void {
    this._controller.addListener(() => this.setState());
    this._controller.forward();
    void this._startSplashFlow();
  }

  async _startSplashFlow(): Promise<void> {
    await NetworkManager.initialized;
    if (!NetworkManager.hasInternet) {
      this._navigateToMain();
      return;
    }
    if (!this.mounted) return;
    ConsentManager._instance.gatherConsent(() => this._loadAndShowAd());
  }

  /** Runs once the consent pass has ended, whatever its result. */
  _loadAndShowAd(): void {
    AdOptimum._instance.loadAndShowSplashInterstitial(
      AdUnitIdManager._instance.getInterstitialAdUnitId(),
      () => this._navigateToMain(),
    );
  }

  _navigateToMain(): void {
    if (this._navigated) return;
    if (!this.mounted) return;
    this._navigated = true;
    this.context.navigator.pushAndRemoveUntil(this.mainPage(), () => false);
  }

  override dispose(): void {
    this._controller.dispose();
    super.dispose();
  }
}

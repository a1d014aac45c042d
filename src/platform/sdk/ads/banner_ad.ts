import type { AdCreative } from './ad_creative.ts';
import { asAdError } from './ad_error.ts';
import type { AdRequest, AdSize, BannerAd, BannerAdListener } from './ads_sdk.ts';

export interface BannerRenderOptions {
  readonly creative: AdCreative;
  readonly size: AdSize;
  /** Collapsible banners open expanded; the renderer reports the user's collapse. */
  readonly expanded: boolean;
  readonly onCollapse: () => void;
}

/** Draws a loaded banner into a host element; returns the function that removes it again. */
export interface BannerRenderer {
  render(host: HTMLElement, options: BannerRenderOptions): () => void;
}

/** Fetches the creative of a banner; rejects with an `AdError`. */
export type BannerCreativeSource = (banner: BrowserBannerAd) => Promise<AdCreative>;

type State = 'idle' | 'loading' | 'loaded' | 'disposed';

/** A banner of the browser layer: loads its creative, then draws it into every host attached. */
export class BrowserBannerAd implements BannerAd {
  private state: State = 'idle';
  private creative: AdCreative | null = null;
  private expanded: boolean;
  private readonly hosts = new Map<HTMLElement, (() => void) | null>();

  constructor(
    readonly adUnitId: string,
    readonly size: AdSize,
    readonly request: AdRequest,
    private readonly listener: BannerAdListener,
    private readonly source: BannerCreativeSource,
    private readonly renderer: BannerRenderer,
  ) {
    this.expanded = request.extras?.collapsible === 'bottom';
  }

  async load(): Promise<void> {
    if (this.state === 'loading' || this.state === 'disposed') return;
    this.state = 'loading';
    let creative: AdCreative;
    try {
      creative = await this.source(this);
    } catch (error) {
      if (this.disposed) return;
      this.state = this.creative === null ? 'idle' : 'loaded';
      this.listener.onAdFailedToLoad?.(this, asAdError(error));
      return;
    }
    if (this.disposed) return;
    this.state = 'loaded';
    this.creative = creative;
    for (const host of this.hosts.keys()) this.draw(host);
    this.listener.onAdLoaded?.(this);
  }

  attach(host: HTMLElement): () => void {
    if (this.state === 'disposed') return () => {};
    this.hosts.set(host, null);
    this.draw(host);
    return () => this.detach(host);
  }

  async dispose(): Promise<void> {
    this.state = 'disposed';
    for (const host of [...this.hosts.keys()]) this.detach(host);
  }

  /** Read after a wait: `dispose()` may have run meanwhile. */
  private get disposed(): boolean {
    return this.state === 'disposed';
  }

  private draw(host: HTMLElement): void {
    if (this.creative === null) return;
    this.hosts.get(host)?.();
    const remove = this.renderer.render(host, {
      creative: this.creative,
      size: this.size,
      expanded: this.expanded,
      onCollapse: () => {
        this.expanded = false;
      },
    });
    this.hosts.set(host, remove);
  }

  private detach(host: HTMLElement): void {
    this.hosts.get(host)?.();
    this.hosts.delete(host);
  }
}

import type { HttpClient } from '../../platform/http/http_client.ts';
import { ScreenState } from '../../ui/screen_state.ts';

/** idle: not asked for yet; loading: bytes arriving; ready: all bytes here, the image decoding; shown; failed. */
export type HdImagePhase = 'idle' | 'loading' | 'ready' | 'shown' | 'failed';

/** Turns the received bytes into an address an image element can show, and frees it again. */
export interface DisplayUrls {
  create(bytes: Uint8Array, type: string): string;
  revoke(url: string): void;
}

export const blobDisplayUrls: DisplayUrls = {
  create: (bytes, type) => URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type })),
  revoke: (url) => URL.revokeObjectURL(url),
};

const notImageTypes = /^(text\/|application\/(json|xml|xhtml|javascript|problem))/;

/**
 * The full-resolution image of the detail screen, streamed so that the screen can show how
 * much has arrived, then shown from the received bytes. The request goes through the app's
 * HTTP client (and so through the image cache of the service worker). It starts loading when
 * mounted (or, made not to start at once, when `load` is called) and stops when disposed.
 */
export class HdImageLoader extends ScreenState {
  phase: HdImagePhase;
  /** Set once every byte has arrived. */
  displayUrl: string | null = null;
  private received = 0;
  private total: number | null = null;
  private sawProgress = false;
  private readonly abort = new AbortController();
  private loading: Promise<void> | null = null;

  constructor(
    private readonly url: string,
    private readonly http: () => HttpClient,
    private readonly urls: DisplayUrls = blobDisplayUrls,
    private readonly startAtOnce = true,
  ) {
    super();
    this.phase = startAtOnce ? 'loading' : 'idle';
  }

  override initState(): void {
    if (this.startAtOnce) void this.load();
  }

  /**
   * The ring's value: 0 before the first progress report, then bytes received over the
   * expected total; with no total the divisor is 1, so the ring shows full.
   */
  get progress(): number {
    if (!this.sawProgress) return 0;
    const divisor = this.total !== null && this.total > 0 ? this.total : 1;
    return Math.min(1, Math.max(0, this.received / divisor));
  }

  /** Starts the download once; later calls give the same run. */
  load(): Promise<void> {
    if (this.loading === null && this.phase === 'idle' && !this.isDisposed) {
      this.phase = 'loading';
      this.notifyListeners();
    }
    this.loading ??= this.run();
    return this.loading;
  }

  private async run(): Promise<void> {
    if (this.url === '') {
      this.fail();
      return;
    }
    try {
      const response = await this.http().sendForBytes(
        { url: this.url, signal: this.abort.signal },
        (received, total) => {
          if (this.isDisposed) return;
          this.sawProgress = true;
          this.received = received;
          this.total = total;
          this.notifyListeners();
        },
      );
      if (this.isDisposed) return;
      const type = (response.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
      const ok = response.status >= 200 && response.status < 300;
      if (!ok || response.bytes.byteLength === 0 || notImageTypes.test(type)) {
        this.fail();
        return;
      }
      this.displayUrl = this.urls.create(response.bytes, type.startsWith('image/') ? type : '');
      this.phase = 'ready';
      this.notifyListeners();
    } catch {
      if (!this.isDisposed) this.fail();
    }
  }

  /** The image element has decoded the bytes. */
  markShown(): void {
    if (this.isDisposed || this.phase !== 'ready') return;
    this.phase = 'shown';
    this.notifyListeners();
  }

  /** The bytes did not load or do not decode as an image. */
  fail(): void {
    if (this.isDisposed || this.phase === 'failed') return;
    this.phase = 'failed';
    this.release();
    this.notifyListeners();
  }

  override dispose(): void {
    this.abort.abort();
    this.release();
    super.dispose();
  }

  private release(): void {
    if (this.displayUrl === null) return;
    this.urls.revoke(this.displayUrl);
    this.displayUrl = null;
  }
}

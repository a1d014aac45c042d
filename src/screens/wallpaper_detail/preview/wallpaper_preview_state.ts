import { errorText } from '../../../foundation/app_exception.ts';
import { type Wallpaper, WallpaperLocation } from '../../../models/wallpaper.ts';
import { imageTypeOf } from '../../../platform/files/image_type.ts';
import { type WallpaperScreen, WallpaperService } from '../../../services/wallpaper_service.ts';
import { ScreenState } from '../../../ui/screen_state.ts';
import { targetOf, type WallpaperTarget } from '../wallpaper_targets.ts';
import {
  centrePlacement,
  cropOf,
  dragPlacement,
  fillPlacement,
  fitPlacement,
  hasBars,
  type NormalisedCrop,
  normalisedCrop,
  type Placement,
  type Size,
  zoomPlacement,
} from './crop_math.ts';
import type { EditImages, PreviewPicture } from './edit_images.ts';
import { clampBlur, clampDim, outputSize, type WallpaperEdit } from './edit_plan.ts';
import { keepSoftening, readSoftening } from './softening_memory.ts';

/** How the step ended: the photo as it is, or the edited file for one of three uses. */
export type PreviewChoice =
  | { readonly kind: 'original' }
  | { readonly kind: 'apply' | 'download' | 'share'; readonly image: Uint8Array };

export type EditUse = 'apply' | 'download' | 'share';

export type PreviewPhase = 'loading' | 'ready' | 'failed' | 'rendering';

export interface WallpaperPreviewParameters {
  readonly wallpaper: Wallpaper;
  readonly location: WallpaperLocation;
  readonly images: EditImages;
  /** Closes the step and goes on with the choice. */
  readonly finish: (choice: PreviewChoice) => void;
}

/** The mock-up's copy of the picture: sharp enough at the largest zoom on a phone's mock-up. */
const PREVIEW_MAX_SIDE = 2048;
/** A key moves the picture by this much of the screen; with Shift, by `BIG_STEP`. */
const KEY_STEP = 0.05;
const BIG_STEP = 0.2;
const KEY_ZOOM = 1.25;
/** The blur and dim are kept this long after the last change (a slider sends many). */
const KEEP_DELAY_MS = 400;

const arrowMoves: Record<string, readonly [number, number, string]> = {
  ArrowLeft: [-1, 0, 'left'],
  ArrowRight: [1, 0, 'right'],
  ArrowUp: [0, -1, 'up'],
  ArrowDown: [0, 1, 'down'],
};

function percent(value: number): string {
  return `${Math.round(value * 100)} %`;
}

/**
 * The preview step between a target of the set sheet and its use: the picture on a mock-up of
 * that screen, placed (drag, pinch, wheel, keys, Fit, Fill, Centre) and softened (blur, dim),
 * then rendered at the screen's full resolution for applying, saving or sharing.
 */
export class WallpaperPreviewState extends ScreenState {
  phase: PreviewPhase = 'loading';
  /** The screen the wallpaper lands on; null until it is known. */
  screen: WallpaperScreen | null = null;
  picture: PreviewPicture | null = null;
  placement: Placement | null = null;
  blur = 0;
  dim = 0;
  /** Fraction of the full picture received; null while the size is not known. */
  loadProgress: number | null = 0;
  renderProgress = 0;
  /** Why loading or the last render failed; null when nothing did. */
  problem: string | null = null;
  /** A shortcut moved the crop (the view may animate it), or a gesture did (it follows at once). */
  placementChange: 'gesture' | 'shortcut' = 'shortcut';
  /** The screen the mock-up shows; both screens switch between the two. */
  showing: 'home' | 'lock';
  /** The last change of the crop in words, for assistive technology. */
  announcement = '';

  readonly wallpaper: Wallpaper;
  readonly location: WallpaperLocation;
  private readonly images: EditImages;
  private readonly finishWith: (choice: PreviewChoice) => void;
  private image: Blob | null = null;
  private loading: AbortController | null = null;
  private rendering: AbortController | null = null;
  private keepTimer: ReturnType<typeof setTimeout> | null = null;
  private cropCache: {
    picture: PreviewPicture;
    placement: Placement;
    aspect: number;
    crop: NormalisedCrop;
  } | null = null;
  /** Changes of blur or dim made before the kept values arrived win over them. */
  private softened = false;

  constructor(parameters: WallpaperPreviewParameters) {
    super();
    this.wallpaper = parameters.wallpaper;
    this.location = parameters.location;
    this.images = parameters.images;
    this.finishWith = parameters.finish;
    this.showing = parameters.location === WallpaperLocation.lockScreen ? 'lock' : 'home';
  }

  get target(): WallpaperTarget {
    return targetOf(this.location);
  }

  get title(): string {
    return `${this.target.label} preview`;
  }

  /** Both screens show one picture: the mock-up switches between home and lock. */
  get switchesScreens(): boolean {
    return this.target.location === WallpaperLocation.bothScreens;
  }

  /** The screen's width over its height. */
  get aspect(): number | null {
    return this.screen === null ? null : this.screen.width / this.screen.height;
  }

  /** The file's size in pixels. */
  get output(): Size | null {
    return this.screen === null ? null : outputSize(this.screen);
  }

  /** The crop as fractions of the picture; the same object until the placement changes. */
  get crop(): NormalisedCrop | null {
    const { picture, placement, aspect } = this;
    if (picture === null || placement === null || aspect === null) return null;
    const cached = this.cropCache;
    if (cached?.picture === picture && cached.placement === placement && cached.aspect === aspect) {
      return cached.crop;
    }
    const crop = normalisedCrop(picture.size, cropOf(picture.size, aspect, placement));
    this.cropCache = { picture, placement, aspect, crop };
    return crop;
  }

  get edit(): WallpaperEdit | null {
    const crop = this.crop;
    return crop === null ? null : { crop, blur: this.blur, dim: this.dim };
  }

  /** True when the crop shows bars beside the picture (only after "Fit"). */
  get showsBars(): boolean {
    const { picture, placement, aspect } = this;
    if (picture === null || placement === null || aspect === null) return false;
    return hasBars(picture.size, cropOf(picture.size, aspect, placement));
  }

  get canEdit(): boolean {
    return this.phase === 'ready';
  }

  override initState(): void {
    void this.load();
  }

  /** The screen, the kept softening and the picture, side by side; a failed picture may be retried. */
  async load(): Promise<void> {
    this.loading?.abort();
    const loading = new AbortController();
    this.loading = loading;
    this.setState(() => {
      this.phase = 'loading';
      this.problem = null;
      this.loadProgress = 0;
    });
    const picture = this.fetchPicture(loading.signal);
    const preparing = [this.findScreen(), this.recallSoftening()];
    try {
      const [fetched] = await Promise.all([picture, ...preparing]);
      if (!this.mounted || loading.signal.aborted) {
        fetched.close();
        return;
      }
      this.setState(() => {
        this.picture?.close();
        this.picture = fetched;
        this.placement = fillPlacement(fetched.size);
        this.placementChange = 'shortcut';
        this.phase = 'ready';
      });
    } catch (error) {
      await Promise.allSettled(preparing);
      if (!this.mounted || loading.signal.aborted) return;
      this.setState(() => {
        this.phase = 'failed';
        this.problem = errorText(error);
      });
    }
  }

  private async findScreen(): Promise<void> {
    if (this.screen !== null) return;
    let screen: WallpaperScreen;
    try {
      screen = await WallpaperService.wallpaperScreen(this.location);
    } catch {
      // No way to ask: the window this app runs in stands for the device's screen.
      const { width, height, devicePixelRatio } = this.context.metrics;
      screen = {
        width: Math.max(1, Math.round(width * devicePixelRatio)),
        height: Math.max(1, Math.round(height * devicePixelRatio)),
        surface: 'device',
      };
    }
    if (this.mounted) this.setState(() => (this.screen = screen));
  }

  private async recallSoftening(): Promise<void> {
    const kept = await readSoftening();
    if (!this.mounted || this.softened) return;
    this.setState(() => {
      this.blur = kept.blur;
      this.dim = kept.dim;
    });
  }

  private async fetchPicture(signal: AbortSignal): Promise<PreviewPicture> {
    let image = this.image;
    if (image === null) {
      const bytes = await WallpaperService.fetchWallpaperImage(
        this.wallpaper,
        (fraction) => {
          if (this.mounted && !signal.aborted) this.setState(() => (this.loadProgress = fraction));
        },
        signal,
      );
      image = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: imageTypeOf(bytes) });
      this.image = image;
    }
    return this.images.decode(image, PREVIEW_MAX_SIDE);
  }

  /** Moves the picture by fractions of the screen (a drag). */
  drag(dx: number, dy: number): void {
    this.place((picture, aspect, placement) => dragPlacement(picture, aspect, placement, dx, dy), 'gesture');
  }

  /** Zooms by `factor` about a point of the screen (a pinch or the wheel). */
  zoom(factor: number, focusX = 0.5, focusY = 0.5): void {
    this.place(
      (picture, aspect, placement) => zoomPlacement(picture, aspect, placement, factor, focusX, focusY),
      'gesture',
    );
  }

  fit(): void {
    this.place((picture, aspect) => fitPlacement(picture, aspect), 'shortcut', 'The whole picture shows');
  }

  fill(): void {
    this.place((picture) => fillPlacement(picture), 'shortcut', 'The picture fills the screen');
  }

  centre(): void {
    this.place(
      (picture, aspect, placement) => centrePlacement(picture, aspect, placement),
      'shortcut',
      'The picture is centred',
    );
  }

  /**
   * The crop's keys: arrows move the picture (Shift: further), + and − zoom. Answers whether
   * the key was one of them.
   */
  pressKey(key: string, shift: boolean): boolean {
    const move = arrowMoves[key];
    if (move !== undefined) {
      const step = shift ? BIG_STEP : KEY_STEP;
      const before = this.placement;
      this.drag(move[0] * step, move[1] * step);
      const moved = before !== null && this.placement !== null && !samePlace(before, this.placement);
      this.say(moved ? `Moved ${move[2]}` : `The picture goes no further ${move[2]}`);
      return true;
    }
    const factor = key === '+' || key === '=' ? KEY_ZOOM : key === '-' || key === '_' ? 1 / KEY_ZOOM : null;
    if (factor === null) return false;
    this.zoom(factor);
    if (this.placement !== null) this.say(`Zoom ${percent(this.placement.zoom)}`);
    return true;
  }

  setBlur(value: number): void {
    this.soften(() => (this.blur = clampBlur(value)));
  }

  setDim(value: number): void {
    this.soften(() => (this.dim = clampDim(value)));
  }

  /** For both screens: which of the two the mock-up shows. */
  show(screen: 'home' | 'lock'): void {
    if (this.switchesScreens) this.setState(() => (this.showing = screen));
  }

  /** The photo as it is, by today's path; the step's edits are not used. */
  chooseOriginal(): void {
    if (this.phase === 'rendering') return;
    this.keepNow();
    this.finishWith({ kind: 'original' });
  }

  /** Renders the edit at the screen's full resolution, with progress, then goes on with it. */
  async chooseEdit(use: EditUse): Promise<void> {
    const { edit, image, screen } = this;
    if (this.phase !== 'ready' || edit === null || image === null || screen === null) return;
    this.keepNow();
    const rendering = new AbortController();
    this.rendering = rendering;
    this.setState(() => {
      this.phase = 'rendering';
      this.renderProgress = 0;
      this.problem = null;
    });
    try {
      const jpeg = await this.images.render(
        { image, edit, screen: { width: screen.width, height: screen.height } },
        (fraction) => {
          if (this.mounted && !rendering.signal.aborted)
            this.setState(() => (this.renderProgress = fraction));
        },
        rendering.signal,
      );
      if (!this.mounted || rendering.signal.aborted) return;
      this.setState(() => {
        this.phase = 'ready';
        this.renderProgress = 1;
      });
      this.finishWith({ kind: use, image: jpeg });
    } catch (error) {
      if (!this.mounted || rendering.signal.aborted) return;
      this.setState(() => {
        this.phase = 'ready';
        this.problem = `Could not prepare the picture: ${errorText(error)}`;
      });
    } finally {
      if (this.rendering === rendering) this.rendering = null;
    }
  }

  override dispose(): void {
    this.loading?.abort();
    this.rendering?.abort();
    this.keepNow();
    this.picture?.close();
    this.picture = null;
    super.dispose();
  }

  private place(
    next: (picture: Size, aspect: number, placement: Placement) => Placement,
    change: 'gesture' | 'shortcut',
    announcement?: string,
  ): void {
    const { picture, placement, aspect } = this;
    if (!this.canEdit || picture === null || placement === null || aspect === null) return;
    this.setState(() => {
      this.placement = next(picture.size, aspect, placement);
      this.placementChange = change;
      if (announcement !== undefined) this.announcement = announcement;
    });
  }

  private say(announcement: string): void {
    this.setState(() => (this.announcement = announcement));
  }

  private soften(change: () => void): void {
    if (this.phase === 'rendering') return;
    this.softened = true;
    this.setState(change);
    if (this.keepTimer !== null) clearTimeout(this.keepTimer);
    this.keepTimer = setTimeout(() => this.keepNow(), KEEP_DELAY_MS);
  }

  /** Writes a pending change of blur or dim now. */
  private keepNow(): void {
    if (this.keepTimer === null) return;
    clearTimeout(this.keepTimer);
    this.keepTimer = null;
    void keepSoftening({ blur: this.blur, dim: this.dim });
  }
}

function samePlace(a: Placement, b: Placement): boolean {
  const near = (x: number, y: number) => Math.abs(x - y) <= 1e-9 * Math.max(1, Math.abs(x));
  return near(a.zoom, b.zoom) && near(a.centreX, b.centreX) && near(a.centreY, b.centreY);
}

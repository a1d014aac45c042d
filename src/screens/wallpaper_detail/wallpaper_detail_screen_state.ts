import type { ReactNode } from 'react';
import { AppException, errorText } from '../../foundation/app_exception.ts';
import type { Wallpaper, WallpaperLocation } from '../../models/wallpaper.ts';
import { isWebAddress } from '../../platform/links/link_opener.ts';
import { platform } from '../../platform/platform.ts';
import type { ShareResult } from '../../platform/share/share_sheet.ts';
import { DataSaverService } from '../../services/data_saver_service.ts';
import { FavoritesService } from '../../services/favorites_service.ts';
import { NotificationService } from '../../services/notification_service.ts';
import { type SetWallpaperOutcome, WallpaperService } from '../../services/wallpaper_service.ts';
import type { BuildContext, PageOptions, RouteHandle } from '../../ui/build_context.ts';
import { checkCircleIcon, openInNewIcon } from '../../ui/detail_icons.ts';
import { errorIcon } from '../../ui/icons.tsx';
import { masonryColumnWidth } from '../../ui/masonry_layout.ts';
import { ScreenState } from '../../ui/screen_state.ts';
import { favoriteCardImageLink, favoriteCardLink } from '../favorites/favorites_screen_state.ts';
import type { PreviewChoice } from './preview/wallpaper_preview_state.ts';
import { removeResumeKeys, writeResumeKeys } from './resume_keys.ts';
import { targetOf, type WallpaperTarget } from './wallpaper_targets.ts';

/** The colour, icon and label colour of a result dialog. */
export interface ResultLook {
  readonly color: string;
  /** Text on `color` (the "OK" button). */
  readonly onColor: string;
  readonly icon: string;
}

export const successLook: ResultLook = { color: '#BA68C8', onColor: '#000', icon: checkCircleIcon };
export const failureLook: ResultLook = { color: '#FF5252', onColor: '#000', icon: errorIcon };
/** The image went to another app through the share sheet: the user finishes there. */
export const handOffLook: ResultLook = { color: '#BA68C8', onColor: '#000', icon: openInNewIcon };

export type ProgressKind = 'set' | 'share';

export interface ShareSheetActions {
  shareLink(): void;
  downloadAndShare(): void;
  cancel(): void;
}

/** What the preview step is given: the wallpaper, the target chosen, and how to go on. */
export interface PreviewStepRequest {
  readonly wallpaper: Wallpaper;
  readonly location: WallpaperLocation;
  /** Closes the step, then starts what was chosen. */
  readonly finish: (choice: PreviewChoice) => void;
}

/** What the screen's sheets, dialogs and messages look like; the view supplies them. */
export interface DetailViews {
  setWallpaperSheet(choose: (target: WallpaperTarget) => void): ReactNode;
  previewStep(request: PreviewStepRequest): ReactNode;
  shareSheet(actions: ShareSheetActions): ReactNode;
  progressDialog(kind: ProgressKind): ReactNode;
  resultDialog(look: ResultLook, title: string, message: string, close: () => void): ReactNode;
  snack(context: BuildContext, message: string, isSuccess: boolean): void;
}

export interface WallpaperDetailParameters {
  wallpaper: Wallpaper;
  heroTag?: string;
  views: DetailViews;
  /** The route this screen is drawn in. */
  route: RouteHandle;
  /** What back opens when this screen is the only one (it was the first screen of a resume). */
  startPage: () => PageOptions;
}

/** One wallpaper full screen: favorite, download, set as wallpaper and share. */
export class WallpaperDetailScreenState extends ScreenState {
  _isFavorite = false;
  _isDownloading = false;
  _downloadProgress = 0;

  readonly wallpaper: Wallpaper;
  readonly heroTag: string | undefined;
  private readonly views: DetailViews;
  private readonly route: RouteHandle;
  private readonly startPage: () => PageOptions;

  constructor(parameters: WallpaperDetailParameters) {
    super();
    this.wallpaper = parameters.wallpaper;
    this.heroTag = parameters.heroTag;
    this.views = parameters.views;
    this.route = parameters.route;
    this.startPage = parameters.startPage;
  }

  /** The tag that pairs the opening tile's image with this screen's image. */
  get transitionTag(): string {
    return this.heroTag ?? this.wallpaper.id;
  }

  /** Only an absent description is replaced; an empty one stays empty. */
  get title(): string {
    return this.wallpaper.alt ?? 'Wallpaper';
  }

  get photographerLine(): string {
    return `by ${this.wallpaper.photographer}`;
  }

  get sizeText(): string {
    return `${this.wallpaper.width} x ${this.wallpaper.height}`;
  }

  get previewUrl(): string {
    return this.wallpaper.thumbUrl === '' ? this.wallpaper.smallUrl : this.wallpaper.thumbUrl;
  }

  /** The photographer's page, when it is a web address that may be opened. */
  get photographerLink(): string | null {
    return isWebAddress(this.wallpaper.photographerUrl) ? this.wallpaper.photographerUrl : null;
  }

  override initState(): void {
    void this._checkFavoriteStatus();
  }

  /**
   * From the ids that still read, so one damaged stored element cannot hide this wallpaper's
   * heart; the toggle decides from the same ids.
   */
  async _checkFavoriteStatus(): Promise<void> {
    const favorite = (await FavoritesService.getFavoriteIds()).has(this.wallpaper.id);
    if (!this.mounted) return;
    this.setState(() => {
      this._isFavorite = favorite;
    });
  }

  async _toggleFavorite(): Promise<void> {
    const change = await FavoritesService.toggleFavoriteChange(this.wallpaper);
    if (change === 'failed' || !this.mounted) return;
    // What the store now holds, not the inverse of what the heart showed: a quick second tap,
    // or another tab, may have changed it meanwhile.
    this.setState(() => {
      this._isFavorite = change === 'added';
    });
    if (this._isFavorite) {
      this._snack('Added to favorites', true);
      this._keepFavoriteImage();
    } else {
      this._snack('Removed from favorites', false);
    }
  }

  /**
   * The favorites tab shows the new favorite's image at its own size, which no screen may have
   * shown yet: fetched into the image cache now, it is there when the app starts offline. Not
   * while the app saves data: the tab then loads it when shown.
   */
  _keepFavoriteImage(): void {
    if (favoriteCardLink(this.wallpaper) === '' || DataSaverService.instance.isSaving) return;
    const { width, devicePixelRatio } = this.context.metrics;
    const shown = favoriteCardImageLink(this.wallpaper, masonryColumnWidth(width), devicePixelRatio);
    void platform.imageCache.prefetch([shown]).catch(() => undefined);
  }

  async _downloadWallpaper(): Promise<void> {
    if (this._isDownloading) return;
    this.setState(() => {
      this._isDownloading = true;
      this._downloadProgress = 0;
    });
    try {
      const path = await WallpaperService.downloadWallpaper(this.wallpaper, (fraction) => {
        this.setState(() => {
          this._downloadProgress = fraction;
        });
      });
      if (!this.mounted) return;
      this.setState(() => {
        this._isDownloading = false;
      });
      if (path) this._snack('Wallpaper downloaded successfully!', true);
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => {
        this._isDownloading = false;
      });
      this._snack(`Download failed: ${errorText(error)}`, false);
    }
  }

  /** The set sheet; a target opens the preview step, which leads on to the set. */
  _showSetWallpaperDialog(): void {
    this._showSheet('set_wallpaper_sheet', (pick) =>
      this.views.setWallpaperSheet((target) => pick(async () => this._showPreview(target.location))),
    );
  }

  /**
   * The preview step for `location`, over the whole screen. Back closes it and nothing else
   * happens; a choice closes it and starts the original set, or uses the edited file.
   */
  _showPreview(location: WallpaperLocation): void {
    const { navigator } = this.context;
    let route: RouteHandle | undefined;
    const finish = (choice: PreviewChoice): void => {
      if (!route?.isActive || !this.mounted) return;
      navigator.removeRoute(route);
      void this._goOnWith(location, choice);
    };
    route = navigator.showDialog({
      name: 'wallpaper_preview',
      // Named here, not by its heading: the step's code may still be on its way.
      label: `${targetOf(location).label} preview`,
      dismissible: false,
      barrierColor: '#000',
      content: () => this.views.previewStep({ wallpaper: this.wallpaper, location, finish }),
    }).route;
  }

  _goOnWith(location: WallpaperLocation, choice: PreviewChoice): Promise<void> {
    switch (choice.kind) {
      case 'original':
        return this._setWallpaper(location);
      case 'apply':
        return this._setEditedWallpaper(location, choice.image);
      case 'download':
        return this._downloadEditedWallpaper(choice.image);
      case 'share':
        return this._shareEditedWallpaper(choice.image);
    }
  }

  _showShareDialog(): void {
    this._showSheet('share_sheet', (pick, close) =>
      this.views.shareSheet({
        shareLink: () => pick(() => this._shareWallpaperUrl()),
        downloadAndShare: () => pick(() => this._downloadAndShare()),
        cancel: close,
      }),
    );
  }

  /** The photo as it is: downloaded and applied by the platform. */
  _setWallpaper(location: WallpaperLocation): Promise<void> {
    return this._applyWallpaper(location, () =>
      WallpaperService.applyWallpaperFromUrl(this.wallpaper.downloadUrl, location),
    );
  }

  /** The edited file of the preview step, by the same flow as the photo. */
  _setEditedWallpaper(location: WallpaperLocation, image: Uint8Array): Promise<void> {
    return this._applyWallpaper(location, () => WallpaperService.applyWallpaperImage(image, location));
  }

  private async _applyWallpaper(
    location: WallpaperLocation,
    apply: () => Promise<SetWallpaperOutcome>,
  ): Promise<void> {
    const { navigator } = this.context;
    const target = targetOf(location);
    const progress = navigator.showDialog({
      name: 'set_wallpaper_progress',
      dismissible: false,
      label: 'Setting your wallpaper...',
      content: () => this.views.progressDialog('set'),
    });
    await writeResumeKeys(this.wallpaper);
    try {
      const outcome = await apply();
      // Gone before the answer: the keys stay, so the next start reopens this wallpaper.
      if (!this.mounted) return;
      // By its own route: a back press may have closed the dialog already.
      navigator.removeRoute(progress.route);
      if (outcome === 'refused') throw new AppException('Failed to set wallpaper');
      await removeResumeKeys();
      // The user closed the share sheet: nothing was set, nothing to report.
      if (outcome === 'dismissed') return;
      if (outcome === 'shared') {
        this._showResultDialog(
          this.context,
          handOffLook,
          `Your wallpaper is ready. Finish setting it for ${target.label} in the app you picked.`,
          'Almost there',
        );
        return;
      }
      this._showResultDialog(
        this.context,
        successLook,
        `Successfully set for ${target.label} 🎉`,
        'Wallpaper Applied!',
      );
      await NotificationService.showSimple(`Applied to ${target.label} successfully`).catch(() => undefined);
    } catch (error) {
      await removeResumeKeys();
      if (!this.mounted) return;
      navigator.removeRoute(progress.route);
      this._showResultDialog(
        this.context,
        failureLook,
        `Could not set wallpaper.\n${errorText(error)}`,
        'Oops!',
      );
    }
  }

  /** Shows the result dialog while the screen is shown; returns without waiting for it. */
  _showResultDialog(context: BuildContext, look: ResultLook, message: string, title: string): void {
    if (!this.mounted) return;
    const { navigator } = context;
    let route: RouteHandle | undefined;
    route = navigator.showDialog({
      name: 'wallpaper_result',
      dismissible: true,
      barrierLabel: 'Close',
      content: () =>
        this.views.resultDialog(look, title, message, () => {
          if (route) navigator.removeRoute(route);
        }),
    }).route;
  }

  async _shareWallpaperUrl(): Promise<void> {
    try {
      await WallpaperService.shareWallpaperUrl(this.wallpaper);
    } catch (error) {
      this._snack(`Failed to share: ${errorText(error)}`, false);
    }
  }

  _downloadAndShare(): Promise<void> {
    return this._shareFile(() => WallpaperService.downloadAndShareWallpaper(this.wallpaper));
  }

  /** The edited file of the preview step, shared as Download & Share shares the photo. */
  _shareEditedWallpaper(image: Uint8Array): Promise<void> {
    return this._shareFile(() => WallpaperService.shareWallpaperImage(this.wallpaper, image));
  }

  /** The edited file of the preview step, saved as Download saves the photo. */
  async _downloadEditedWallpaper(image: Uint8Array): Promise<void> {
    try {
      await WallpaperService.saveWallpaperImage(this.wallpaper, image);
      this._snack('Wallpaper downloaded successfully!', true);
    } catch (error) {
      this._snack(`Download failed: ${errorText(error)}`, false);
    }
  }

  private async _shareFile(share: () => Promise<ShareResult>): Promise<void> {
    const { navigator } = this.context;
    const progress = navigator.showDialog({
      name: 'download_share_progress',
      dismissible: false,
      label: 'Downloading and sharing...',
      content: () => this.views.progressDialog('share'),
    });
    try {
      const result = await share();
      navigator.removeRoute(progress.route);
      // The user closed the sheet without picking a way to share: nothing was shared.
      if (result === 'dismissed') return;
      this._snack('Wallpaper shared successfully! 🌈', true);
    } catch (error) {
      navigator.removeRoute(progress.route);
      this._snack(`Failed to download and share: ${errorText(error)}`, false);
    }
  }

  /** Opens the photographer's page outside the app; other addresses are never opened. */
  async _openPhotographerPage(): Promise<void> {
    const link = this.photographerLink;
    if (link === null) return;
    await platform.links.launchUrl(link).catch(() => false);
  }

  /** The back control: back to the screen below, or to the main screen when there is none. */
  _goBack(): void {
    const { navigator } = this.context;
    if (navigator.canPop()) navigator.removeRoute(this.route);
    else this._openStartPage();
  }

  /** The system back action; as the only screen, it opens the main screen instead of leaving. */
  _onWillPop(): boolean {
    if (this.context.navigator.canPop()) return true;
    this._openStartPage();
    return false;
  }

  private _openStartPage(): void {
    this.context.navigator.pushAndRemoveUntil(this.startPage(), () => false);
  }

  /**
   * Opens a bottom sheet. `pick` closes the sheet and then starts the chosen action without
   * waiting for it; `close` only closes it.
   */
  private _showSheet(
    name: string,
    content: (pick: (action: () => Promise<void>) => void, close: () => void) => ReactNode,
  ): void {
    const { navigator } = this.context;
    let route: RouteHandle | undefined;
    const close = (): void => {
      if (route) navigator.removeRoute(route);
    };
    const pick = (action: () => Promise<void>): void => {
      if (!route?.isActive) return;
      close();
      void action();
    };
    route = navigator.showModalBottomSheet({ name, content: () => content(pick, close) }).route;
  }

  private _snack(message: string, isSuccess: boolean): void {
    if (this.mounted) this.views.snack(this.context, message, isSuccess);
  }
}

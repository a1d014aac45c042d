import { Component, lazy, type ReactNode, Suspense, useEffect, useId, useState } from 'react';
import type { Wallpaper } from '../../models/wallpaper.ts';
import { platform } from '../../platform/platform.ts';
import { DataSaverService } from '../../services/data_saver_service.ts';
import { errorOutlineIcon } from '../../ui/detail_icons.ts';
import { Hero } from '../../ui/hero.tsx';
import { Icon } from '../../ui/icons.tsx';
import { NetworkImage } from '../../ui/network_image.tsx';
import { useScreenState } from '../../ui/use_screen_state.ts';
import { ProgressRing } from '../../widgets/progress_ring.tsx';
import { largePreviewLink } from '../../widgets/wallpaper_image_rules.ts';
import { wallpaperLabel } from '../../widgets/wallpaper_tile.tsx';
import { HdImageLoader } from './hd_image_loader.ts';
import { zoomFit } from './zoom_fit.ts';
import './detail_image.css';

const loadZoomView = () => import('./detail_zoom_view.tsx');
const DetailZoomView = lazy(loadZoomView);

export interface DetailImageProps {
  wallpaper: Wallpaper;
  previewUrl: string;
  /** The shared-element transition tag. */
  tag: string;
  /** Size of the area the picture is shown in, in CSS pixels: the whole window on a phone. */
  area: { width: number; height: number };
}

/** Shows the error view instead of the zoom view when its code cannot be loaded (offline). */
class ZoomViewBoundary extends Component<{ onError: () => void; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(): void {
    this.props.onError();
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

/** Whether two sizes have the same proportions, give or take a rounding pixel. */
function sameShape(a: { width: number; height: number }, b: { width: number; height: number }): boolean {
  if (a.width <= 0 || a.height <= 0 || b.width <= 0 || b.height <= 0) return false;
  return Math.abs(a.width / a.height - b.width / b.height) < 0.01 * (a.width / a.height);
}

/** Past this zoom the preview's pixels show: the full image is asked for. */
const fullImageZoom = 1.05;

/**
 * The image area: the full image, zoomable and pannable, once every byte has arrived; until
 * then the preview with the download ring; the error icon when the full image fails. While the
 * app saves data (as the screen opens), the large preview is shown zoomable instead, and the
 * full image loads only when the person zooms in or asks for it.
 */
export function DetailImage({ wallpaper, previewUrl, tag, area }: DetailImageProps) {
  const [savingData] = useState(() => DataSaverService.instance.isSaving);
  const hd = useScreenState(
    () => new HdImageLoader(wallpaper.downloadUrl, () => platform.http, undefined, !savingData),
  );
  const [imageSize, setImageSize] = useState({ width: wallpaper.width, height: wallpaper.height });
  const loadingTextId = useId();
  const fit = zoomFit(area, imageSize);
  useEffect(() => {
    // Fetched beside the image, so it is ready when the bytes are.
    void loadZoomView().catch(() => undefined);
  }, []);

  if (hd.phase === 'failed') {
    return (
      <Hero tag={tag} className="q-detail-image">
        <div className="q-detail-image__error">
          <Icon path={errorOutlineIcon} size={48} label="The full image could not be loaded" />
        </div>
      </Hero>
    );
  }

  const large = savingData ? largePreviewLink(wallpaper) : '';
  const zoomSource = hd.displayUrl ?? (large === '' ? null : large);
  const loadingText = (
    <div className="q-detail-image__loading">
      <ProgressRing value={hd.progress} size={48} labelledBy={loadingTextId} />
      <p id={loadingTextId} className="q-detail-image__loading-text">
        Loading in HD...
      </p>
    </div>
  );

  return (
    <Hero tag={tag} className="q-detail-image">
      {zoomSource !== null && (
        <ZoomViewBoundary onError={() => hd.fail()}>
          <Suspense fallback={null}>
            <DetailZoomView
              fit={fit}
              src={zoomSource}
              alt={wallpaperLabel(wallpaper)}
              onZoom={savingData ? (scale) => scale > fullImageZoom && void hd.load() : undefined}
              onLoad={(event) => {
                const image = event.currentTarget;
                const natural = { width: image.naturalWidth, height: image.naturalHeight };
                if (!sameShape(natural, imageSize) && natural.width > 0) setImageSize(natural);
                // The large preview loading is not the full image shown.
                if (hd.displayUrl !== null) hd.markShown();
              }}
              onError={() => (hd.displayUrl === null ? undefined : hd.fail())}
            />
          </Suspense>
        </ZoomViewBoundary>
      )}
      {savingData && hd.phase === 'idle' && (
        <button type="button" className="q-detail-image__full-request" onClick={() => void hd.load()}>
          Load full image
        </button>
      )}
      {savingData && (hd.phase === 'loading' || hd.phase === 'ready') && loadingText}
      {!savingData && hd.phase !== 'shown' && (
        <div className="q-detail-image__preview">
          <NetworkImage
            src={previewUrl}
            placeholder={<div className="q-detail-image__dark" />}
            errorView={<div className="q-detail-image__dark" />}
          />
          {loadingText}
        </div>
      )}
    </Hero>
  );
}

/*
 * Draws one wallpaper over the whole window and passes the user's actions to a
 * WallpaperDetailScreenState, whose fields it reads again on each render. The state is given its
 * sheets and dialogs as the functions in views, so the navigation logic stays apart from the
 * components it shows. Two measurements run beside that: the picture's size goes to DetailImage,
 * and the panel's height becomes the bottom inset that keeps snack bars off its buttons. The back
 * button runs the hero transition around the state's own way back.
 */
import { type RefObject, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import type { Wallpaper } from '../../models/wallpaper.ts';
import { Deferred, DeferredView } from '../../ui/deferred_view.tsx';
import { downloadIcon, shareIcon, wallpaperIcon } from '../../ui/detail_icons.ts';
import { runHeroTransition } from '../../ui/hero.tsx';
import { arrowBackIcon, favoriteBorderIcon, favoriteIcon, Icon } from '../../ui/icons.tsx';
import { useBottomInset, useRoute, useWillPop } from '../../ui/route_scope.tsx';
import { currentScreenMetrics } from '../../ui/toolkit_scope.tsx';
import { useMediaQuery } from '../../ui/use_media_query.ts';
import { useScreenState } from '../../ui/use_screen_state.ts';
import { useMainPage } from '../../widgets/main_page_scope.tsx';
import { ProgressAnnouncement } from '../../widgets/progress_announcement.tsx';
import { ProgressRing } from '../../widgets/progress_ring.tsx';
import { showFancySnack } from '../../widgets/ui_snack.tsx';
import { ProgressDialog, ResultDialog } from './detail_dialogs.tsx';
import { DetailImage } from './detail_image.tsx';
import { SetWallpaperSheet, ShareSheet } from './detail_sheets.tsx';
import {
  type DetailViews,
  type PreviewStepRequest,
  WallpaperDetailScreenState,
} from './wallpaper_detail_screen_state.ts';
import './wallpaper_detail_screen.css';

// The preview step (its mock-ups, the crop's gestures, the render) comes in its own chunk,
// fetched when the set sheet opens.
const previewStep = new DeferredView<PreviewStepRequest>(() =>
  import('./preview/wallpaper_preview_step.tsx').then((module) => module.WallpaperPreviewStep),
);

/**
 * Kept outside the component, so the state gets the same functions whichever render creates it.
 * The choose, actions and close callbacks come from the state; the views only call them.
 */
const views: DetailViews = {
  setWallpaperSheet: (choose) => <SetWallpaperSheet choose={choose} />,
  // Drawn through Deferred, so the step can be pushed before its chunk has arrived.
  previewStep: (request) => <Deferred view={previewStep} props={request} />,
  shareSheet: (actions) => <ShareSheet actions={actions} />,
  progressDialog: (kind) => <ProgressDialog kind={kind} />,
  resultDialog: (look, title, message, close) => (
    <ResultDialog look={look} title={title} message={message} close={close} />
  ),
  snack: showFancySnack,
};

/**
 * Where the panel lies: over the bottom of the picture on a phone, beside it in a window at least
 * 600 px wide that is wider than tall. A wide portrait window keeps the phone's layout, in which
 * the picture has the whole width; a panel beside it would halve it. The screen's CSS breaks on
 * the same query.
 */
export const panelBesidePictureQuery = '(min-width: 600px) and (orientation: landscape)';

/** `measure` of `ref`'s element, followed as the element changes size; pass fixed functions. */
function useMeasured<T>(
  ref: RefObject<HTMLElement | null>,
  measure: (element: HTMLElement) => T,
  initial: T,
  same: (a: T, b: T) => boolean,
): T {
  // The initial value is what the first render uses, because an element can be measured only after
  // React has put it in the DOM.
  const [value, setValue] = useState(initial);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const update = (): void => {
      const next = measure(element);
      // Keeping the previous value lets React skip the redraw. This matters for sizeOf, which
      // returns a new object each time: compared by identity, an unchanged size would still count
      // as a change.
      setValue((previous) => (same(previous, next) ? previous : next));
    };
    // Measured at once inside the layout effect, so the corrected value is rendered before the
    // browser paints and the initial one does not flash.
    update();
    // Without ResizeObserver the first measurement stands, and later size changes are not
    // followed.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(update);
    observer.observe(element);
    // Runs on unmount, and also when measure or same changes identity. An inline function would
    // therefore rebuild the observer after each render.
    return () => observer.disconnect();
  }, [ref, measure, same]);
  return value;
}

/**
 * Rounded, so a change of a fraction of a pixel causes no redraw: 240.2 and 240.4 both give 240.
 */
const heightOf = (element: HTMLElement): number => Math.round(element.getBoundingClientRect().height);
const sameNumber = (a: number, b: number): boolean => a === b;
const sizeOf = (element: HTMLElement) => ({ width: element.clientWidth, height: element.clientHeight });
/**
 * Evaluated on each render, but useState takes only the first result, so later window sizes reach
 * the picture through its observer.
 */
const windowSize = () => {
  const { width, height } = currentScreenMetrics();
  return { width, height };
};
const sameSize = (a: { width: number; height: number }, b: { width: number; height: number }): boolean =>
  a.width === b.width && a.height === b.height;

export interface WallpaperDetailScreenProps {
  wallpaper: Wallpaper;
  /**
   * Left out when the tile's hero is tagged with the record's id; the state's transitionTag then
   * falls back to that id.
   */
  heroTag?: string;
}

/** One wallpaper full screen, with its favorite, download, set-wallpaper and share actions. */
export function WallpaperDetailScreen({ wallpaper, heroTag }: WallpaperDetailScreenProps) {
  const route = useRoute();
  const mainPage = useMainPage();
  const state = useScreenState(
    () => new WallpaperDetailScreenState({ wallpaper, heroTag, views, route, startPage: mainPage }),
  );
  // The state decides what a system back does: true lets the pop go on, false means that it has
  // already opened the main screen itself.
  useWillPop(() => state._onWillPop());
  const panel = useRef<HTMLElement>(null);
  const picture = useRef<HTMLDivElement>(null);
  const panelBeside = useMediaQuery(panelBesidePictureQuery);
  // 0 until measured, so the first render reserves no room for the panel.
  const panelHeight = useMeasured(panel, heightOf, 0, sameNumber);
  // Until it is measured, the picture's area is the window (as it is on a phone).
  const pictureArea = useMeasured(picture, sizeOf, windowSize(), sameSize);
  // Snack bars float above a panel at the bottom, so they never cover its buttons.
  useBottomInset(panelBeside ? 0 : panelHeight);

  // With no page below there is no tile for the image to fly back to, so the state opens the main
  // screen without a transition.
  const goBack = (): void => {
    if (!state.context.navigator.canPop()) {
      state._goBack();
      return;
    }
    // flushSync makes React commit the page change before the callback returns. Without it the
    // update could still be pending when the transition looks for the image's new place.
    runHeroTransition(state.transitionTag, () => flushSync(() => state._goBack()));
  };
  // Null when the photographer's address is not a web address, such as a javascript: one or an
  // empty string; the byline is then plain text, not a link.
  const link = state.photographerLink;
  const favorite = state._isFavorite;

  return (
    <main className="q-detail">
      <div ref={picture} className="q-detail__picture">
        <DetailImage
          wallpaper={wallpaper}
          previewUrl={state.previewUrl}
          tag={state.transitionTag}
          area={pictureArea}
        />
      </div>
      <header className="q-detail__bar">
        <button type="button" className="q-detail__back" aria-label="Back" onClick={goBack}>
          <Icon path={arrowBackIcon} size={24} />
        </button>
        <span className="q-detail__bar-space" />
        <button
          type="button"
          className="q-icon-button q-detail__bar-button"
          aria-label="Favorite"
          aria-pressed={favorite}
          onClick={() => void state._toggleFavorite()}
        >
          <Icon path={favorite ? favoriteIcon : favoriteBorderIcon} size={26} />
        </button>
        <button
          type="button"
          className="q-icon-button q-detail__bar-button"
          aria-label="Share"
          onClick={() => state._showShareDialog()}
        >
          <Icon path={shareIcon} size={24} />
        </button>
      </header>
      <section ref={panel} className="q-detail__panel" aria-labelledby="q-detail-title">
        <h1 id="q-detail-title" className="q-detail__title">
          {state.title}
        </h1>
        {link === null ? (
          <p className="q-detail__by" title={state.photographerLine}>
            {state.photographerLine}
          </p>
        ) : (
          <a
            className="q-detail__by q-detail__by--link"
            title={state.photographerLine}
            href={link}
            target="_blank"
            rel="noopener noreferrer"
            onClick={(event) => {
              // The href stays for the browser's own link features, such as copying the address,
              // while a plain click is opened by the state.
              event.preventDefault();
              void state._openPhotographerPage();
            }}
          >
            {state.photographerLine}
          </a>
        )}
        <p className="q-detail__size">{state.sizeText}</p>
        <div className="q-detail__actions">
          <button
            type="button"
            className="q-detail__action q-detail__action--download"
            disabled={state._isDownloading}
            onClick={() => void state._downloadWallpaper()}
          >
            {state._isDownloading ? (
              <ProgressRing value={state._downloadProgress} size={20} strokeWidth={2.5} />
            ) : (
              <Icon path={downloadIcon} size={20} />
            )}
            <span>{state._isDownloading ? 'Downloading...' : 'Download'}</span>
          </button>
          {state._isDownloading && (
            <ProgressAnnouncement label="Downloading..." value={state._downloadProgress} />
          )}
          <button
            type="button"
            className="q-detail__action q-detail__action--set"
            onClick={() => {
              // Starts the fetch while the user is still choosing a target. The catch only keeps a
              // failed early load from becoming an unhandled rejection; the step is still drawn
              // through Deferred, which deals with loading itself.
              previewStep.load().catch(() => undefined);
              state._showSetWallpaperDialog();
            }}
          >
            <Icon path={wallpaperIcon} size={20} />
            <span>Set Wallpaper</span>
          </button>
        </div>
      </section>
    </main>
  );
}

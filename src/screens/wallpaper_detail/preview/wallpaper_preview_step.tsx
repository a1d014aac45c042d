/*
 * Renders the step in which a picture is placed and softened on a drawing of its target screen. A
 * `WallpaperPreviewState` holds the phase, crop, softening and progress; the component reads them
 * on render and sends clicks, slider moves and gestures back to it. The only thing measured here
 * is the stage, whose size is combined with the screen's aspect to size the mock-up. The mock-up
 * therefore waits for two independent facts, the stage's size and the device's screen, and may
 * stand empty under the loading cover until the picture arrives.
 */
import { type RefObject, useId, useLayoutEffect, useRef, useState } from 'react';
import type { Wallpaper, WallpaperLocation } from '../../../models/wallpaper.ts';
import { downloadIcon, shareIcon, wallpaperIcon } from '../../../ui/detail_icons.ts';
import { closeIcon, Icon } from '../../../ui/icons.tsx';
import { useRoute } from '../../../ui/route_scope.tsx';
import { useScreenState } from '../../../ui/use_screen_state.ts';
import { ProgressRing } from '../../../widgets/progress_ring.tsx';
import { browserEditImages } from './browser_edit_images.ts';
import type { Size } from './crop_math.ts';
import type { EditImages } from './edit_images.ts';
import { BLUR_MAX, DIM_MAX } from './edit_plan.ts';
import { PreviewCanvas } from './preview_canvas.tsx';
import { ScreenMockup } from './screen_mockup.tsx';
import { useCropGestures } from './use_crop_gestures.ts';
import { type PreviewChoice, WallpaperPreviewState } from './wallpaper_preview_state.ts';
import './wallpaper_preview_step.css';

/** The room the mock-up takes around the screen: the stage's padding, the bezel, a monitor's stand. */
const ROOM_X = 2 * 16 + 16;
/**
 * Comes to 32 px, against 48 px across: the stage's padding is smaller at top and bottom.
 */
const ROOM_Y = 2 * 8 + 16;
/**
 * Taken off the height only for a desktop surface.
 */
const STAND = 24;

/**
 * Follows an element's size in whole pixels, starting at 0 × 0 until the first measurement. The
 * effect depends on the ref object, which stays the same between renders, so the element must
 * already be there on the first mount; one that appeared later would not be noticed.
 */
function useElementSize(ref: RefObject<HTMLElement | null>): Size {
  const [size, setSize] = useState<Size>({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = (): void => {
      const rect = element.getBoundingClientRect();
      // Handing back the old object when nothing changed in whole pixels lets React skip the
      // render. A fresh object each time would render again on every observer callback, even for a
      // shift from 400.2 to 400.6.
      setSize((old) =>
        old.width === Math.floor(rect.width) && old.height === Math.floor(rect.height)
          ? old
          : { width: Math.floor(rect.width), height: Math.floor(rect.height) },
      );
    };
    // Measuring inside the layout effect makes React render again before the browser paints, so
    // the 0 × 0 start is not seen.
    measure();
    // Without an observer the first measurement stands, and there is nothing to clean up.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

/** The largest screen of `aspect` that fits the stage with its frame around it. */
function screenArea(stage: Size, aspect: number, desktop: boolean): Size {
  // Both sides stop at zero, because an unmeasured stage of 0 × 0 would otherwise give a width of
  // -48.
  const width = Math.max(0, stage.width - ROOM_X);
  const height = Math.max(0, stage.height - ROOM_Y - (desktop ? STAND : 0));
  // `height * aspect` is the width the full height would allow; the smaller value decides which
  // side limits the screen. A phone of aspect 0.5 on a 400 × 700 stage has 352 × 668 of room, so
  // height limits it: 334 × 668. A desktop of aspect 1.6 on a 400 × 300 stage has 352 × 244, so
  // width does: 352 × 220.
  const fitted = Math.min(width, height * aspect);
  // The height comes from the unrounded width, so rounding is not applied twice; rounding down
  // keeps the screen inside its room.
  return { width: Math.floor(fitted), height: Math.floor(fitted / aspect) };
}

export interface WallpaperPreviewStepProps {
  wallpaper: Wallpaper;
  location: WallpaperLocation;
  finish: (choice: PreviewChoice) => void;
  images?: EditImages;
}

/** The preview step: the picture on a mock-up of its screen, placed and softened, then used. */
export function WallpaperPreviewStep({
  wallpaper,
  location,
  finish,
  images = browserEditImages,
}: WallpaperPreviewStepProps) {
  const route = useRoute();
  const state = useScreenState(() => new WallpaperPreviewState({ wallpaper, location, images, finish }));
  const stage = useRef<HTMLDivElement>(null);
  const stageSize = useElementSize(stage);
  // Editing is possible in the ready phase alone, so gestures are told to rest while loading,
  // rendering or after a failure.
  const gestures = useCropGestures(state, state.canEdit);
  // One generated prefix keeps the label and description ids distinct if two previews are mounted
  // at once.
  const ids = useId();
  const hintId = `${ids}-hint`;
  const blurId = `${ids}-blur`;
  const dimId = `${ids}-dim`;
  const stateTextId = `${ids}-state`;

  // `edit` stays null until the picture, its placement and the screen are all known, so the canvas
  // checks it as well as `picture`.
  const { screen, picture, edit, phase } = state;
  // An unknown screen counts as not desktop, which is harmless because no mock-up is drawn without
  // an aspect.
  const desktop = screen?.surface === 'desktop';
  const area = state.aspect === null ? null : screenArea(stageSize, state.aspect, desktop);
  const output = state.output;
  // Blocks "Original" only during a render; it stays usable while loading or after a failed load,
  // since it needs no decoded picture.
  const busy = phase === 'rendering';
  const canEdit = state.canEdit;
  // Leaves without calling `finish`, so closing reports no choice. It removes this very route,
  // whatever else the navigator holds.
  const close = (): void => state.context.navigator.removeRoute(route);

  // Stays null in the ready phase. A failed render also returns to ready, so its message appears
  // under the sliders and the edit remains visible for another try.
  let cover = null;
  if (phase === 'loading' || busy) {
    // A null load fraction means the total size is unknown; the ring then gets no value at all
    // instead of a misleading zero.
    const value = busy ? state.renderProgress : (state.loadProgress ?? undefined);
    cover = (
      <div className="q-preview__cover">
        <ProgressRing value={value} size={48} color="var(--q-white)" labelledBy={stateTextId} />
        <p id={stateTextId} className="q-preview__cover-text">
          {busy ? 'Preparing your wallpaper...' : 'Loading in HD...'}
        </p>
      </div>
    );
  } else if (phase === 'failed') {
    // Trying again repeats only what is lacking: a screen already found is kept, and bytes already
    // downloaded are decoded again without another download.
    cover = (
      <div className="q-preview__cover">
        <p className="q-preview__cover-text" role="alert">
          The picture could not be loaded. {state.problem}
        </p>
        <button type="button" className="q-preview__chip" onClick={() => void state.load()}>
          Try again
        </button>
      </div>
    );
  }

  // The stage element is rendered in every phase because the size hook attaches to it once. The
  // status paragraph at the end is likewise always present, so that assistive technology notices
  // its text changing. Slider values pass through the state's clamping setters, and `chooseEdit`
  // deals with render errors itself, which is why its promise can be dropped with `void`.
  return (
    <section className="q-preview" aria-labelledby={`${ids}-title`} data-phase={phase}>
      <header className="q-preview__bar">
        <button type="button" className="q-icon-button" aria-label="Close preview" onClick={close}>
          <Icon path={closeIcon} size={24} />
        </button>
        <div className="q-preview__heading">
          <h2 id={`${ids}-title`} className="q-preview__title">
            {state.title}
          </h2>
          {output === null ? null : (
            <p className="q-preview__subtitle">
              {desktop ? "This computer's desktop" : 'This device'} · {output.width} × {output.height} px
            </p>
          )}
        </div>
      </header>

      <div ref={stage} className="q-preview__stage">
        {area === null || area.width === 0 ? null : (
          <ScreenMockup
            surface={desktop ? 'desktop' : 'phone'}
            screen={state.showing}
            width={area.width}
            height={area.height}
          >
            {picture !== null && edit !== null ? (
              <PreviewCanvas
                picture={picture}
                edit={edit}
                size={area}
                animate={state.placementChange === 'shortcut'}
              />
            ) : null}
            <div
              className="q-preview__crop"
              role="application"
              aria-label="Picture position"
              aria-describedby={hintId}
              aria-disabled={!canEdit}
              tabIndex={canEdit ? 0 : -1}
              {...gestures}
            />
          </ScreenMockup>
        )}
        {cover}
      </div>

      <div className="q-preview__controls">
        <p id={hintId} className="q-preview__hint">
          Drag and pinch to place it, or use arrows and + / −
        </p>
        <div className="q-preview__row">
          <button type="button" className="q-preview__chip" disabled={!canEdit} onClick={() => state.fit()}>
            Fit
          </button>
          <button type="button" className="q-preview__chip" disabled={!canEdit} onClick={() => state.fill()}>
            Fill
          </button>
          <button
            type="button"
            className="q-preview__chip"
            disabled={!canEdit}
            onClick={() => state.centre()}
          >
            Centre
          </button>
          {state.switchesScreens ? (
            <fieldset className="q-preview__switch">
              <legend className="q-visually-hidden">Screen shown</legend>
              <button
                type="button"
                className="q-preview__chip"
                aria-pressed={state.showing === 'home'}
                onClick={() => state.show('home')}
              >
                Home
              </button>
              <button
                type="button"
                className="q-preview__chip"
                aria-pressed={state.showing === 'lock'}
                onClick={() => state.show('lock')}
              >
                Lock
              </button>
            </fieldset>
          ) : null}
        </div>
        <div className="q-preview__slider">
          <label id={`${blurId}-name`} htmlFor={blurId}>
            Blur
          </label>
          <input
            id={blurId}
            type="range"
            min={0}
            max={BLUR_MAX}
            step={1}
            value={state.blur}
            disabled={!canEdit}
            aria-labelledby={`${blurId}-name`}
            onChange={(event) => state.setBlur(event.currentTarget.valueAsNumber)}
          />
          <output htmlFor={blurId} aria-hidden="true">
            {state.blur}
          </output>
        </div>
        <div className="q-preview__slider">
          <label id={`${dimId}-name`} htmlFor={dimId}>
            Dim
          </label>
          <input
            id={dimId}
            type="range"
            min={0}
            max={DIM_MAX}
            step={5}
            value={state.dim}
            disabled={!canEdit}
            aria-labelledby={`${dimId}-name`}
            aria-valuetext={`${state.dim} %`}
            onChange={(event) => state.setDim(event.currentTarget.valueAsNumber)}
          />
          <output htmlFor={dimId} aria-hidden="true">
            {state.dim} %
          </output>
        </div>
        {phase === 'ready' && state.problem !== null ? (
          <p className="q-preview__problem" role="alert">
            {state.problem}
          </p>
        ) : null}
        <div className="q-preview__actions">
          <button
            type="button"
            className="q-preview__action q-preview__action--quiet"
            aria-describedby={`${ids}-original`}
            disabled={busy}
            onClick={() => state.chooseOriginal()}
          >
            Original
          </button>
          <span id={`${ids}-original`} hidden>
            The photo as it is, without these changes
          </span>
          <button
            type="button"
            className="q-preview__action q-preview__action--quiet"
            disabled={!canEdit}
            onClick={() => void state.chooseEdit('download')}
          >
            <Icon path={downloadIcon} size={18} />
            Download
          </button>
          <button
            type="button"
            className="q-preview__action q-preview__action--quiet"
            disabled={!canEdit}
            onClick={() => void state.chooseEdit('share')}
          >
            <Icon path={shareIcon} size={18} />
            Share
          </button>
          <button
            type="button"
            className="q-preview__action q-preview__action--apply"
            disabled={!canEdit}
            onClick={() => void state.chooseEdit('apply')}
          >
            <Icon path={wallpaperIcon} size={18} />
            Apply
          </button>
        </div>
      </div>
      <p className="q-visually-hidden" role="status">
        {state.announcement}
      </p>
    </section>
  );
}

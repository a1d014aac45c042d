/*
 * Drives the preview's state object through loading, placing, softening and rendering, with no
 * page and no real decoding. Each test gets new fakes for the platform, the network and the
 * images, which must be installed before a state is opened. Tests change a reply, a handler or the
 * render's answer to steer the state, then read its public fields. What the step finally hands
 * over lands in `choices`, so an empty list means it chose nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Wallpaper, WallpaperLocation } from '../../../models/wallpaper.ts';
import { fakePlatform, setPlatform } from '../../../platform/platform.ts';
import { type MethodHandler, WALLPAPER_CHANNEL } from '../../../platform/wallpaper/method_channel.ts';
import { FakeHttpClient } from '../../../testing/fake_http_client.ts';
import { MemoryPreferenceStore } from '../../../testing/memory_preference_store.ts';
import { recordingFakes } from '../../../testing/recording_fakes.ts';
import { MessengerState } from '../../../ui/messenger_state.ts';
import { NavigatorState } from '../../../ui/navigator_state.ts';
import { cropOf, fillPlacement, fitPlacement, normalisedCrop, type Size } from './crop_math.ts';
import type { EditImages, PreviewPicture, RenderRequest } from './edit_images.ts';
import { SOFTENING_KEY } from './softening_memory.ts';
import { type PreviewChoice, WallpaperPreviewState } from './wallpaper_preview_state.ts';

const IMAGE = 'http://127.0.0.1:4011/photos/42/pexels-photo-42.jpeg';
/**
 * Twelve bytes long, which the progress test relies on when it splits the body into chunks of
 * four.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 5, 6, 7, 8]);
/**
 * Differs from `JPEG` in content and length, so a choice that holds it must carry the rendered
 * file and not the download.
 */
const EDITED = new Uint8Array([0xff, 0xd8, 0xff, 0xdb, 9, 9]);
/**
 * At 2:3 the picture is wider in shape than the phone's 1082 × 2402 and narrower than a 3840 ×
 * 2160 desktop, so filling and fitting give different crops on both.
 */
const PICTURE: Size = { width: 4000, height: 6000 };

const record = new Wallpaper({
  id: '42',
  url: 'https://www.pexels.com/photo/fog-42/',
  regularUrl: `${IMAGE}?h=650`,
  smallUrl: `${IMAGE}?h=350`,
  thumbUrl: `${IMAGE}?h=130`,
  downloadUrl: IMAGE,
  photographer: 'Mira Okafor',
  photographerUrl: 'https://www.pexels.com/@mira',
  width: 4000,
  height: 6000,
  alt: 'Fog over a ridge',
});

/** Decodes every picture as one of PICTURE's size; renders answer EDITED, or what a test sets. */
class FakeEditImages implements EditImages {
  readonly decoded: Blob[] = [];
  /**
   * The signal is kept beside the request so that a test can see whether the render was cancelled.
   */
  readonly renders: Array<{ request: RenderRequest; signal: AbortSignal }> = [];
  closed = 0;
  /**
   * Looks `answer` up at the time of the call, so a test may replace it after the state has been
   * opened. The request is recorded and 0.5 reported before the answer is awaited, even when that
   * answer fails or never comes.
   */
  render: EditImages['render'] = async (request, onProgress, signal) => {
    this.renders.push({ request, signal });
    onProgress(0.5);
    return this.answer(signal);
  };
  answer: (signal: AbortSignal) => Promise<Uint8Array> = async () => EDITED;

  /**
   * The decoded source is a quarter of the full size in each direction, as a preview may be, while
   * `size` still reports the full picture. The empty `source` is enough because nothing here
   * draws.
   */
  async decode(image: Blob): Promise<PreviewPicture> {
    this.decoded.push(image);
    return {
      size: PICTURE,
      source: {} as CanvasImageSource,
      sourceSize: { width: 1000, height: 1500 },
      close: () => {
        this.closed++;
      },
    };
  }
}

let fakes: ReturnType<typeof recordingFakes>;
let http: FakeHttpClient;
let images: FakeEditImages;
let choices: PreviewChoice[];

/**
 * A null handler stands for a platform that lacks the method.
 */
function native(method: string, handler: MethodHandler | null): void {
  fakes.methodChannels.setMethodHandler(WALLPAPER_CHANNEL, method, handler);
}

function openPreview(location = WallpaperLocation.homeScreen) {
  const state = new WallpaperPreviewState({
    wallpaper: record,
    location,
    images,
    finish: (choice) => choices.push(choice),
  });
  state.mount({
    navigator: new NavigatorState({ name: 'main', content: null }),
    messenger: new MessengerState(),
    metrics: { width: 400, height: 800, devicePixelRatio: 2.5 },
    // A getter, so the host reports the state's current value; a plain property would freeze the
    // one from before mounting.
    get mounted() {
      return state.mounted;
    },
  });
  return state;
}

/**
 * Opens a preview and waits until loading is over. Tests that need another reply, handler or
 * stored value must set it before calling this.
 */
async function ready(location?: WallpaperLocation): Promise<WallpaperPreviewState> {
  const state = openPreview(location);
  await vi.waitFor(() => expect(state.phase).toBe('ready'));
  return state;
}

beforeEach(() => {
  fakes = recordingFakes();
  http = new FakeHttpClient().get(IMAGE, { body: JPEG, headers: { 'content-type': 'image/jpeg' } });
  images = new FakeEditImages();
  choices = [];
  setPlatform(fakePlatform({ ...fakes, http }));
  // The default is a phone; a test for another screen replaces this handler before opening.
  native('getWallpaperScreen', () => ({ width: 1082, height: 2402, surface: 'device' }));
});

afterEach(() => {
  // Done here and not at the end of the test that fakes the timers, so a failed expectation cannot
  // leave them faked for the next test.
  vi.useRealTimers();
});

describe('opening the preview', () => {
  it('shows the full picture filling the screen the wallpaper lands on, with the kept softening', async () => {
    await fakes.preferences.setString(SOFTENING_KEY, '{"blur":6,"dim":45}');
    // Twelve bytes in chunks of four arrive in three steps, hence the thirds expected below.
    http.get(IMAGE, { body: JPEG, headers: { 'content-type': 'image/jpeg' }, chunkSize: 4 });
    const state = openPreview(WallpaperLocation.lockScreen);
    const progress: Array<number | null> = [];
    state.addListener(() => progress.push(state.loadProgress));
    await vi.waitFor(() => expect(state.phase).toBe('ready'));

    expect(state.screen).toEqual({ width: 1082, height: 2402, surface: 'device' });
    expect([state.title, state.showing, state.switchesScreens]).toEqual([
      'Lock Screen preview',
      'lock',
      false,
    ]);
    expect([state.blur, state.dim]).toEqual([6, 45]);
    // Compared as sets because listeners also hear changes that leave the progress as it was,
    // which repeats values.
    expect(new Set(progress)).toEqual(new Set([0, 1 / 3, 2 / 3, 1]));
    expect(images.decoded[0]?.type).toBe('image/jpeg');
    expect(await images.decoded[0]?.bytes()).toEqual(JPEG);
    // Filling uses the picture's whole height: 6000 × 1082 / 2402 makes the crop about 2703 of the
    // 4000 pixels wide.
    expect(state.crop).toEqual(normalisedCrop(PICTURE, cropOf(PICTURE, 1082 / 2402, fillPlacement(PICTURE))));
    expect(state.showsBars).toBe(false);
  });

  it.each([
    ['no such method', null],
    ['an answer that is no screen', () => ({ width: -1, height: 'tall', surface: 'device' })],
  ])('without a screen from the platform (%s), the window stands for it', async (_case, handler) => {
    native('getWallpaperScreen', handler);
    const state = await ready(WallpaperLocation.bothScreens);
    // The window's 400 × 800 CSS pixels times its ratio of 2.5.
    expect(state.screen).toEqual({ width: 1000, height: 2000, surface: 'device' });
    expect(state.switchesScreens).toBe(true);
    state.show('lock');
    expect(state.showing).toBe('lock');
  });

  it('a picture that does not come says why, keeps Original, and loads on Try again', async () => {
    // Takes the place of the good reply set up before each test, and is itself replaced further
    // down for the second try.
    http.get(IMAGE, { status: 404, body: 'missing' });
    const state = openPreview();
    await vi.waitFor(() => expect(state.phase).toBe('failed'));
    expect(state.problem).toBe(
      'Exception: Failed to download wallpaper: Exception: The server answered with status 404',
    );
    // With no picture loaded, placing does nothing and choosing an edit resolves without a render.
    state.fit();
    await state.chooseEdit('apply');
    expect(images.renders).toEqual([]);

    http.get(IMAGE, { body: JPEG, headers: { 'content-type': 'image/jpeg' } });
    await state.load();
    // A successful second load also clears the earlier problem.
    expect([state.phase, state.problem]).toEqual(['ready', null]);
    state.chooseOriginal();
    expect(choices).toEqual([{ kind: 'original' }]);
  });
});

describe('placing and softening', () => {
  it('Fit allows bars, Fill takes them away, Centre keeps the zoom; each is announced', async () => {
    const state = await ready();
    state.fit();
    expect([state.showsBars, state.placementChange, state.announcement]).toEqual([
      true,
      'shortcut',
      'The whole picture shows',
    ]);
    state.zoom(1.5);
    state.drag(0.3, 0);
    expect(state.placementChange).toBe('gesture');
    // Read after the zoom and the drag, so the check below shows that centring undoes the move and
    // keeps this value.
    const zoom = state.placement?.zoom;
    state.centre();
    // The centre is half of 4000 × 6000, and the permission for bars given by `fit` survives the
    // gestures and the centring.
    expect(state.placement).toEqual({ zoom, centreX: 2000, centreY: 3000, bars: true });
    state.fill();
    // Fill drops the zoom too, giving exactly the placement a newly opened preview has.
    expect([state.showsBars, state.placement]).toEqual([false, fillPlacement(PICTURE)]);
  });

  it('arrows move the picture and say when it goes no further; + and − zoom; other keys pass', async () => {
    const state = await ready();
    // The picture just fills the phone's height: it cannot move up or down until zoomed in.
    expect(state.pressKey('ArrowUp', false)).toBe(true);
    // The key still counts as handled although nothing moved. The crop's key handler prevents the
    // browser's default on that answer, so the page does not scroll instead.
    expect(state.announcement).toBe('The picture goes no further up');
    expect(state.pressKey('+', false)).toBe(true);
    expect(state.announcement).toBe('Zoom 125 %');
    const before = state.crop!;
    expect(state.pressKey('ArrowLeft', true)).toBe(true);
    expect(state.announcement).toBe('Moved left');
    // Moving the picture left moves the crop right across it, so `x` grows. With Shift the step is
    // a fifth of the crop's width.
    expect(state.crop!.x).toBeCloseTo(before.x + 0.2 * before.width, 9);
    expect(state.pressKey('-', false)).toBe(true);
    // False leaves the key to the page, so Enter and Escape keep their usual effect.
    expect(state.pressKey('Enter', false)).toBe(false);
    expect(state.pressKey('Escape', false)).toBe(false);
  });

  it('keeps the last blur and dim shortly after the sliders stop, within their ranges', async () => {
    // Must come before opening, so that the timer behind the delayed save is a fake one too.
    vi.useFakeTimers();
    const state = openPreview();
    await vi.waitFor(() => expect(state.phase).toBe('ready'));
    state.setBlur(3);
    // Above the range on purpose: it is stored as 20, and the dim of 33.4 as 33.
    state.setBlur(27);
    state.setDim(33.4);
    // Nothing is written while the sliders may still be moving.
    expect(await fakes.preferences.getString(SOFTENING_KEY)).toBeNull();
    await vi.advanceTimersByTimeAsync(500);
    expect(await fakes.preferences.getString(SOFTENING_KEY)).toBe('{"blur":20,"dim":33}');

    state.setDim(10);
    state.dispose();
    // No time passes here, only pending promises run: disposing must write the waiting value at
    // once rather than drop it with its timer.
    await vi.advanceTimersByTimeAsync(0);
    expect(await fakes.preferences.getString(SOFTENING_KEY)).toBe('{"blur":20,"dim":10}');
    // The state owns the decoded picture and releases it once.
    expect(images.closed).toBe(1);
  });

  it('an unreadable or refusing store only costs the memory', async () => {
    await fakes.preferences.setString(SOFTENING_KEY, '{"blur":');
    // Set after the broken text is stored, since from here on the store refuses every write,
    // including one made by this setup.
    fakes.preferences.failWrites = MemoryPreferenceStore.quotaExceeded();
    const state = await ready();
    expect([state.blur, state.dim]).toEqual([0, 0]);
    state.setBlur(4);
    await state.chooseEdit('download');
    // The refused write neither rejects the call nor holds back the finished file.
    expect(choices).toEqual([{ kind: 'download', image: EDITED }]);
  });
});

describe('using the edit', () => {
  it('renders the crop, blur and dim at the screen’s full size, then goes on with the file', async () => {
    // A landscape screen around a portrait picture, so fitting leaves bars at the sides and the
    // crop reaches beyond the picture.
    native('getWallpaperScreen', () => ({ width: 3840, height: 2160, surface: 'desktop' }));
    const state = await ready();
    state.fit();
    state.setBlur(8);
    state.setDim(40);
    const progress: number[] = [];
    state.addListener(() => progress.push(state.renderProgress));

    await state.chooseEdit('apply');

    const crop = normalisedCrop(PICTURE, cropOf(PICTURE, 3840 / 2160, fitPlacement(PICTURE, 3840 / 2160)));
    // Each image is swapped for its byte count, which shows that the full download is rendered and
    // keeps the comparison to plain values.
    expect(images.renders.map(({ request }) => ({ ...request, image: request.image.size }))).toEqual([
      { image: JPEG.byteLength, screen: { width: 3840, height: 2160 }, edit: { crop, blur: 8, dim: 40 } },
    ]);
    // The fake's single report, passed on through the state to its listeners.
    expect(progress).toContain(0.5);
    expect(choices).toEqual([{ kind: 'apply', image: EDITED }]);
    // Kept before the render, so the next preview starts from them whatever follows.
    expect(await fakes.preferences.getString(SOFTENING_KEY)).toBe('{"blur":8,"dim":40}');
  });

  it('a failed render says so in the step and leaves it ready for another try', async () => {
    const state = await ready();
    images.answer = async () => {
      throw new Error('The picture could not be decoded');
    };
    await state.chooseEdit('share');
    // The phase returns to `ready`, not `failed`: the picture is still loaded, so the user's
    // placement and softening can be used again.
    expect([state.phase, state.problem]).toEqual([
      'ready',
      'Could not prepare the picture: Exception: The picture could not be decoded',
    ]);
    expect(choices).toEqual([]);
  });

  it('while it renders nothing else starts; closing the step cancels it and chooses nothing', async () => {
    const state = await ready();
    // This render settles only through its signal, so it stays under way until the step is closed.
    images.answer = (signal) =>
      new Promise((_resolve, reject) => signal.addEventListener('abort', () => reject(signal.reason)));
    // Not awaited yet, because it cannot finish before `dispose`. The phase must change within the
    // call itself, or a second choice could slip in.
    const rendering = state.chooseEdit('apply');
    expect(state.phase).toBe('rendering');
    state.setBlur(9);
    state.fill();
    state.chooseOriginal();
    await state.chooseEdit('share');
    // Every call made during the render was ignored: the blur is unchanged, there is still one
    // render, and not even Original was chosen.
    expect([state.blur, images.renders.length, choices]).toEqual([0, 1, []]);

    state.dispose();
    // The cancelled choice resolves instead of rejecting, so callers need no handling of their own
    // for a closed step.
    await rendering;
    expect(images.renders[0]?.signal.aborted).toBe(true);
    expect(choices).toEqual([]);
  });
});

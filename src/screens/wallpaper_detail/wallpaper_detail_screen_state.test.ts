import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Wallpaper, WallpaperLocation, wallpaperToJsonText } from '../../models/wallpaper.ts';
import { fakePlatform, setPlatform } from '../../platform/platform.ts';
import { type MethodHandler, WALLPAPER_CHANNEL } from '../../platform/wallpaper/method_channel.ts';
import { DataSaverService } from '../../services/data_saver_service.ts';
import type { CallLog } from '../../testing/call_log.ts';
import { FakeHttpClient, type FakeReply } from '../../testing/fake_http_client.ts';
import { MemoryPreferenceStore } from '../../testing/memory_preference_store.ts';
import { recordingFakes } from '../../testing/recording_fakes.ts';
import type { NavigatorObserver, ObservedRoute } from '../../ui/build_context.ts';
import { MessengerState } from '../../ui/messenger_state.ts';
import type { NavRoute } from '../../ui/nav_route.ts';
import { NavigatorState } from '../../ui/navigator_state.ts';
import { favoriteCardImageLink } from '../favorites/favorites_screen_state.ts';
import type { PreviewChoice } from './preview/wallpaper_preview_state.ts';
import {
  type DetailViews,
  failureLook,
  handOffLook,
  type PreviewStepRequest,
  type ResultLook,
  type ShareSheetActions,
  successLook,
  WallpaperDetailScreenState,
} from './wallpaper_detail_screen_state.ts';
import type { WallpaperTarget } from './wallpaper_targets.ts';

/**
 * The fake client answers for exactly this address, which is also the record's downloadUrl; the
 * smaller sizes add a query to it.
 */
const IMAGE = 'http://127.0.0.1:4011/photos/42/pexels-photo-42.jpeg';
/**
 * The length matters to the progress tests: 12 bytes in chunks of 3 arrive as four quarters, in
 * chunks of 4 as three parts.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 5, 6, 7, 8]);
/** What the preview step rendered: not the photo's bytes. */
const EDITED = new Uint8Array([0xff, 0xd8, 0xff, 0xdb, 9, 8, 7]);

/**
 * The given fields are spread last, so an explicit null replaces the default: { alt: null } makes
 * a record without a description.
 */
function wallpaper(fields: Partial<ConstructorParameters<typeof Wallpaper>[0]> = {}): Wallpaper {
  return new Wallpaper({
    id: '42',
    url: 'https://www.pexels.com/photo/fog-42/',
    regularUrl: `${IMAGE}?h=650`,
    smallUrl: `${IMAGE}?h=350`,
    thumbUrl: `${IMAGE}?h=130`,
    downloadUrl: IMAGE,
    photographer: 'Mira Okafor',
    photographerUrl: 'https://www.pexels.com/@mira',
    width: 3000,
    height: 4000,
    alt: 'Fog over a ridge',
    ...fields,
  });
}

/**
 * Extra fields override the defaults, for instance chunkSize to split the body or total: null to
 * leave its size unknown.
 */
const image = (extra: Partial<FakeReply> = {}): FakeReply => ({
  body: JPEG,
  headers: { 'content-type': 'image/jpeg' },
  ...extra,
});

/**
 * A promise the test settles by hand, to hold a flow at one await while something else happens on
 * the screen.
 */
function deferred<T>() {
  // The assertion holds because a Promise runs its executor at once, so resolve is set before the
  // function returns.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/**
 * The fakes receive this very array in beforeEach. Within a test it must be emptied in place;
 * assigning a new one would cut the fakes off from it.
 */
let log: CallLog;
let fakes: ReturnType<typeof recordingFakes>;
let http: FakeHttpClient;
let snacks: Array<[string, boolean]>;
/** The sheet actions the share sheet was last drawn with, and the set sheet's chooser. */
let shareActions: ShareSheetActions | null;
/**
 * Null until a set sheet has been drawn. Tests call it with ?., so if the sheet never appeared,
 * their later expectations fail rather than the call itself.
 */
let chooseTarget: ((target: WallpaperTarget) => void) | null;
/** The close function of the result dialog last drawn. */
let closeResult: (() => void) | null;
/** What the preview step was last drawn with. */
let preview: PreviewStepRequest | null;

/**
 * Compares by identity, so a look that merely has the same fields as one of the three is reported
 * as unknown.
 */
function lookName(look: ResultLook): string {
  if (look === successLook) return 'success';
  if (look === failureLook) return 'failure';
  return look === handOffLook ? 'hand-off' : 'unknown';
}

/**
 * Nothing is rendered here: each builder returns null and keeps its callbacks or logs its
 * arguments. The log entries start with "view.", one of the prefixes flowLog lets through.
 */
const views: DetailViews = {
  setWallpaperSheet: (choose) => {
    chooseTarget = choose;
    return null;
  },
  shareSheet: (actions) => {
    shareActions = actions;
    return null;
  },
  previewStep: (request) => {
    preview = request;
    return null;
  },
  progressDialog: (kind) => {
    log.push(`view.progress(${kind})`);
    return null;
  },
  resultDialog: (look, title, message, close) => {
    // Strings are logged in JSON form, which is why a line break in a message appears as an
    // escaped \n in the expected lists.
    log.push(`view.result(${lookName(look)}, ${JSON.stringify(title)}, ${JSON.stringify(message)})`);
    closeResult = close;
    return null;
  },
  snack: (_context, message, isSuccess) => snacks.push([message, isSuccess]),
};

/** Logs the stack's changes and draws each dialog or sheet as it is pushed, as the view would. */
const observer: NavigatorObserver = {
  // Pages are skipped, so opening the detail page adds no entry. Sheets, dialogs and the preview
  // step are logged first and then rendered, which puts a dialog's view entry right after its
  // push.
  didPush: (route: ObservedRoute) => {
    if (route.kind === 'page') return;
    log.push(`nav.push(${route.name})`);
    void (route as NavRoute).render();
  },
  // Unlike pushes, these two report pages as well. A pop is a back action on the top route, while
  // a remove takes out a particular route, and the expected lists tell them apart.
  didPop: (route) => log.push(`nav.pop(${route.name})`),
  didRemove: (route) => log.push(`nav.remove(${route.name})`),
};

/**
 * A null handler leaves the method without an answer, as on a platform that does not offer it.
 */
function native(method: string, handler: MethodHandler | null): void {
  fakes.methodChannels.setMethodHandler(WALLPAPER_CHANNEL, method, handler);
}

/** The detail screen on a page above the main screen, mounted as its view would mount it. */
function openDetail(record: Wallpaper = wallpaper(), firstScreen = false) {
  // As the first screen, the detail page is the navigator's initial route and has nothing below
  // it; otherwise it is pushed above the main page.
  const navigator = new NavigatorState({ name: firstScreen ? 'wallpaper_detail' : 'main', content: null });
  navigator.addObserver(observer);
  const route = firstScreen
    ? navigator.top
    : navigator.push({ name: 'wallpaper_detail', content: null }).route;
  // No heroTag is passed, so transitionTag has to come from the record's id.
  const state = new WallpaperDetailScreenState({
    wallpaper: record,
    views,
    route,
    // Named like the page below in the usual case, so a test of the way back can expect main
    // whichever way it got there.
    startPage: () => ({ name: 'main', content: null }),
  });
  // The metrics count: the card image fetched ahead for a favorite is sized from the 412 px width
  // and the pixel ratio of 2.
  state.mount({
    navigator,
    messenger: new MessengerState(),
    metrics: { width: 412, height: 915, devicePixelRatio: 2 },
    // A getter, so the context reports the state's present value, including after dispose; a plain
    // property would freeze the value it had at mount.
    get mounted() {
      return state.mounted;
    },
  });
  return { state, navigator, route };
}

/** The calls that tell the flow's order, the wallpaper's stored text shortened. */
function flowLog(): string[] {
  // Stringified once more because the log holds arguments in JSON form. Only the default record is
  // shortened, so a test with other fields would see its full text.
  const stored = JSON.stringify(wallpaperToJsonText(wallpaper()));
  // Favorites share the preference store with the resume keys, so their entries are dropped to
  // leave the flow's own calls.
  return log
    .filter((entry) => /^(nav|view|preferences|notifications|share)\./.test(entry))
    .filter((entry) => !entry.includes('favorite_wallpapers'))
    .map((entry) => entry.replace(stored, '<wallpaper>'));
}

beforeEach(() => {
  // vi.waitFor moves fake timers forward at each check, so the waits below still end while the
  // clock stands still.
  vi.useFakeTimers();
  log = [];
  snacks = [];
  shareActions = null;
  chooseTarget = null;
  closeResult = null;
  preview = null;
  // The new log must exist before this line, since the fakes keep the array they are given here.
  fakes = recordingFakes(log);
  http = new FakeHttpClient().get(IMAGE, image());
  setPlatform(fakePlatform({ ...fakes, http }));
  // These three answers let a save and a set succeed. Tests replace one of them for a failure;
  // those for a refused permission answer 28 here and deny storage.
  native('getSdkInt', () => 33);
  native('saveImageToGallery', () => null);
  native('setWallpaperFromFile', () => true);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('what the screen shows of its wallpaper', () => {
  // Only null brings in the fallback title; an empty string counts as a description and is shown
  // as it is.
  it.each([
    ['a description', { alt: 'Fog over a ridge' }, 'Fog over a ridge'],
    ['no description', { alt: null }, 'Wallpaper'],
    ['an empty description', { alt: '' }, ''],
  ])('the title with %s', (_case, fields, title) => {
    expect(openDetail(wallpaper(fields)).state.title).toBe(title);
  });

  it('reads the byline, the size and the preview, and tags the transition by id without a tag', () => {
    // With an empty thumbUrl the preview is the small image, the one with h=350.
    const { state } = openDetail(wallpaper({ thumbUrl: '' }));
    expect([state.photographerLine, state.sizeText, state.previewUrl, state.transitionTag]).toEqual([
      'by Mira Okafor',
      '3000 x 4000',
      `${IMAGE}?h=350`,
      '42',
    ]);
  });

  it.each([
    ['https://www.pexels.com/@mira', ['https://www.pexels.com/@mira']],
    ['javascript:alert(1)', []],
    ['data:text/html,<b>hi</b>', []],
    ['', []],
  ])('opens the photographer page %j only when it is a web address', async (address, opened) => {
    const { state } = openDetail(wallpaper({ photographerUrl: address }));
    await state._openPhotographerPage();
    expect(fakes.links.opened).toEqual(opened);
    // The link the screen shows and the page it opens follow the same rule: an address that is not
    // opened gives a null link.
    expect(state.photographerLink).toBe(opened[0] ?? null);
  });
});

describe('favorites', () => {
  it('reads the flag at start and toggles it with its two messages', async () => {
    const { state } = openDetail();
    // Awaited here because the check that mount starts is not waited for by openDetail.
    await state._checkFavoriteStatus();
    expect(state._isFavorite).toBe(false);

    await state._toggleFavorite();
    expect(state._isFavorite).toBe(true);
    await state._toggleFavorite();
    expect(state._isFavorite).toBe(false);
    // The second value is the snack's isSuccess flag. It is false for a removal, although the
    // removal worked.
    expect(snacks).toEqual([
      ['Added to favorites', true],
      ['Removed from favorites', false],
    ]);

    // A third toggle leaves the record added. The second screen is a new state on the same store,
    // so its true can only come from what was stored.
    await state._toggleFavorite();
    const again = openDetail().state;
    await again._checkFavoriteStatus();
    expect(again._isFavorite).toBe(true);
  });

  it("an added favorite's card image is fetched at the favorites tab's size, for an offline start", async () => {
    const { state } = openDetail();
    await state._toggleFavorite();
    // The second toggle removes the favorite and must fetch nothing, so two toggles still give one
    // prefetch.
    await state._toggleFavorite();
    // A 412 px screen's grid column is 186 px wide.
    const shown = favoriteCardImageLink(wallpaper(), 186, 2);
    // The address has to equal the one the favorites tab asks for; another width or pixel ratio
    // could give a different link, and the cached image would not be used.
    expect(fakes.imageCache.prefetched).toEqual([shown]);
  });

  it('while the app saves data, an added favorite fetches no image ahead', async () => {
    // The service is a singleton that outlives the test, so the finally block resets it even when
    // an expectation fails.
    await DataSaverService.instance.setMode('on');
    try {
      const { state } = openDetail();
      await state._toggleFavorite();
      expect(state._isFavorite).toBe(true);
      expect(fakes.imageCache.prefetched).toEqual([]);
    } finally {
      DataSaverService.resetForTests();
    }
  });

  it('with a damaged element stored beside it, the heart still shows and toggles', async () => {
    const good = wallpaperToJsonText(wallpaper().copyWith({ isFavorite: true }));
    // The first element is JSON cut off in the middle, so it cannot be parsed.
    await fakes.preferences.setStringList('favorite_wallpapers', ['{"id":"7","url":', good]);
    const { state } = openDetail();
    await state._checkFavoriteStatus();
    expect(state._isFavorite).toBe(true);

    await state._toggleFavorite();
    expect(state._isFavorite).toBe(false);
    await state._toggleFavorite();
    expect(state._isFavorite).toBe(true);
    expect(snacks).toEqual([
      ['Removed from favorites', false],
      ['Added to favorites', true],
    ]);
    // The unreadable element keeps its text and its place through both toggles, and the record
    // added again follows it. Rewriting the list from parsed records alone would lose that
    // element.
    expect(await fakes.preferences.getStringList('favorite_wallpapers')).toEqual(['{"id":"7","url":', good]);
  });

  it('two quick taps end as the store ends: added, then removed', async () => {
    const { state } = openDetail();
    // Both calls start before either has finished. If each decided from the flag as it stood at
    // the tap, both would add; instead the second sees the result of the first.
    await Promise.all([state._toggleFavorite(), state._toggleFavorite()]);
    expect(state._isFavorite).toBe(false);
    expect(snacks).toEqual([
      ['Added to favorites', true],
      ['Removed from favorites', false],
    ]);
  });

  it('a toggle the store refuses changes nothing and says nothing', async () => {
    // Writes now fail with a quota error. The awaited toggle must still settle normally, because a
    // rejection would fail the test before its expectations.
    fakes.preferences.failWrites = MemoryPreferenceStore.quotaExceeded();
    const { state } = openDetail();
    await state._toggleFavorite();
    expect(state._isFavorite).toBe(false);
    expect(snacks).toEqual([]);
  });
});

describe('the Download button', () => {
  it('shows the progress while bytes arrive, then the success message', async () => {
    // 12 bytes in chunks of 3 move the progress by 3/12 each time: 0.25, 0.5, 0.75, 1.
    http.get(IMAGE, image({ chunkSize: 3 }));
    const { state } = openDetail();
    const seen: Array<[boolean, number]> = [];
    // Takes a copy of both fields at every notification, as a redraw would read them.
    state.addListener(() => seen.push([state._isDownloading, state._downloadProgress]));

    await state._downloadWallpaper();

    // The favorite check at mount redraws too; only the changes of the download count here.
    const changes = seen.filter((entry, i) => i === 0 || `${entry}` !== `${seen[i - 1]}`);
    // The last pair shows that the progress stays at 1 when the button goes idle; it is back at 0
    // when a download starts.
    expect(changes).toEqual([
      [true, 0],
      [true, 0.25],
      [true, 0.5],
      [true, 0.75],
      [true, 1],
      [false, 1],
    ]);
    expect(snacks).toEqual([['Wallpaper downloaded successfully!', true]]);
  });

  it('without a total size the progress stays at 0 until the end', async () => {
    // A null total leaves nothing to divide by, so the three chunks of 4 bytes do not move the
    // progress.
    http.get(IMAGE, image({ chunkSize: 4, total: null }));
    const { state } = openDetail();
    const progress: number[] = [];
    state.addListener(() => progress.push(state._downloadProgress));
    await state._downloadWallpaper();
    // Compared as a set, so the number of redraws does not matter, only that no value other than 0
    // was shown.
    expect(new Set(progress)).toEqual(new Set([0]));
    expect(state._isDownloading).toBe(false);
  });

  it('a refused permission returns the button to idle and shows the nested error text', async () => {
    // At this level the save depends on the storage permission, which the next line refuses. The
    // message then shows one "Exception:" for each layer the error passed through.
    native('getSdkInt', () => 28);
    fakes.permissions.storage = 'denied';
    const { state } = openDetail();
    await state._downloadWallpaper();
    expect(state._isDownloading).toBe(false);
    expect(snacks).toEqual([
      [
        'Download failed: Exception: Failed to download wallpaper: Exception: Storage permission denied',
        false,
      ],
    ]);
  });

  it('an answer after the screen closed shows nothing', async () => {
    const answer = deferred<FakeReply>();
    http.get(IMAGE, () => answer.promise);
    const { state } = openDetail();
    const download = state._downloadWallpaper();
    // The screen closes while the request is still waiting. The download goes on to its end, but
    // its result must not bring up a snack.
    state.dispose();
    answer.resolve(image());
    await download;
    expect(snacks).toEqual([]);
  });
});

/**
 * arrange runs before the screen is opened, and expected is the whole of flowLog, so an extra call
 * fails a case just as a missing one does.
 */
type SetCase = {
  name: string;
  location: WallpaperLocation;
  arrange: () => void;
  expected: string[];
};

/**
 * The resume keys are written while the progress dialog is up and before the platform is asked to
 * apply anything, so they are already stored if the app is restarted during the set.
 */
const start = [
  'nav.push(set_wallpaper_progress)',
  'view.progress(set)',
  'preferences.setBool("resume_to_detail", true)',
  'preferences.setString("resume_wallpaper", <wallpaper>)',
];
/**
 * Removing both keys ends the resume request; a key left behind would remain for the next start to
 * read.
 */
const removeKeys = ['preferences.remove("resume_to_detail")', 'preferences.remove("resume_wallpaper")'];

const setCases: SetCase[] = [
  {
    name: 'the platform applies it',
    location: WallpaperLocation.lockScreen,
    // Nothing to arrange: the default handler answers true.
    arrange: () => {},
    expected: [
      ...start,
      'nav.remove(set_wallpaper_progress)',
      ...removeKeys,
      'nav.push(wallpaper_result)',
      'view.result(success, "Wallpaper Applied!", "Successfully set for Lock Screen 🎉")',
      'notifications.show(100, "Wallpaper Set", "Applied to Lock Screen successfully")',
    ],
  },
  {
    name: 'both screens are applied',
    location: WallpaperLocation.bothScreens,
    arrange: () => {},
    expected: [
      ...start,
      'nav.remove(set_wallpaper_progress)',
      ...removeKeys,
      'nav.push(wallpaper_result)',
      'view.result(success, "Wallpaper Applied!", "Successfully set for Both Screens 🎉")',
      'notifications.show(100, "Wallpaper Set", "Applied to Both Screens successfully")',
    ],
  },
  {
    name: 'the platform refuses',
    location: WallpaperLocation.homeScreen,
    // An answer of false is handled as a failure: the keys are removed and the error dialog opens,
    // but no notification is sent.
    arrange: () => native('setWallpaperFromFile', () => false),
    expected: [
      ...start,
      'nav.remove(set_wallpaper_progress)',
      ...removeKeys,
      'nav.push(wallpaper_result)',
      'view.result(failure, "Oops!", "Could not set wallpaper.\\nException: Failed to set wallpaper")',
    ],
  },
  {
    name: 'the image cannot be fetched',
    location: WallpaperLocation.homeScreen,
    // The error arises before the platform is called. Here the keys are removed before the
    // progress dialog closes, the reverse of the cases in which the platform answers.
    arrange: () => http.get(IMAGE, { status: 404, body: 'missing' }),
    expected: [
      ...start,
      ...removeKeys,
      'nav.remove(set_wallpaper_progress)',
      'nav.push(wallpaper_result)',
      'view.result(failure, "Oops!", "Could not set wallpaper.\\nException: Failed to set wallpaper: Exception: The server answered with status 404")',
    ],
  },
  {
    name: 'the platform cannot apply it and offers the share sheet',
    location: WallpaperLocation.lockScreen,
    // Without a handler the flow falls back to sharing the file, with the progress dialog still
    // open behind the share sheet. The result is a hand-off, with no notification, because the
    // other app has yet to finish the job.
    arrange: () => native('setWallpaperFromFile', null),
    expected: [
      ...start,
      'share.shareFiles(["/tmp/temp_wallpaper.jpg"], {"subject":"Set as Wallpaper","text":"Set this image as your lock screen"})',
      'nav.remove(set_wallpaper_progress)',
      ...removeKeys,
      'nav.push(wallpaper_result)',
      'view.result(hand-off, "Almost there", "Your wallpaper is ready. Finish setting it for Lock Screen in the app you picked.")',
    ],
  },
  {
    name: 'the platform cannot apply it and the user closes the share sheet',
    location: WallpaperLocation.lockScreen,
    // A dismissed share sheet is the user's own choice, so the flow cleans up and ends without a
    // result dialog.
    arrange: () => {
      native('setWallpaperFromFile', null);
      fakes.share.result = 'dismissed';
    },
    expected: [
      ...start,
      'share.shareFiles(["/tmp/temp_wallpaper.jpg"], {"subject":"Set as Wallpaper","text":"Set this image as your lock screen"})',
      'nav.remove(set_wallpaper_progress)',
      ...removeKeys,
    ],
  },
  {
    name: 'the preference store fails',
    location: WallpaperLocation.homeScreen,
    // The call is logged although it fails. The second key is then not written, and the clean-up
    // likewise stops after its first key, yet the wallpaper is still applied and reported as a
    // success.
    arrange: () => {
      fakes.preferences.failWrites = MemoryPreferenceStore.quotaExceeded();
    },
    expected: [
      'nav.push(set_wallpaper_progress)',
      'view.progress(set)',
      'preferences.setBool("resume_to_detail", true)',
      'nav.remove(set_wallpaper_progress)',
      'preferences.remove("resume_to_detail")',
      'nav.push(wallpaper_result)',
      'view.result(success, "Wallpaper Applied!", "Successfully set for Home Screen 🎉")',
      'notifications.show(100, "Wallpaper Set", "Applied to Home Screen successfully")',
    ],
  },
  {
    name: 'the notification fails',
    location: WallpaperLocation.homeScreen,
    // The notification comes last, after the result dialog, so its failure cannot change what the
    // user has already been told.
    arrange: () => {
      fakes.notifications.failWith = new Error('no shade');
    },
    expected: [
      ...start,
      'nav.remove(set_wallpaper_progress)',
      ...removeKeys,
      'nav.push(wallpaper_result)',
      'view.result(success, "Wallpaper Applied!", "Successfully set for Home Screen 🎉")',
      'notifications.show(100, "Wallpaper Set", "Applied to Home Screen successfully")',
    ],
  },
];

describe('setting the wallpaper', () => {
  it.each(setCases)('when $name', async ({ location, arrange, expected }) => {
    arrange();
    const { state, navigator, route } = openDetail();
    await state._setWallpaper(location);

    expect(flowLog()).toEqual(expected);
    // Holds for each case: the keys were either removed again or, with the failing store, not
    // written at all.
    expect(fakes.preferences.entries()).toEqual({});
    // Only the result dialog, where there is one, is left above the detail screen.
    const result = expected.includes('nav.push(wallpaper_result)') ? ['wallpaper_result'] : [];
    expect(navigator.routes.map((entry) => entry.name)).toEqual(['main', 'wallpaper_detail', ...result]);
    // The detail page itself must survive the flow, which is to close its own dialog and nothing
    // below it.
    expect(route.isActive).toBe(true);
  });

  it('closed before the platform answers: no dialog, no notice, and the keys stay', async () => {
    const answer = deferred<boolean>();
    // The unanswered call holds the flow at the point where the platform is applying the
    // wallpaper.
    native('setWallpaperFromFile', () => answer.promise);
    const { state, navigator } = openDetail();
    const setting = state._setWallpaper(WallpaperLocation.lockScreen);
    // Waits for the second of the two keys, so both are stored before the screen is closed.
    await vi.waitFor(() => expect(fakes.preferences.entries().resume_wallpaper).toBeDefined());

    // The first pop closes the progress dialog, the second the detail page; dispose then does what
    // unmounting the view would.
    await navigator.maybePop();
    navigator.pop();
    state.dispose();
    answer.resolve(true);
    await setting;

    expect(flowLog()).toEqual([...start, 'nav.pop(set_wallpaper_progress)', 'nav.pop(wallpaper_detail)']);
    // With the screen gone, the flow leaves the keys in place even though the platform answered
    // true, so the next start can still reopen this wallpaper.
    expect(fakes.preferences.entries()).toEqual({
      resume_to_detail: true,
      resume_wallpaper: wallpaperToJsonText(wallpaper()),
    });
  });

  it('a back press during the set closes the progress dialog only, never the screen', async () => {
    const answer = deferred<boolean>();
    native('setWallpaperFromFile', () => answer.promise);
    const { state, navigator, route } = openDetail();
    const setting = state._setWallpaper(WallpaperLocation.homeScreen);
    await vi.waitFor(() => expect(fakes.preferences.entries().resume_wallpaper).toBeDefined());

    // The dialog is gone before the answer arrives. A flow that simply popped the top route
    // afterwards would close the detail page; the stack checked below shows that it does not.
    expect(await navigator.maybePop()).toBe(true);
    answer.resolve(true);
    await setting;

    expect(route.isActive).toBe(true);
    expect(navigator.routes.map((entry) => entry.name)).toEqual([
      'main',
      'wallpaper_detail',
      'wallpaper_result',
    ]);
    // Calls the close function handed to the result dialog, which must take away that dialog
    // alone.
    closeResult?.();
    expect(navigator.routes.map((entry) => entry.name)).toEqual(['main', 'wallpaper_detail']);
  });

  it('a row of the sheet closes the sheet first, then opens the preview of that target', () => {
    const { state, navigator } = openDetail();
    state._showSetWallpaperDialog();
    // The cast is enough because the chooser needs just the location of the target.
    chooseTarget?.({ location: WallpaperLocation.bothScreens } as WallpaperTarget);
    // The whole sequence has run by the time the chooser returns, with no await. Removing the
    // sheet first keeps it from lying under the preview.
    expect(flowLog()).toEqual([
      'nav.push(set_wallpaper_sheet)',
      'nav.remove(set_wallpaper_sheet)',
      'nav.push(wallpaper_preview)',
    ]);
    expect(navigator.top.name).toBe('wallpaper_preview');
    expect(preview?.location).toBe(WallpaperLocation.bothScreens);
    expect(preview?.wallpaper).toBe(state.wallpaper);
  });
});

describe('after the preview step', () => {
  /** The step opened for `location` and left with `choice`. */
  async function choose(location: WallpaperLocation, choice: PreviewChoice) {
    const opened = openDetail();
    // Opens the step directly, without going through the set sheet.
    opened.state._showPreview(location);
    // Empties the array the fakes also hold, and drops the push of the preview, so the log starts
    // with what the choice causes.
    log.length = 0;
    preview?.finish(choice);
    // Waits until the step has closed and no route whose name ends in progress is left. Later
    // effects, such as a snack or a notice, may still be on their way, so callers wait for those
    // themselves.
    await vi.waitFor(() => expect(opened.navigator.top.name).not.toBe('wallpaper_preview'));
    await vi.waitFor(() =>
      expect(opened.navigator.routes.some((route) => route.name.endsWith('progress'))).toBe(false),
    );
    return opened;
  }

  /** The bytes the platform was asked to apply, read from the file it was given. */
  function appliedBytes(): Uint8Array[] {
    const applied: Uint8Array[] = [];
    // Replaces the default handler, so it has to be installed before the choice is made. The file
    // is read during the call, so what happens to it afterwards does not affect the recorded
    // bytes.
    native('setWallpaperFromFile', async (args) => {
      applied.push(await fakes.tempFiles.readBytes((args as { filePath: string }).filePath));
      return true;
    });
    return applied;
  }

  it.each<[string, PreviewChoice, Uint8Array]>([
    ['Original sets the photo itself', { kind: 'original' }, JPEG],
    ['Apply sets the edited file', { kind: 'apply', image: EDITED }, EDITED],
  ])('%s, through the same dialogs, keys and notice as ever', async (_case, choice, bytes) => {
    const applied = appliedBytes();
    await choose(WallpaperLocation.lockScreen, choice);
    // The notification is the last entry of a successful set, so once it is there the whole log
    // can be compared.
    await vi.waitFor(() =>
      expect(flowLog()).toContain(
        'notifications.show(100, "Wallpaper Set", "Applied to Lock Screen successfully")',
      ),
    );
    expect(flowLog()).toEqual([
      'nav.remove(wallpaper_preview)',
      ...start,
      'nav.remove(set_wallpaper_progress)',
      ...removeKeys,
      'nav.push(wallpaper_result)',
      'view.result(success, "Wallpaper Applied!", "Successfully set for Lock Screen 🎉")',
      'notifications.show(100, "Wallpaper Set", "Applied to Lock Screen successfully")',
    ]);
    expect(applied).toEqual([bytes]);
    // Original has to fetch the photo once; Apply already carries its rendered bytes and must not
    // request the photo at all.
    expect(http.requests.filter((request) => request.url === IMAGE)).toHaveLength(
      choice.kind === 'original' ? 1 : 0,
    );
  });

  it('Share shares the edited file as Download & Share does, and says so', async () => {
    const { navigator } = await choose(WallpaperLocation.homeScreen, { kind: 'share', image: EDITED });
    await vi.waitFor(() => expect(snacks).toEqual([['Wallpaper shared successfully! 🌈', true]]));
    const shared = fakes.share.shared[0] as { paths: string[] } | undefined;
    // The digits in the name vary from run to run, so only its shape is checked; the bytes below
    // prove which image was shared.
    expect(shared?.paths[0]).toMatch(/^\/tmp\/wallpaper_42_edited_\d+\.jpg$/);
    expect(await fakes.tempFiles.readBytes(shared!.paths[0]!)).toEqual(EDITED);
    expect(navigator.routes.map((route) => route.name)).toEqual(['main', 'wallpaper_detail']);
  });

  it('Download saves the edited file to the gallery, or says why it could not', async () => {
    const saved: unknown[] = [];
    native('saveImageToGallery', (args) => {
      saved.push(args);
      return null;
    });
    await choose(WallpaperLocation.homeScreen, { kind: 'download', image: EDITED });
    await vi.waitFor(() => expect(snacks).toEqual([['Wallpaper downloaded successfully!', true]]));
    // The gallery receives the rendered bytes themselves together with a file name, not a path.
    expect(saved).toEqual([{ bytes: EDITED, name: expect.stringMatching(/^wallpaper_42_edited_\d+\.jpg$/) }]);

    // Assigning a new array is fine here, unlike for log, because the snack view looks the
    // variable up each time it is called.
    snacks = [];
    native('getSdkInt', () => 28);
    fakes.permissions.storage = 'denied';
    // The same choice under a refused permission. The inner text now says "save" where the
    // Download button's says "download", since nothing is fetched for an edited image.
    await choose(WallpaperLocation.homeScreen, { kind: 'download', image: EDITED });
    await vi.waitFor(() =>
      expect(snacks).toEqual([
        ['Download failed: Exception: Failed to save wallpaper: Exception: Storage permission denied', false],
      ]),
    );
  });

  it('back on the step closes it and starts nothing', async () => {
    const { state, navigator } = openDetail();
    state._showPreview(WallpaperLocation.homeScreen);
    expect(await navigator.maybePop()).toBe(true);
    // A late finish from a step that is already closed must be ignored; otherwise the set flow
    // would start after the user had backed out.
    preview?.finish({ kind: 'original' });
    // Gives promise callbacks already queued a chance to run, so a flow started by the late finish
    // could show up in the log.
    await Promise.resolve();
    expect(navigator.routes.map((route) => route.name)).toEqual(['main', 'wallpaper_detail']);
    expect(flowLog()).toEqual(['nav.push(wallpaper_preview)', 'nav.pop(wallpaper_preview)']);
  });
});

describe('sharing', () => {
  it('shares the link from the sheet, closing the sheet first; a failure shows its text', async () => {
    const { state } = openDetail();
    state._showShareDialog();
    shareActions?.shareLink();
    // Checked right after the tap: the sheet is gone from the stack before the share call is made.
    expect(flowLog()).toEqual([
      'nav.push(share_sheet)',
      'nav.remove(share_sheet)',
      'share.shareText("Check out this amazing wallpaper by Mira Okafor!\\n\\nhttp://127.0.0.1:4011/photos/42/pexels-photo-42.jpeg", {"subject":"Amazing Wallpaper - Fog over a ridge"})',
    ]);

    fakes.share.failWith = new Error('share service gone');
    // Calls the action itself, since the sheet is already closed. The rejected share must end as a
    // snack and not as an error thrown to the caller.
    await state._shareWallpaperUrl();
    expect(snacks).toEqual([
      ['Failed to share: Exception: Failed to share wallpaper: Exception: share service gone', false],
    ]);
  });

  it('Cancel closes the sheet and does nothing else', () => {
    const { state, navigator } = openDetail();
    state._showShareDialog();
    shareActions?.cancel();
    expect(navigator.routes.map((entry) => entry.name)).toEqual(['main', 'wallpaper_detail']);
    expect(fakes.share.shared).toEqual([]);
  });

  it.each([
    ['shared', () => {}, [['Wallpaper shared successfully! 🌈', true]]],
    [
      'dismissed',
      () => {
        // Closing the share sheet is not a failure, so no message is expected.
        fakes.share.result = 'dismissed';
      },
      [],
    ],
    [
      'failed',
      () => {
        // The sharing step, the combined action and the snack each put their own text in front of
        // the original error.
        fakes.share.failWith = new Error('no target');
      },
      [
        [
          'Failed to download and share: Exception: Failed to download and share wallpaper: Exception: Failed to share wallpaper file: Exception: no target',
          false,
        ],
      ],
    ],
  ])(
    'download and share, %s: the progress dialog closes, then the message if any',
    async (_case, arrange, messages) => {
      arrange();
      const { state, navigator } = openDetail();
      await state._downloadAndShare();
      // Leaves out the share entry itself; only the order of the dialogs is compared here.
      expect(flowLog().filter((entry) => entry.startsWith('nav.') || entry.startsWith('view.'))).toEqual([
        'nav.push(download_share_progress)',
        'view.progress(share)',
        'nav.remove(download_share_progress)',
      ]);
      expect(snacks).toEqual(messages);
      expect(navigator.routes.map((entry) => entry.name)).toEqual(['main', 'wallpaper_detail']);
      // Checked after success, dismissal and failure alike, so that the Download button is not
      // left disabled.
      expect(state._isDownloading).toBe(false);
    },
  );
});

describe('leaving the screen', () => {
  it('back returns to the screen below', () => {
    const { state, navigator } = openDetail();
    // The answer only permits the pop and changes nothing on the stack; the page is closed by the
    // call that follows.
    expect(state._onWillPop()).toBe(true);
    state._goBack();
    expect(navigator.routes.map((entry) => entry.name)).toEqual(['main']);
  });

  // Here the system back answers false, because the state has already replaced the page itself and
  // a further pop must not follow.
  it.each([
    ['the back control', (state: WallpaperDetailScreenState) => state._goBack()],
    ['the system back', (state: WallpaperDetailScreenState) => expect(state._onWillPop()).toBe(false)],
  ])('as the first screen, %s opens the main screen', (_case, back) => {
    const { state, navigator, route } = openDetail(wallpaper(), true);
    back(state);
    // A single entry means the main screen took the place of the detail page rather than being
    // pushed above it.
    expect(navigator.routes.map((entry) => entry.name)).toEqual(['main']);
    expect(route.isActive).toBe(false);
  });
});

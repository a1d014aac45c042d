/*
 * Runs WallpaperService against an in-memory platform: a fake HTTP client, memory files, method
 * channel handlers, permissions and a share sheet that records. The fakes are rebuilt and
 * installed before each test, and a test then swaps one handler or reply to bring about the case
 * it needs. Results are checked from both sides: what the service answers or throws, and what
 * reached the gallery, the platform handler, the share sheet and the temporary directory. The
 * clock is pinned because file names contain the time. Error texts are compared whole in most
 * failure cases, so the nesting of messages is part of what is held fixed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { errorText } from '../foundation/app_exception.ts';
import { Wallpaper, WallpaperLocation } from '../models/wallpaper.ts';
import { HttpFileDownloader } from '../platform/files/file_downloader.ts';
import type { PermissionStatus } from '../platform/files/permissions.ts';
import { MemoryTempFiles, TEMP_FILES_MAX_BYTES } from '../platform/files/temp_files.ts';
import { fakePlatform, setPlatform } from '../platform/platform.ts';
import type { ShareResult } from '../platform/share/share_sheet.ts';
import {
  MethodChannelRegistry,
  type MethodHandler,
  WALLPAPER_CHANNEL,
} from '../platform/wallpaper/method_channel.ts';
import { FakeHttpClient, type FakeReply, transportFailure } from '../testing/fake_http_client.ts';
import { FakePermissions } from '../testing/fake_permissions.ts';
import { RecordingShareSheet } from '../testing/recording_share_sheet.ts';
import { WallpaperService } from './wallpaper_service.ts';

const IMAGE_URL = 'http://127.0.0.1:4011/photos/7311001/pexels-photo-7311001.jpeg';
/**
 * Its length of eight bytes matters: the progress fractions and the eviction sizes below are
 * worked out from it.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);
/**
 * Ends up in the expected file names, as in wallpaper_7311001_1700000000123.jpg.
 */
const NOW = 1_700_000_000_123;

/**
 * An omitted alt gets the default text, while an explicit null stays null, so tests can build a
 * wallpaper without a description.
 */
function wallpaper(fields: { id?: string; alt?: string | null } = {}): Wallpaper {
  return new Wallpaper({
    id: fields.id ?? '7311001',
    url: 'https://www.pexels.com/photo/fog-7311001/',
    regularUrl: `${IMAGE_URL}?dpr=2`,
    smallUrl: `${IMAGE_URL}?h=350`,
    thumbUrl: `${IMAGE_URL}?h=130`,
    downloadUrl: IMAGE_URL,
    photographer: 'Mira Okafor',
    photographerUrl: 'https://www.pexels.com/@mira',
    width: 4000,
    height: 6000,
    alt: fields.alt === undefined ? 'Fog over a ridge' : fields.alt,
  });
}

/**
 * A good image reply; `extra` is spread last, so a test can override the body, the status, the
 * chunk size or the announced total.
 */
const image = (extra: Partial<FakeReply> = {}): FakeReply => ({
  body: JPEG,
  headers: { 'content-type': 'image/jpeg' },
  ...extra,
});

/**
 * These are assigned anew in beforeEach, so nothing recorded in one test is seen by the next.
 * Closures in the tables below read them only when called, by which time they are set.
 */
let http: FakeHttpClient;
let files: MemoryTempFiles;
let channels: MethodChannelRegistry;
let permissions: FakePermissions;
let share: RecordingShareSheet;
let gallery: Array<{ bytes: Uint8Array; name: string }>;
let applied: unknown[];

/**
 * Replaces the handler of one method on the wallpaper channel. Null leaves the method without one,
 * and calling it then fails with "No implementation found".
 */
function native(method: string, handler: MethodHandler | null): void {
  channels.setMethodHandler(WALLPAPER_CHANNEL, method, handler);
}

beforeEach(() => {
  // Without a fixed time the file names built from Date.now could not be compared exactly.
  vi.spyOn(Date, 'now').mockReturnValue(NOW);
  // Registers the default reply; a later `get` for the same URL in a test takes its place.
  http = new FakeHttpClient().get(IMAGE_URL, image());
  files = new MemoryTempFiles();
  channels = new MethodChannelRegistry();
  permissions = new FakePermissions('granted');
  share = new RecordingShareSheet();
  gallery = [];
  applied = [];
  // API 33 is past the level where storage permission is asked for, so by default no test meets a
  // permission prompt.
  native('getSdkInt', () => 33);
  native('saveImageToGallery', (args) => {
    gallery.push(args as { bytes: Uint8Array; name: string });
    return null;
  });
  native('setWallpaperFromFile', (args) => {
    applied.push(args);
    return true;
  });
  // Must come after the fakes are created, since they are handed over here. The downloader is the
  // real one, working on the fake client and the same memory files that the tests inspect.
  setPlatform(
    fakePlatform({
      http,
      tempFiles: files,
      downloads: new HttpFileDownloader(() => http, files),
      methodChannels: channels,
      permissions,
      share,
    }),
  );
});

afterEach(() => {
  // Puts a fresh fake platform in place so this test's handlers and recordings do not stay
  // installed.
  setPlatform(fakePlatform());
});

/**
 * Turns a rejection into its text. Work that unexpectedly succeeds yields "no error", which
 * matches none of the expected messages, so the comparison still fails.
 */
async function failure(work: Promise<unknown>): Promise<string> {
  return work.then(
    () => 'no error',
    (error: unknown) => errorText(error),
  );
}

describe('WallpaperService.requestStoragePermission', () => {
  // The last column counts permission prompts. From API 29 on the answer is true without asking,
  // even with the status "denied". At 28, or when the level cannot be read as an integer (the
  // string "33" included), the user is asked and only "granted" allows; "limited" does not.
  it.each<[string, MethodHandler | null, PermissionStatus, boolean, number]>([
    ['API 29 and later', () => 29, 'denied', true, 0],
    ['API 28, granted', () => 28, 'granted', true, 1],
    ['API 28, denied', () => 28, 'denied', false, 1],
    ['API 28, limited', () => 28, 'limited', false, 1],
    ['no getSdkInt', null, 'granted', true, 1],
    ['a failing getSdkInt', () => Promise.reject(new Error('boom')), 'permanentlyDenied', false, 1],
    ['a getSdkInt that is not an integer', () => '33', 'restricted', false, 1],
  ])('%s', async (_case, sdkInt, status, allowed, prompts) => {
    native('getSdkInt', sdkInt);
    permissions.storage = status;
    await expect(WallpaperService.requestStoragePermission()).resolves.toBe(allowed);
    expect(permissions.requests).toBe(prompts);
  });
});

describe('WallpaperService.downloadWallpaper', () => {
  it('writes the image to the temporary directory, reports progress and copies it to the gallery', async () => {
    // Eight bytes in chunks of two make four progress calls: 2/8, 4/8, 6/8 and 8/8.
    http.get(IMAGE_URL, image({ chunkSize: 2 }));
    const progress: number[] = [];

    const path = await WallpaperService.downloadWallpaper(wallpaper(), (fraction) => progress.push(fraction));

    expect(path).toBe(`/tmp/wallpaper_7311001_${NOW}.jpg`);
    await expect(files.readBytes(path)).resolves.toEqual(JPEG);
    expect(progress).toEqual([0.25, 0.5, 0.75, 1]);
    // The gallery copy gets the same bytes and the same file name as the temporary file.
    expect(gallery).toEqual([{ bytes: JPEG, name: `wallpaper_7311001_${NOW}.jpg` }]);
    expect(permissions.requests).toBe(0);
  });

  it('reports no progress when the size is unknown, and still completes', async () => {
    // With no total there is nothing to divide by, so the callback stays silent although four
    // chunks still arrive.
    http.get(IMAGE_URL, image({ chunkSize: 2, total: null }));
    const onProgress = vi.fn();
    await expect(WallpaperService.downloadWallpaper(wallpaper(), onProgress)).resolves.toMatch(/^\/tmp\//);
    expect(onProgress).not.toHaveBeenCalled();
  });

  it.each<[string, MethodHandler | null]>([
    ['fails', () => Promise.reject(new Error('no gallery'))],
    ['is not implemented', null],
  ])('completes with the path when the gallery copy %s', async (_case, handler) => {
    // The gallery copy is best effort: once the temporary file is written, neither a rejecting nor
    // an absent handler may turn the download into a failure.
    native('saveImageToGallery', handler);
    const path = await WallpaperService.downloadWallpaper(wallpaper());
    await expect(files.exists(path)).resolves.toBe(true);
  });

  it('keeps an id that is not a plain number from shaping the path', async () => {
    // The six characters of "../../" and the later slash each become an underscore, so the id
    // cannot climb out of /tmp. With the underscore after "wallpaper" that makes seven in a row.
    const path = await WallpaperService.downloadWallpaper(wallpaper({ id: '../../etc/x' }));
    expect(path).toBe(`/tmp/wallpaper_______etc_x_${NOW}.jpg`);
  });

  it.each<[string, () => void, string]>([
    [
      'a refused permission on API 28',
      () => {
        // At this level the permission is asked for; with the default of 33 the denied status
        // would have no effect.
        native('getSdkInt', () => 28);
        permissions.storage = 'denied';
      },
      'Storage permission denied',
    ],
    ['an empty body', () => http.get(IMAGE_URL, image({ body: '' })), 'No data downloaded'],
    ['a 404', () => http.get(IMAGE_URL, image({ status: 404 })), 'The server answered with status 404'],
    [
      'an HTML page',
      () =>
        http.get(IMAGE_URL, { body: '<!doctype html><p>Sign in', headers: { 'content-type': 'text/html' } }),
      'The server sent text/html, not an image',
    ],
    ['a dropped connection', () => http.get(IMAGE_URL, transportFailure()), 'Failed to fetch'],
    [
      'a full disk',
      () => {
        // The download itself succeeds here and the write fails, so this row covers the step after
        // the network.
        files.failWrites = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      },
      'The quota has been exceeded.',
    ],
  ])('fails on %s, with no file and no gallery copy', async (_case, arrange, message) => {
    // The rows hold functions because the table is built before beforeEach creates the fakes;
    // arranging has to wait until now.
    arrange();
    await expect(failure(WallpaperService.downloadWallpaper(wallpaper()))).resolves.toBe(
      `Exception: Failed to download wallpaper: Exception: ${message}`,
    );
    // Whichever step failed, no partial file may remain and the gallery must not have been
    // reached.
    expect(files.names()).toEqual([]);
    expect(gallery).toEqual([]);
  });
});

describe('the temporary directory after each download', () => {
  /** Ten bytes stand for the app's bound here, so that a few eight-byte images go over it. */
  const BOUND = 10;

  // Runs after the outer beforeEach, so it wraps the memory files that were just created and
  // installed.
  beforeEach(() => {
    // The original method is bound before the spy replaces it; calling files.evictBeyondSize
    // inside the mock would call the mock again without end.
    const evict = files.evictBeyondSize.bind(files);
    vi.spyOn(files, 'evictBeyondSize').mockImplementation((maxBytes, keep) => {
      expect(maxBytes).toBe(TEMP_FILES_MAX_BYTES);
      // Only the size is swapped. `keep` passes through unchanged, so which files are protected
      // remains the service's own decision.
      return evict(BOUND, keep);
    });
  });

  // Moves the pinned clock, giving each later write a distinct time and file name.
  const at = (time: number) => vi.spyOn(Date, 'now').mockReturnValue(time);

  it('drops the oldest files beyond the bound, never one still being shared or applied', async () => {
    at(1);
    await files.writeBytes('/tmp/wallpaper_old_1.jpg', JPEG);
    at(100);
    // Starts as a no-op because the real resolver exists only once shareFiles has been called;
    // calling it later closes the pending share.
    let finishShare: (result: ShareResult) => void = () => {};
    vi.spyOn(share, 'shareFiles').mockImplementationOnce(
      () => new Promise<ShareResult>((resolve) => (finishShare = resolve)),
    );
    const sharing = WallpaperService.downloadAndShareWallpaper(wallpaper({ id: 'A' }));
    // Waits until the share sheet is open. Before that the file of A might not be written yet, and
    // the next download would not run against a share in progress.
    await vi.waitFor(() => expect(share.shareFiles).toHaveBeenCalled());

    at(200);
    await WallpaperService.downloadWallpaper(wallpaper({ id: 'B' }));
    // Two files of eight bytes make 16, over the bound of 10, yet both stay: A is still being
    // shared and B has just been downloaded. Only the old file was free to go.
    expect(files.names()).toEqual(['wallpaper_A_100.jpg', 'wallpaper_B_200.jpg']);

    finishShare('shared');
    await expect(sharing).resolves.toBe('shared');
    // With the share finished, A and B lose their protection. The three files make 24 bytes;
    // dropping A leaves 16 and dropping B leaves 8, which fits, so only temp_wallpaper.jpg
    // remains.
    at(300);
    await WallpaperService.setWallpaperFromUrl(IMAGE_URL, WallpaperLocation.homeScreen);
    expect(files.names()).toEqual(['temp_wallpaper.jpg']);
    expect(applied).toHaveLength(1);
  });

  it('a failing eviction fails no download', async () => {
    // The one-time rejection takes precedence over the implementation set in beforeEach, for the
    // next eviction only.
    vi.mocked(files.evictBeyondSize).mockRejectedValueOnce(new Error('directory gone'));
    await expect(WallpaperService.downloadWallpaper(wallpaper())).resolves.toBe(
      `/tmp/wallpaper_7311001_${NOW}.jpg`,
    );
  });
});

describe('WallpaperService.setWallpaperFromUrl', () => {
  it.each([
    [WallpaperLocation.homeScreen, 'home'],
    [WallpaperLocation.lockScreen, 'lock'],
    [WallpaperLocation.bothScreens, 'both'],
  ])('downloads to temp_wallpaper.jpg and applies it to location %s ("%s")', async (location, word) => {
    // A different older picture under the same name: reading JPEG back afterwards proves it was
    // overwritten and not reused.
    await files.writeBytes('/tmp/temp_wallpaper.jpg', new Uint8Array([9, 9]));

    await expect(WallpaperService.applyWallpaperFromUrl(IMAGE_URL, location)).resolves.toBe('applied');

    expect(applied).toEqual([{ filePath: '/tmp/temp_wallpaper.jpg', location: word }]);
    await expect(files.readBytes('/tmp/temp_wallpaper.jpg')).resolves.toEqual(JPEG);
    expect(share.shared).toEqual([]);
  });

  // False is a valid answer from the platform, not a failure, so it is passed on and the share
  // sheet stays closed. The boolean method maps "refused" to false.
  it('answers false when the platform refuses, without the share sheet', async () => {
    native('setWallpaperFromFile', () => false);
    await expect(WallpaperService.setWallpaperFromUrl(IMAGE_URL, WallpaperLocation.homeScreen)).resolves.toBe(
      false,
    );
    await expect(
      WallpaperService.applyWallpaperFromUrl(IMAGE_URL, WallpaperLocation.homeScreen),
    ).resolves.toBe('refused');
    expect(share.shared).toEqual([]);
  });

  // In contrast to a plain false, these cases give no usable answer at all, and the image is
  // offered through the share sheet instead. The string "ok" counts as no answer because only a
  // boolean is accepted.
  it.each<[string, MethodHandler | null]>([
    ['is not implemented', null],
    ['fails', () => Promise.reject(new Error('SET_FAILED'))],
    ['answers something else than a bool', () => 'ok'],
  ])('offers the share sheet when the platform %s, and says so', async (_case, handler) => {
    native('setWallpaperFromFile', handler);

    await expect(
      WallpaperService.setWallpaperFromUrl(IMAGE_URL, WallpaperLocation.bothScreens),
    ).resolves.toBe(true);
    await expect(
      WallpaperService.applyWallpaperFromUrl(IMAGE_URL, WallpaperLocation.bothScreens),
    ).resolves.toBe('shared');

    // Each of the two calls above shared once; the first entry is enough to check the file and the
    // wording for the location.
    expect(share.shared[0]).toEqual({
      kind: 'files',
      paths: ['/tmp/temp_wallpaper.jpg'],
      subject: 'Set as Wallpaper',
      text: 'Set this image as your both screens',
    });
  });

  // "dismissed" is kept apart from "shared" in the detailed answer, but the boolean method gives
  // true for both, since the sheet was shown.
  it('tells a share sheet the user closed, which still counts as offered', async () => {
    native('setWallpaperFromFile', null);
    share.result = 'dismissed';
    await expect(
      WallpaperService.applyWallpaperFromUrl(IMAGE_URL, WallpaperLocation.homeScreen),
    ).resolves.toBe('dismissed');
    await expect(WallpaperService.setWallpaperFromUrl(IMAGE_URL, WallpaperLocation.homeScreen)).resolves.toBe(
      true,
    );
  });

  it('reports the platform error, not the share error, when the fallback fails too', async () => {
    native('setWallpaperFromFile', null);
    // Both routes now fail, and the text below must name the missing platform method; "share sheet
    // gone" must not appear.
    share.failWith = new Error('share sheet gone');
    const missing = `No implementation found for method setWallpaperFromFile on channel ${WALLPAPER_CHANNEL}`;

    // The prefix appears twice because the file step wraps the platform error and the URL step
    // wraps it again. The direct file call below has it once.
    await expect(
      failure(WallpaperService.setWallpaperFromUrl(IMAGE_URL, WallpaperLocation.lockScreen)),
    ).resolves.toBe(
      `Exception: Failed to set wallpaper: Exception: Failed to set wallpaper: Exception: ${missing}`,
    );
    await expect(
      failure(WallpaperService.setWallpaperFromFile('/tmp/nothing.jpg', WallpaperLocation.lockScreen)),
    ).resolves.toBe('Exception: Failed to set wallpaper: Exception: Wallpaper file not found');
  });

  // The replies can be plain values here, as they do not depend on the fakes that beforeEach
  // creates. The content type is reported without its charset parameter.
  it.each<[string, FakeReply | ReturnType<typeof transportFailure>, string]>([
    ['a 404', image({ status: 404 }), 'The server answered with status 404'],
    [
      'an HTML page',
      { body: '<html></html>', headers: { 'content-type': 'text/html; charset=utf-8' } },
      'The server sent text/html, not an image',
    ],
    ['a dropped connection', transportFailure(), 'Failed to fetch'],
  ])(
    'fails on %s, leaving no temp_wallpaper.jpg and asking the platform nothing',
    async (_case, reply, message) => {
      // Leaves a picture from an earlier run in place. It must be gone after the failure, so that
      // an old image cannot be taken for the new one.
      await files.writeBytes('/tmp/temp_wallpaper.jpg', JPEG);
      http.get(IMAGE_URL, reply);

      // The prefix stands once here, unlike the platform failure above, because the download fails
      // before the file step is reached.
      await expect(
        failure(WallpaperService.setWallpaperFromUrl(IMAGE_URL, WallpaperLocation.homeScreen)),
      ).resolves.toBe(`Exception: Failed to set wallpaper: Exception: ${message}`);

      expect(files.names()).toEqual([]);
      expect(applied).toEqual([]);
      expect(share.shared).toEqual([]);
    },
  );
});

describe('WallpaperService sharing', () => {
  // Only null falls back to "Wallpaper"; an empty alt is kept and gives an empty subject.
  it.each([
    ['Fog over a ridge', 'Fog over a ridge'],
    [null, 'Wallpaper'],
    ['', ''],
  ])('shares a downloaded file with subject from alt %j', async (alt, subject) => {
    await expect(WallpaperService.downloadAndShareWallpaper(wallpaper({ alt }))).resolves.toBe('shared');
    expect(share.shared).toEqual([
      {
        kind: 'files',
        paths: [`/tmp/wallpaper_7311001_${NOW}.jpg`],
        subject,
        text: 'Amazing wallpaper by Mira Okafor!',
      },
    ]);
    // Sharing goes through the normal download, so the gallery receives its copy as well.
    expect(gallery).toHaveLength(1);
  });

  it('answers a share sheet closed without a choice as dismissed', async () => {
    share.result = 'dismissed';
    await expect(WallpaperService.downloadAndShareWallpaper(wallpaper())).resolves.toBe('dismissed');
    // Closing the sheet does not undo the download: the gallery copy was already made.
    expect(gallery).toHaveLength(1);
  });

  it.each([
    ['Fog over a ridge', 'Amazing Wallpaper - Fog over a ridge'],
    [null, 'Amazing Wallpaper - Wallpaper'],
  ])('shares the link with subject from alt %j', async (alt, subject) => {
    // Shares text with the download URL and needs no file, so nothing is downloaded first.
    await WallpaperService.shareWallpaperUrl(wallpaper({ alt }));
    expect(share.shared).toEqual([
      {
        kind: 'text',
        text: `Check out this amazing wallpaper by Mira Okafor!\n\n${IMAGE_URL}`,
        subject,
      },
    ]);
  });

  // Each layer that rethrows adds its own prefix, outermost first. A refused permission therefore
  // passes through the download and the share wrapper, while a failing link share has one prefix.
  it.each<[string, () => Promise<unknown>, () => void, string]>([
    [
      'download and share, on a refused permission',
      () => WallpaperService.downloadAndShareWallpaper(wallpaper()),
      () => {
        // Without an SDK level the permission is asked for, which lets the denied status take
        // effect.
        native('getSdkInt', null);
        permissions.storage = 'denied';
      },
      'Exception: Failed to download and share wallpaper: Exception: Failed to download wallpaper: ' +
        'Exception: Storage permission denied',
    ],
    [
      'download and share, on a failing share sheet',
      () => WallpaperService.downloadAndShareWallpaper(wallpaper()),
      () => {
        share.failWith = new Error('No activity');
      },
      'Exception: Failed to download and share wallpaper: Exception: Failed to share wallpaper file: ' +
        'Exception: No activity',
    ],
    [
      'a file that is not there',
      () => WallpaperService.shareWallpaperFile('/tmp/wallpaper_1_2.jpg', wallpaper()),
      () => {},
      'Exception: Failed to share wallpaper file: Exception: Wallpaper file not found. Please download it first.',
    ],
    [
      'the link, on a failing share sheet',
      () => WallpaperService.shareWallpaperUrl(wallpaper()),
      () => {
        share.failWith = new Error('No activity');
      },
      'Exception: Failed to share wallpaper: Exception: No activity',
    ],
  ])('nests the messages of %s', async (_case, work, arrange, text) => {
    arrange();
    await expect(failure(work())).resolves.toBe(text);
  });
});

describe('an edited wallpaper from the preview step', () => {
  // Differs from JPEG in content and length, so a file read back shows whether the edited picture
  // or the fetched photo was written.
  const EDITED = new Uint8Array([0xff, 0xd8, 0xff, 0xdb, 5, 5, 5]);

  it('fetches the full image with the download’s checks and progress, keeping no file', async () => {
    http.get(IMAGE_URL, image({ chunkSize: 4 }));
    const progress: number[] = [];
    await expect(
      WallpaperService.fetchWallpaperImage(wallpaper(), (fraction) => progress.push(fraction)),
    ).resolves.toEqual(JPEG);
    // Eight bytes in chunks of four give 4/8 and 8/8. The bytes are only returned: no temporary
    // file and no gallery copy are left behind.
    expect([progress, files.names(), gallery]).toEqual([[0.5, 1], [], []]);

    // The same message as for a full download, so an edit does not start from a sign-in page sent
    // in place of the photo.
    http.get(IMAGE_URL, { body: '<html></html>', headers: { 'content-type': 'text/html' } });
    await expect(failure(WallpaperService.fetchWallpaperImage(wallpaper()))).resolves.toBe(
      'Exception: Failed to download wallpaper: Exception: The server sent text/html, not an image',
    );
  });

  it('applies the edited bytes through temp_wallpaper.jpg, never fetching the photo', async () => {
    await expect(WallpaperService.applyWallpaperImage(EDITED, WallpaperLocation.lockScreen)).resolves.toBe(
      'applied',
    );
    expect(applied).toEqual([{ filePath: '/tmp/temp_wallpaper.jpg', location: 'lock' }]);
    await expect(files.readBytes('/tmp/temp_wallpaper.jpg')).resolves.toEqual(EDITED);
    // The edited bytes are already in hand; a request here would mean the original photo was
    // fetched after all.
    expect(http.requests).toEqual([]);

    // The edited picture follows the same fallback as a downloaded one when the platform has no
    // handler.
    native('setWallpaperFromFile', null);
    await expect(WallpaperService.applyWallpaperImage(EDITED, WallpaperLocation.homeScreen)).resolves.toBe(
      'shared',
    );
    expect(share.shared[0]).toMatchObject({
      paths: ['/tmp/temp_wallpaper.jpg'],
      subject: 'Set as Wallpaper',
    });
  });

  it('saves and shares the edited bytes as a file of their own, copied to the gallery', async () => {
    // The "edited" part keeps this name apart from that of a plain download of the same photo at
    // the same time.
    const name = `wallpaper_7311001_edited_${NOW}.jpg`;
    await expect(WallpaperService.saveWallpaperImage(wallpaper(), EDITED)).resolves.toBe(`/tmp/${name}`);
    // The pinned clock gives both calls the same name, so the share writes over the saved file;
    // the gallery is still called once for each, hence two entries.
    await expect(WallpaperService.shareWallpaperImage(wallpaper(), EDITED)).resolves.toBe('shared');
    await expect(files.readBytes(`/tmp/${name}`)).resolves.toEqual(EDITED);
    expect(gallery).toEqual([
      { bytes: EDITED, name },
      { bytes: EDITED, name },
    ]);
    expect(share.shared).toEqual([
      {
        kind: 'files',
        paths: [`/tmp/${name}`],
        subject: 'Fog over a ridge',
        text: 'Amazing wallpaper by Mira Okafor!',
      },
    ]);
  });

  // Each row stops at a different step: before writing, while writing, and before anything is
  // written because the picture has no bytes. The share adds its prefix around that of the save.
  it.each<[string, () => Promise<unknown>, () => void, string]>([
    [
      'a save, on a refused permission',
      () => WallpaperService.saveWallpaperImage(wallpaper(), EDITED),
      () => {
        native('getSdkInt', null);
        permissions.storage = 'denied';
      },
      'Exception: Failed to save wallpaper: Exception: Storage permission denied',
    ],
    [
      'a share, on a full disk',
      () => WallpaperService.shareWallpaperImage(wallpaper(), EDITED),
      () => {
        files.failWrites = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      },
      'Exception: Failed to download and share wallpaper: Exception: Failed to save wallpaper: ' +
        'Exception: The quota has been exceeded.',
    ],
    [
      'an apply of no bytes',
      () => WallpaperService.applyWallpaperImage(new Uint8Array(0), WallpaperLocation.homeScreen),
      () => {},
      'Exception: Failed to set wallpaper: Exception: The edited picture is empty',
    ],
  ])('fails %s, with its reason', async (_case, work, arrange, message) => {
    arrange();
    await expect(failure(work())).resolves.toBe(message);
    // The handler and the share sheet would both work here, so empty lists show that the failure
    // came before either was reached.
    expect(applied).toEqual([]);
    expect(share.shared).toEqual([]);
  });

  it('reads the screen a wallpaper for a location covers', async () => {
    // Collects the arguments to show that the location reaches the platform as the word "both",
    // the same word used when applying.
    const asked: unknown[] = [];
    native('getWallpaperScreen', (args) => {
      asked.push(args);
      return { width: 3840, height: 2160, surface: 'desktop' };
    });
    await expect(WallpaperService.wallpaperScreen(WallpaperLocation.bothScreens)).resolves.toEqual({
      width: 3840,
      height: 2160,
      surface: 'desktop',
    });
    expect(asked).toEqual([{ location: 'both' }]);
  });

  // An answer is checked before it is used: a width of 0 or an unknown surface such as "watch" is
  // rejected. Unlike applying, reading the screen has no fallback, so an absent handler is an
  // error too.
  it.each<[string, MethodHandler | null, string]>([
    ['nothing', null, 'No implementation found for method getWallpaperScreen'],
    [
      'a size of no screen',
      () => ({ width: 0, height: 2160, surface: 'desktop' }),
      'did not answer a screen',
    ],
    [
      'another kind of screen',
      () => ({ width: 10, height: 10, surface: 'watch' }),
      'did not answer a screen',
    ],
  ])('fails to read a screen when the platform answers %s', async (_case, handler, message) => {
    native('getWallpaperScreen', handler);
    // Compares only a part of the message, so the test does not depend on the prefixes around it.
    await expect(failure(WallpaperService.wallpaperScreen(WallpaperLocation.homeScreen))).resolves.toContain(
      message,
    );
  });
});

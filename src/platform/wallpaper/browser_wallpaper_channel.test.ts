/*
 * Drives the wallpaper channel through `invokeMethod`, as an app caller would, with the desktop,
 * the download and the device's screen replaced by fakes. The fakes record what reaches them, so a
 * test can check both the answer and whether anything was saved or sent. Bad arguments must fail
 * before any side effect, and the desktop's three outcomes must stay distinct: true, false, or a
 * failed call that carries the reason.
 */
import { describe, expect, it } from 'vitest';
import type { ScreenSize, WallpaperTarget } from '../../../contracts/desktop_wallpaper.ts';
import { errorText } from '../../foundation/app_exception.ts';
import { MemoryTempFiles, TEMP_DIRECTORY } from '../files/temp_files.ts';
import { registerBrowserWallpaperChannel } from './browser_wallpaper_channel.ts';
import type { DesktopSetResult } from './desktop_wallpaper_client.ts';
import { MethodChannelRegistry, WALLPAPER_CHANNEL } from './method_channel.ts';

const PATH = `${TEMP_DIRECTORY}/temp_wallpaper.jpg`;
const IMAGE = new Uint8Array([0xff, 0xd8, 0xff, 7]);

/**
 * Builds a fresh registry and fakes for one test, with a single picture stored under PATH.
 * `answer` is what the desktop says to a set; `desktopScreen` stands for its `screenFor` and by
 * default knows no screen, which makes the channel fall back to the device's 1082 x 2402.
 */
async function browserChannel(
  answer: DesktopSetResult = { outcome: 'applied' },
  desktopScreen: (target: WallpaperTarget) => Promise<ScreenSize | null> = async () => null,
) {
  const saved: Array<[Uint8Array, string]> = [];
  const sets: Array<[Uint8Array, WallpaperTarget]> = [];
  const files = new MemoryTempFiles();
  await files.writeBytes(PATH, IMAGE);
  const desktop = {
    set: async (image: Uint8Array, target: WallpaperTarget) => {
      sets.push([image, target]);
      return answer;
    },
    screenFor: desktopScreen,
  };
  const registry = registerBrowserWallpaperChannel(new MethodChannelRegistry(), {
    files,
    desktop,
    save: (bytes, name) => saved.push([bytes, name]),
    deviceScreen: () => ({ width: 1082, height: 2402 }),
  });
  return { saved, sets, channel: registry.channel(WALLPAPER_CHANNEL) };
}

/**
 * Turns a rejection into its text. A call that unexpectedly succeeds yields "answered ..."
 * instead, so the comparison fails and shows the value.
 */
function failure(promise: Promise<unknown>): Promise<string> {
  return promise.then(
    (value) => `answered ${String(value)}`,
    (error: unknown) => errorText(error),
  );
}

describe('the browser wallpaper channel', () => {
  it('saves gallery images as downloads under their name', async () => {
    const { saved, channel } = await browserChannel();
    const bytes = new Uint8Array([0xff, 0xd8]);
    await expect(
      channel.invokeMethod('saveImageToGallery', { bytes, name: 'wallpaper_1_2.jpg' }),
    ).resolves.toBeNull();
    expect(saved).toEqual([[bytes, 'wallpaper_1_2.jpg']]);
  });

  // Missing arguments are read as an empty map, a plain number array is not a Uint8Array, and an
  // empty name is refused, so all three end in the same message with nothing saved.
  it.each([undefined, { bytes: [1, 2], name: 'a.jpg' }, { bytes: new Uint8Array([1]), name: '' }])(
    'refuses gallery arguments %j',
    async (args) => {
      const { saved, channel } = await browserChannel();
      await expect(channel.invokeMethod('saveImageToGallery', args)).rejects.toThrow('needs "bytes"');
      expect(saved).toEqual([]);
    },
  );

  // A desktop that was asked and failed answers false rather than throwing; a throw is kept for
  // 'handOff', tested next.
  it.each<[DesktopSetResult, boolean]>([
    [{ outcome: 'applied' }, true],
    [{ outcome: 'failed', reason: 'The desktop did not take the picture' }, false],
  ])('sends the file to the desktop and answers %j as %s', async (answer, expected) => {
    const { sets, channel } = await browserChannel(answer);
    await expect(
      channel.invokeMethod('setWallpaperFromFile', { filePath: PATH, location: 'both' }),
    ).resolves.toBe(expected);
    expect(sets).toEqual([[IMAGE, 'both']]);
  });

  it('fails, so the caller hands the picture off, where the desktop cannot take it', async () => {
    const { channel } = await browserChannel({
      outcome: 'handOff',
      reason: 'This computer cannot set the lock screen picture',
    });
    expect(
      await failure(channel.invokeMethod('setWallpaperFromFile', { filePath: PATH, location: 'lock' })),
    ).toBe('Exception: This computer cannot set the lock screen picture');
  });

  // The first three rows fail the argument check. The last passes it but fails while the file is
  // read, which happens before the desktop is called, so `sets` stays empty there too.
  it.each([
    [{ filePath: PATH, location: 'desk' }, 'needs "filePath"'],
    [{ filePath: '', location: 'home' }, 'needs "filePath"'],
    [{ location: 'home' }, 'needs "filePath"'],
    [{ filePath: `${TEMP_DIRECTORY}/missing.jpg`, location: 'home' }, 'missing.jpg'],
  ])('fails on %j without asking the desktop', async (args, message) => {
    const { sets, channel } = await browserChannel();
    expect(await failure(channel.invokeMethod('setWallpaperFromFile', args))).toContain(message);
    expect(sets).toEqual([]);
  });

  it('has no getSdkInt, which fails as a missing implementation', async () => {
    const { channel } = await browserChannel();
    expect(await failure(channel.invokeMethod('getSdkInt'))).toBe(
      `Exception: No implementation found for method getSdkInt on channel ${WALLPAPER_CHANNEL}`,
    );
  });

  // The first fake knows a screen for 'both' alone, so that row also shows the location is passed
  // through. A null and a rejected `screenFor` must both end at the device's screen, told apart
  // from the desktop's by `surface`.
  it.each<[string, (target: WallpaperTarget) => Promise<ScreenSize | null>, unknown]>([
    [
      'the desktop’s, where it would take the picture',
      async (target) => (target === 'both' ? { width: 3840, height: 2160 } : null),
      { width: 3840, height: 2160, surface: 'desktop' },
    ],
    [
      'the device’s, where the desktop would not',
      async () => null,
      { width: 1082, height: 2402, surface: 'device' },
    ],
    [
      'the device’s, where the desktop cannot be asked',
      () => Promise.reject(new Error('no server')),
      { width: 1082, height: 2402, surface: 'device' },
    ],
  ])('tells the screen a wallpaper covers: %s', async (_case, screenFor, expected) => {
    // Passing undefined keeps the default `answer`, which this method does not use.
    const { channel } = await browserChannel(undefined, screenFor);
    await expect(channel.invokeMethod('getWallpaperScreen', { location: 'both' })).resolves.toEqual(expected);
  });

  it('asks for a screen only of a known location', async () => {
    const { channel } = await browserChannel();
    expect(await failure(channel.invokeMethod('getWallpaperScreen', { location: 'car' }))).toContain(
      'getWallpaperScreen needs "location"',
    );
  });
});

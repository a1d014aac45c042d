/*
 * Drives the app's set-wallpaper flow in a browser against a real server, then compares the X root
 * window's pixels with the photo to see what really happened. Each test picks a photo by index,
 * starts recording the page's desktop requests, opens the photo's detail screen and goes through
 * the set sheet. The tests then check the dialog shown, and the exact order of requests tells how
 * far the flow got. The X screen belongs to the worker, so what one test sets stays there for the
 * next.
 */
import type { Page } from '@playwright/test';
import sharp from 'sharp';
import type { QuiloraHarness } from '../dev/harness.ts';
import { meanDifference, type Pixels, rgbPixels } from '../server/desktop/desktop_sessions_testing.ts';
import { type DesktopServerKind, type DesktopWorld, desktopWorldFixture } from './desktop_servers.ts';
import { test as base, expect } from './fixtures.ts';
import { openDetailByResume } from './resume_detail.ts';

/**
 * A global augmentation holds for the whole program: desktop_rotation.test.ts reads
 * `window.quilora` without declaring it, so removing this breaks its types.
 */
declare global {
  interface Window {
    quilora: QuiloraHarness;
  }
}

/** The X server's screen: the 2:3 of the photos below, so the desktop fills it without cropping. */
const SCREEN = { width: 320, height: 480 };

/**
 * `world` is per worker and `server` per test, so a describe block can switch servers with
 * `test.use` and still look at the same X screen.
 */
const test = base.extend<{ server: DesktopServerKind }, { world: DesktopWorld }>({
  world: desktopWorldFixture('desktop', SCREEN),
  server: ['desktop', { option: true }],
  // Relative addresses such as `/v1/curated` go to the chosen server, which starts when a test
  // first needs it.
  baseURL: async ({ world, server }, use) => use((await world.server(server)).url),
});

// The set downloads the full image over the network each time, never from a worker's cache.
test.use({ serviceWorkers: 'block' });

type Photo = { id: number; alt: string | null; width: number; height: number; src: Record<string, string> };

/** A photo of the demo catalogue of the 2:3 shape of the screen. */
async function portraitPhoto(page: Page, index: number): Promise<Photo> {
  const response = await page.request.get('/v1/curated?page=1&per_page=20');
  expect(response.status()).toBe(200);
  // Cross-multiplying compares the shapes in whole numbers: 800 × 1200 passes, as 800 × 480 and
  // 1200 × 320 are both 384000.
  const photos = ((await response.json()).photos as Photo[]).filter(
    (photo) => photo.width * SCREEN.height === photo.height * SCREEN.width,
  );
  expect(photos.length).toBeGreaterThan(index);
  return photos[index]!;
}

/** Opens the set sheet, picks `target`'s row, and sets the photo as it is ("Original"). */
async function setWallpaper(page: Page, target: 'Home Screen' | 'Lock Screen' | 'Both Screens') {
  await page.getByRole('button', { name: 'Set Wallpaper' }).click();
  await page
    .getByRole('dialog', { name: 'Set Wallpaper' })
    .getByRole('button', { name: new RegExp(target) })
    .click();
  await page
    .getByRole('dialog', { name: `${target} preview` })
    .getByRole('button', { name: 'Original' })
    .click();
}

/** The photo as the screen should show it: its full image scaled to the screen. */
async function photoOnScreen(page: Page, photo: Photo): Promise<Pixels> {
  const original = await page.request.get(photo.src.original!);
  expect(original.status()).toBe(200);
  const scaled = await sharp(await original.body())
    .resize(SCREEN.width, SCREEN.height, { fit: 'cover' })
    .png()
    .toBuffer();
  return rgbPixels(scaled);
}

/** The paths of the desktop endpoints the page asks, as it asks them. */
function desktopRequests(page: Page): string[] {
  // The array keeps filling after it is returned, so call this before the app opens and read it
  // once the flow has ended.
  const paths: string[] = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (pathname.startsWith('/desktop/')) paths.push(`${request.method()} ${pathname}`);
  });
  return paths;
}

/** Takes the share sheet's "Save image", and expects the hand-off's result. */
async function finishHandOff(page: Page, screenWords: string, label: string): Promise<void> {
  const shareSheet = page.getByRole('dialog', { name: 'Set as Wallpaper' });
  await expect(shareSheet).toContainText(`Set this image as your ${screenWords}`);
  // Waiting starts before the click, or a quick download could be missed.
  const saved = page.waitForEvent('download');
  await shareSheet.getByRole('button', { name: 'Save image' }).click();
  await saved;
  await expect(page.getByRole('dialog', { name: 'Almost there' })).toContainText(
    `Finish setting it for ${label} in the app you picked.`,
  );
  await expect(page.getByText('Wallpaper Applied!')).toHaveCount(0);
}

test.describe('setting the wallpaper of the computer the server runs on', () => {
  test('Home Screen says "Wallpaper Applied!" once the root window shows the photo', async ({
    page,
    world,
  }) => {
    const photo = await portraitPhoto(page, 0);
    const expected = await photoOnScreen(page, photo);
    // The screen must start out clearly different, or the match below would prove nothing.
    expect(meanDifference(await world.rootWindow(), expected)).toBeGreaterThan(20);
    const asked = desktopRequests(page);
    await openDetailByResume(page, photo);

    await setWallpaper(page, 'Home Screen');
    const result = page.getByRole('dialog', { name: 'Wallpaper Applied!' });
    await expect(result).toContainText('Successfully set for Home Screen 🎉');
    await expect(page.getByRole('dialog', { name: 'Set as Wallpaper' })).toHaveCount(0);
    // Read once, without polling: the picture has to be on the root window by the time the dialog
    // says so.
    expect(meanDifference(await world.rootWindow(), expected)).toBeLessThan(3);
    expect(asked).toEqual([
      'GET /desktop/v1/session',
      'GET /desktop/v1/capabilities',
      'POST /desktop/v1/wallpaper',
    ]);

    await result.getByRole('button', { name: 'OK' }).click();
    await expect(result).toHaveCount(0);
  });

  test('Lock Screen, which a bare X desktop does not have, is handed off and sets nothing', async ({
    page,
    world,
  }) => {
    // Not the photo the test above sets, so setting this one by mistake would change the root
    // window.
    const photo = await portraitPhoto(page, 1);
    const before = await world.rootWindow();
    const asked = desktopRequests(page);
    await openDetailByResume(page, photo);

    await setWallpaper(page, 'Lock Screen');
    await finishHandOff(page, 'lock screen', 'Lock Screen');
    // Capabilities are asked, but no POST follows: the flow turns to the share sheet before
    // sending any picture.
    expect(asked).toEqual(['GET /desktop/v1/session', 'GET /desktop/v1/capabilities']);
    expect(meanDifference(await world.rootWindow(), before)).toBe(0);
  });
});

test.describe('a server with the desktop wallpaper turned off', () => {
  // This server has the same DISPLAY as the "desktop" one, so a picture set despite the setting
  // would show in `rootWindow()`.
  test.use({ server: 'off' });

  test('hands the picture off and leaves the desktop as it was', async ({ page, world }) => {
    const photo = await portraitPhoto(page, 1);
    const before = await world.rootWindow();
    const asked = desktopRequests(page);
    await openDetailByResume(page, photo);

    await setWallpaper(page, 'Home Screen');
    await finishHandOff(page, 'home screen', 'Home Screen');
    // The flow stops one step earlier than for the lock screen: capabilities are not even asked.
    expect(asked).toEqual(['GET /desktop/v1/session']);
    expect(meanDifference(await world.rootWindow(), before)).toBe(0);
  });
});

test.describe('a desktop that does not take the picture', () => {
  test.use({ server: 'unreachable display', allowConsole: [/status of 502/] });

  test('says the set failed, never that it was applied', async ({ page }) => {
    const asked = desktopRequests(page);
    await openDetailByResume(page, await portraitPhoto(page, 2));

    await setWallpaper(page, 'Home Screen');
    await expect(page.getByRole('dialog', { name: 'Oops!' })).toContainText(
      'Could not set wallpaper.\nException: Failed to set wallpaper',
    );
    await expect(page.getByText('Wallpaper Applied!')).toHaveCount(0);
    await expect(page.getByRole('dialog', { name: 'Set as Wallpaper' })).toHaveCount(0);
    // The POST shows that the desktop was found and the set was tried; its failure ends in the
    // error dialog, not in a hand-off.
    expect(asked).toEqual([
      'GET /desktop/v1/session',
      'GET /desktop/v1/capabilities',
      'POST /desktop/v1/wallpaper',
    ]);
  });
});

import type { Page } from '@playwright/test';
import sharp from 'sharp';
import type { RotationStatus } from '../contracts/desktop_wallpaper.ts';
import { meanDifference, type Pixels, rgbPixels } from '../server/desktop/desktop_sessions_testing.ts';
import { type DesktopWorld, desktopWorldFixture } from './desktop_servers.ts';
import { test as base, expect, openApp } from './fixtures.ts';
import { openDetailByResume } from './resume_detail.ts';

/** The 2:3 shape of the photos used, so the desktop fills the screen without cropping. */
const SCREEN = { width: 320, height: 480 };

const test = base.extend<object, { world: DesktopWorld }>({
  world: desktopWorldFixture('rotation', SCREEN),
  baseURL: async ({ world }, use) => use((await world.server('desktop')).url),
});

test.use({ serviceWorkers: 'block' });

type Photo = {
  id: number;
  alt: string;
  width: number;
  height: number;
  photographer: string;
  photographer_url: string;
  src: Record<string, string>;
};

/** Photos of the demo catalogue of the screen's shape. */
async function portraitPhotos(page: Page): Promise<Photo[]> {
  const response = await page.request.get('/v1/curated?page=1&per_page=20');
  const photos = ((await response.json()).photos as Photo[]).filter(
    (photo) => photo.width * SCREEN.height === photo.height * SCREEN.width,
  );
  expect(photos.length).toBeGreaterThanOrEqual(3);
  return photos;
}

/** The photo as the screen should show it: its full image scaled to the screen. */
async function onScreen(page: Page, photo: Photo): Promise<Pixels> {
  const original = await page.request.get(photo.src.original!);
  const scaled = await sharp(await original.body())
    .resize(SCREEN.width, SCREEN.height, { fit: 'cover' })
    .png()
    .toBuffer();
  return rgbPixels(scaled);
}

/** The rotation as the server has it, asked as the app's page asks. */
function serverStatus(page: Page): Promise<RotationStatus> {
  return page.evaluate(async () => {
    const { secret } = await (await fetch('/desktop/v1/session')).json();
    return (await fetch('/desktop/v1/rotation', { headers: { authorization: `Bearer ${secret}` } })).json();
  });
}

/** Two favorites stored on the device before the app starts. */
async function storeFavorites(page: Page, photos: Photo[]): Promise<void> {
  await page.goto('/dev/harness.html');
  await expect(page.locator('html')).toHaveAttribute('data-harness', 'ready');
  await page.evaluate(async (photos) => {
    const { platform, wallpaperFromPexels } = window.quilora;
    const stored = photos.map((photo) =>
      JSON.stringify(wallpaperFromPexels(photo).copyWith({ isFavorite: true }).toJson()),
    );
    await platform.preferences.setStringList('favorite_wallpapers', stored);
  }, photos);
}

test('rotation from favorites follows them, and next and previous change the real desktop', async ({
  page,
  context,
  world,
}) => {
  test.setTimeout(90_000);
  const photos = await portraitPhotos(page);
  const [first, second, third] = photos as [Photo, Photo, Photo];
  await storeFavorites(page, [first, second]);
  await openApp(page);

  await page.getByRole('tab', { name: 'Settings' }).click();
  const section = page.getByRole('region', { name: 'Desktop wallpaper' });
  await section.getByRole('combobox', { name: 'Pictures from' }).selectOption('Favorites');
  // Nothing reaches the server while the rotation is off.
  expect(await serverStatus(page)).toMatchObject({ interval: 'off', favorites: null });
  await section.getByRole('combobox', { name: 'Change it' }).selectOption('Every hour');

  const current = section.getByRole('figure');
  await expect(current).toContainText('Now on the desktop');
  await expect(section).toContainText('2 favorites on the server');
  const shownFirst = (await serverStatus(page)).current!;
  const [shown, other] = shownFirst.id === String(first.id) ? [first, second] : [second, first];
  await expect(current.getByRole('link', { name: shown.photographer })).toHaveAttribute(
    'href',
    shown.photographer_url,
  );
  expect(meanDifference(await world.rootWindow(), await onScreen(page, shown))).toBeLessThan(6);

  // A favorite added in another tab reaches the server's copy.
  const otherTab = await context.newPage();
  await openDetailAndHeart(otherTab, third);
  await expect.poll(async () => (await serverStatus(page)).favorites).toBe(3);
  await otherTab.close();

  // Next and previous change the applied picture.
  await section.getByRole('button', { name: 'Next wallpaper' }).click();
  await expect(current.getByRole('link', { name: /./ }).first()).not.toHaveText(shown.photographer);
  const afterNext = (await serverStatus(page)).current!;
  expect(afterNext.id).not.toBe(shownFirst.id);
  const nextPhoto = [other, third].find((photo) => String(photo.id) === afterNext.id)!;
  expect(meanDifference(await world.rootWindow(), await onScreen(page, nextPhoto))).toBeLessThan(6);
  expect(meanDifference(await world.rootWindow(), await onScreen(page, shown))).toBeGreaterThan(6);

  await section.getByRole('button', { name: 'Previous wallpaper' }).click();
  await expect(current.getByRole('link', { name: shown.photographer })).toBeVisible();
  expect(meanDifference(await world.rootWindow(), await onScreen(page, shown))).toBeLessThan(6);

  // A favorite removed here leaves the server's copy too.
  await removeFavorite(page, third);
  await expect.poll(async () => (await serverStatus(page)).favorites).toBe(2);

  // Off: the server keeps nothing of them.
  await page.getByRole('tab', { name: 'Settings' }).click();
  await section.getByRole('combobox', { name: 'Change it' }).selectOption('Off');
  await expect(current).toHaveCount(0);
  expect(await serverStatus(page)).toMatchObject({ interval: 'off', favorites: null, current: null });
  await expect(section.getByRole('button', { name: 'Next wallpaper' })).toHaveCount(0);
});

/** Starts the app on the photo's detail screen (as a set that a restart interrupted does) and makes it a favorite. */
async function openDetailAndHeart(page: Page, photo: Photo): Promise<void> {
  await openDetailByResume(page, photo);
  const heart = page.getByRole('button', { name: 'Favorite', exact: true });
  await expect(heart).toHaveAttribute('aria-pressed', 'false');
  await heart.click();
  await expect(heart).toHaveAttribute('aria-pressed', 'true');
}

/** Opens the favorite from the Favorites tab and takes its heart back. */
async function removeFavorite(page: Page, photo: Photo): Promise<void> {
  await page.getByRole('tab', { name: 'Favorites' }).click();
  const favorites = page.getByRole('tabpanel', { name: 'Favorites' });
  await favorites.getByRole('button', { name: new RegExp(escapeRegExp(photo.alt)) }).click();
  const heart = page.getByRole('button', { name: 'Favorite', exact: true });
  await expect(heart).toHaveAttribute('aria-pressed', 'true');
  await heart.click();
  await expect(heart).toHaveAttribute('aria-pressed', 'false');
  await page.goBack();
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

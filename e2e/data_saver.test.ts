import type { Locator, Page } from '@playwright/test';
import { ADS_TEST_SETTINGS_KEY } from '../src/platform/sdk/ads/ad_test_settings.ts';
import { expect, openApp, splashAdLoadEnded, test } from './fixtures.ts';
import { type ShownImage as Shown, shownImages } from './shown_images.ts';

/** A tile's image as shown, with its body's bytes. */
type ShownImage = Shown & { bytes: number };

/** The body size of every response the page received, by URL (the page's clock is a fake one). */
function responseBytes(page: Page): Map<string, number> {
  const bytes = new Map<string, number>();
  page.on('requestfinished', async (request) => {
    bytes.set(request.url(), (await request.sizes()).responseBodySize);
  });
  return bytes;
}

/**
 * The images of `grid` at least partly on screen, once every one has loaded, with their bytes
 * when `bytes` records them (a restart shows them from the browser's cache).
 */
async function firstScreen(grid: Locator, bytes?: ReadonlyMap<string, number>): Promise<ShownImage[]> {
  const bytesOf = (image: Shown) => bytes?.get(image.src) ?? 0;
  const shown = await shownImages(grid, (image) => bytes === undefined || bytesOf(image) > 0);
  return shown.map((image) => ({ ...image, bytes: bytesOf(image) }));
}

const sum = (images: readonly ShownImage[], of: (image: ShownImage) => number) =>
  images.reduce((total, image) => total + of(image), 0);
const stepped = (pixels: number) => Math.ceil(pixels / 100) * 100;

/**
 * Images the lists fetch ahead: the image cache's prefetch is a fetch, while a tile's own image
 * is an image request (the worker is blocked, so both reach the page's network).
 */
function prefetches(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/demo-images/') && request.resourceType() === 'fetch') {
      seen.push(url.pathname);
    }
  });
  return seen;
}

/** Scrolls the home feed to its end, so its next page comes (and is fetched ahead, unless saving). */
async function loadNextHomePage(page: Page): Promise<void> {
  const answered = page.waitForResponse((response) => /\/v1\/curated\?.*page=2/.test(response.url()));
  await homeGrid(page).evaluate((grid) => {
    let view: HTMLElement | null = grid as HTMLElement;
    while (view !== null && view.scrollHeight <= view.clientHeight) view = view.parentElement;
    view?.scrollTo(0, view.scrollHeight);
  });
  await answered;
  // The page is in the list: whatever it would fetch ahead has been asked for by now.
  await expect(homeGrid(page).getByRole('listitem').first()).toHaveAttribute('aria-setsize', '40');
}

/** Closes and starts the app again on the same device, the splash's ad failing at once. */
async function restart(page: Page): Promise<void> {
  await page.evaluate(
    (key) => localStorage.setItem(key, JSON.stringify({ interstitial: { garbage: true } })),
    ADS_TEST_SETTINGS_KEY,
  );
  const ended = splashAdLoadEnded(page);
  await page.reload();
  await ended;
  await page.clock.fastForward(7_000);
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
  await page.evaluate((key) => localStorage.removeItem(key), ADS_TEST_SETTINGS_KEY);
}

const homeGrid = (page: Page) =>
  page.getByRole('tabpanel', { name: 'Home' }).getByRole('list', { name: 'Featured wallpapers' });
const dataSaverSwitch = (page: Page) =>
  page.getByRole('tabpanel', { name: 'Settings' }).getByRole('switch', { name: 'Data saver' });

// Each image comes from the server, not from the worker's cache; nothing scales while measured.
test.use({ serviceWorkers: 'block', reducedMotion: 'reduce' });

test('with data saver on, the first screen asks for density 1, its image bytes fall, nothing is fetched ahead, and it lasts', async ({
  page,
}) => {
  const ahead = prefetches(page);
  const bytes = responseBytes(page);
  await openApp(page);
  const dpr = await page.evaluate(() => devicePixelRatio);
  expect(dpr).toBeGreaterThan(2);
  const full = await firstScreen(homeGrid(page), bytes);
  await loadNextHomePage(page);
  await expect.poll(() => ahead.length).toBeGreaterThan(0);
  const home = page.getByRole('tabpanel', { name: 'Home' });
  const note = home.getByText('Data saver is on: lighter images, nothing loaded ahead.');
  await expect(note).toHaveCount(0);

  await page.getByRole('tab', { name: 'Settings' }).click();
  const toggle = dataSaverSwitch(page);
  await expect(toggle).toHaveAttribute('aria-checked', 'false');
  await expect(toggle).toHaveAccessibleDescription('Your browser does not ask to save data; following it.');
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-checked', 'true');
  await expect(toggle).toHaveAccessibleDescription(
    'Your browser does not ask to save data; your choice overrides it.',
  );

  await page.getByRole('tab', { name: 'Home' }).click();
  await expect(note).toBeVisible();
  await expect
    .poll(async () => (await homeGrid(page).locator('img').first().getAttribute('src')) ?? '')
    .not.toBe(full[0]!.src);
  const saving = await firstScreen(homeGrid(page), bytes);
  for (const image of saving) {
    // Each tile asks for its own CSS pixels, in 100-px steps, and gets them.
    expect([image.naturalWidth, image.naturalHeight], image.src).toEqual([
      stepped(image.width),
      stepped(image.height),
    ]);
  }
  const pixelsPerArea = (images: readonly ShownImage[]) =>
    sum(images, (image) => image.naturalWidth * image.naturalHeight) /
    sum(images, (image) => image.width * image.height);
  const pixelFactor = pixelsPerArea(saving) / pixelsPerArea(full);
  const byteFactor =
    sum(saving, (image) => image.bytes) / saving.length / (sum(full, (image) => image.bytes) / full.length);
  test.info().annotations.push({
    type: 'first screen',
    description: `pixels × ${pixelFactor.toFixed(3)}, bytes × ${byteFactor.toFixed(3)} a tile (DPR ${dpr})`,
  });
  // Density 1 against the screen's: 1/dpr² of the pixels, and somewhat more for the 100-px steps
  // (a 186-px column asks for 200). JPEG bytes fall less, as a small file carries more of its
  // own overhead, but still to well under half.
  expect(pixelFactor).toBeGreaterThanOrEqual(1 / dpr ** 2);
  expect(pixelFactor).toBeLessThan(1.5 / dpr ** 2);
  expect(byteFactor).toBeLessThan(0.4);

  await restart(page);
  ahead.length = 0;
  await expect(note).toBeVisible();
  await firstScreen(homeGrid(page));
  await loadNextHomePage(page);
  await page.getByRole('tab', { name: 'Settings' }).click();
  await expect(dataSaverSwitch(page)).toHaveAttribute('aria-checked', 'true');
  expect(ahead).toEqual([]);

  // Back to what the browser asks: it asks nothing, so full density again.
  await page
    .getByRole('tabpanel', { name: 'Settings' })
    .getByRole('button', { name: 'Follow the browser' })
    .click();
  await expect(dataSaverSwitch(page)).toHaveAttribute('aria-checked', 'false');
  await page.getByRole('tab', { name: 'Home' }).click();
  await expect(note).toHaveCount(0);
});

test.describe('when the browser asks to save data', () => {
  test.beforeEach(async ({ page }) => {
    // Chromium's data saver (a setting of the browser) says so through the connection object.
    await page.addInitScript(() => {
      const { connection } = navigator as Navigator & { connection: EventTarget };
      Object.defineProperty(Object.getPrototypeOf(connection), 'saveData', { get: () => true });
    });
  });

  test('the app follows it, and the switch overrides it', async ({ page }) => {
    await openApp(page);
    await expect(page.getByText('Data saver is on: lighter images, nothing loaded ahead.')).toBeVisible();
    await page.getByRole('tab', { name: 'Settings' }).click();
    const toggle = dataSaverSwitch(page);
    await expect(toggle).toHaveAttribute('aria-checked', 'true');
    await expect(toggle).toHaveAccessibleDescription('Your browser asks to save data; following it.');
    await toggle.click();
    await expect(toggle).toHaveAttribute('aria-checked', 'false');
    await page.getByRole('tab', { name: 'Home' }).click();
    await expect(page.getByText('Data saver is on: lighter images, nothing loaded ahead.')).toHaveCount(0);
  });

  test('the detail screen shows the large preview and loads the full image only on zoom', async ({
    page,
  }) => {
    const full: string[] = [];
    const previews: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (!url.pathname.startsWith('/demo-images/')) return;
      if (url.search === '') full.push(url.pathname);
      else if (url.searchParams.get('w') === '940') previews.push(url.searchParams.get('dpr') ?? '');
    });
    await openApp(page);
    await page.getByRole('tab', { name: 'Search' }).click();
    const panel = page.getByRole('tabpanel', { name: 'Search' });
    const box = panel.getByRole('textbox', { name: 'Search wallpapers' });
    await box.fill('ocean');
    await box.press('Enter');
    await panel.getByRole('list', { name: 'Search results' }).getByRole('button').first().click();

    const request = page.getByRole('button', { name: 'Load full image' });
    await expect(request).toBeVisible();
    await expect.poll(() => previews).toEqual(['1']);
    await expect(page.locator('.q-detail-image__full')).toHaveJSProperty('complete', true);
    expect(full).toEqual([]);

    // Zooming in (a double tap) asks for it, as the button does.
    const zoom = (await page.locator('.q-detail-image__zoom').boundingBox())!;
    await page.mouse.dblclick(zoom.x + zoom.width / 2, zoom.y + zoom.height / 3);
    await expect(request).toHaveCount(0);
    await expect.poll(() => full).toHaveLength(1);
    await expect(page.locator('.q-detail-image__full')).toHaveAttribute('src', /^blob:/);
  });
});

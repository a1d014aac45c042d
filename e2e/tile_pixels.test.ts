import { expect, openApp, test } from './fixtures.ts';
import { type ShownImage, shownImages } from './shown_images.ts';

/**
 * Every image is the tile's own shape at its device pixels (density capped at 3), asked in
 * 100-px steps; together they deliver 1.0 to 1.5 times the tiles' device pixels.
 */
function expectSharpAndLean(shown: ShownImage[], dpr: number): void {
  const density = Math.min(dpr, 3);
  let delivered = 0;
  let needed = 0;
  for (const image of shown) {
    const link = new URL(image.src);
    const w = Number(link.searchParams.get('w'));
    const h = Number(link.searchParams.get('h'));
    const device = { width: image.width * density, height: image.height * density };
    expect(link.searchParams.get('fit'), image.src).toBe('crop');
    expect([w % 100, h % 100], image.src).toEqual([0, 0]);
    expect(
      [w - device.width, h - device.height].every((extra) => extra >= 0 && extra < 100),
      image.src,
    ).toBe(true);
    // The host delivers what the link asks: the tile's shape, never an upscaled thumbnail.
    expect([image.naturalWidth, image.naturalHeight], image.src).toEqual([w, h]);
    delivered += image.naturalWidth * image.naturalHeight;
    needed += device.width * device.height;
  }
  const ratio = delivered / needed;
  expect(
    ratio,
    `delivered ${delivered} pixels for ${Math.round(needed)} device pixels`,
  ).toBeGreaterThanOrEqual(1);
  expect(ratio).toBeLessThanOrEqual(1.5);
}

// Each image comes from the host as the link asks, not from an earlier test's cache; no entrance
// animation scales the tiles while they are measured.
test.use({ serviceWorkers: 'block', reducedMotion: 'reduce' });

test('the home cards get their own shape at the phone’s device pixels', async ({ page }) => {
  await openApp(page);
  const grid = page
    .getByRole('tabpanel', { name: 'Home' })
    .getByRole('list', { name: 'Featured wallpapers' });
  const shown = await shownImages(grid);
  expect(shown.length).toBeGreaterThanOrEqual(4);
  expectSharpAndLean(shown, await page.evaluate(() => devicePixelRatio));
});

test('portrait search tiles get a portrait image, not the landscape thumbnail', async ({ page }) => {
  await openApp(page);
  await page.getByRole('tab', { name: 'Search' }).click();
  const panel = page.getByRole('tabpanel', { name: 'Search' });
  const box = panel.getByRole('textbox', { name: 'Search wallpapers' });
  await box.fill('nature');
  await box.press('Enter');
  const shown = await shownImages(panel.getByRole('list', { name: 'Search results' }));
  const portraits = shown.filter((image) => image.height > image.width * 1.2);
  expect(portraits.length).toBeGreaterThanOrEqual(1);
  for (const image of portraits) expect(image.naturalHeight).toBeGreaterThan(image.naturalWidth);
  expectSharpAndLean(shown, await page.evaluate(() => devicePixelRatio));
});

test.describe('on a screen of density 4', () => {
  test.use({ deviceScaleFactor: 4 });

  test('the cards ask for the pixels of density 3, no more', async ({ page }) => {
    await openApp(page);
    const grid = page
      .getByRole('tabpanel', { name: 'Home' })
      .getByRole('list', { name: 'Featured wallpapers' });
    const shown = await shownImages(grid);
    expectSharpAndLean(shown, 4);
  });
});

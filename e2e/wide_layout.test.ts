import type { Locator, Page } from '@playwright/test';
import { expect, openApp, test } from './fixtures.ts';
import { settleAnimations } from './settle_animations.ts';
import { shownImages } from './shown_images.ts';

// A desktop window (the `desktop` project: 1440 × 900, no touch): the grids gain columns, their
// tiles stay sharp, the detail screen puts its panel beside the picture, and dialogs and sheets
// keep a phone's width.

/** Every image asked of the host comes over the network; no entrance scales a tile being measured. */
test.use({ serviceWorkers: 'block', reducedMotion: 'reduce' });

function homeGrid(page: Page): Locator {
  return page.getByRole('tabpanel', { name: 'Home' }).getByRole('list', { name: 'Featured wallpapers' });
}

/** The boxes of the grid's items at least partly on screen. */
function shownItems(grid: Locator) {
  return grid.getByRole('listitem').evaluateAll((items) =>
    items
      .map((item) => item.getBoundingClientRect())
      .filter((rect) => rect.bottom > 0 && rect.top < innerHeight)
      .map((rect) => ({ left: rect.left, right: rect.right, width: rect.width })),
  );
}

for (const dpr of [1, 2]) {
  test.describe(`at a pixel density of ${dpr}`, () => {
    test.use({ deviceScaleFactor: dpr });

    test('the home grid has six columns across the window, each tile sharp and no larger than needed', async ({
      page,
    }) => {
      await openApp(page);
      const grid = homeGrid(page);
      await expect(grid.getByRole('button').first()).toBeVisible();
      await settleAnimations(page);

      const items = await shownItems(grid);
      const lefts = [...new Set(items.map((item) => Math.round(item.left)))].sort((a, b) => a - b);
      expect(lefts).toHaveLength(6);
      // The columns span the window, 16 px from each edge, all of one width.
      expect(lefts[0]).toBe(16);
      expect(Math.max(...items.map((item) => item.right))).toBeCloseTo(1440 - 16, 0);
      for (const item of items) expect(item.width).toBeCloseTo(items[0]!.width, 1);

      const images = await shownImages(grid);
      expect(images.length).toBeGreaterThanOrEqual(6);
      for (const image of images) {
        const scale = image.naturalWidth / (image.width * dpr);
        expect(scale, image.src).toBeGreaterThanOrEqual(1);
        expect(scale, image.src).toBeLessThanOrEqual(1.5);
      }
    });
  });
}

test('the detail screen shows the picture large, with its panel beside it', async ({ page }) => {
  await openApp(page);
  await homeGrid(page).getByRole('button').first().click();
  const detail = page.getByRole('main').filter({ has: page.getByRole('button', { name: 'Set Wallpaper' }) });
  const title = detail.getByRole('heading', { level: 1 });
  await expect(title).toBeVisible();
  const picture = detail.getByRole('img', { name: (await title.textContent())!, exact: true });
  await expect(picture).toBeVisible({ timeout: 20_000 });
  await expect(detail.getByText('Loading in HD...')).toHaveCount(0);
  await settleAnimations(page);

  const shown = (await picture.boundingBox())!;
  const panelLeft = Math.min(
    (await title.boundingBox())!.x,
    (await detail.getByRole('button', { name: 'Download' }).boundingBox())!.x,
  );
  const setButton = (await detail.getByRole('button', { name: 'Set Wallpaper' }).boundingBox())!;
  // The portrait photo fills the window's height, left of the panel, which keeps its own column.
  expect(shown.height).toBeGreaterThanOrEqual(900 - 1);
  expect(shown.x + shown.width).toBeLessThanOrEqual(panelLeft);
  expect(setButton.x).toBeGreaterThanOrEqual(shown.x + shown.width);
  // The actions sit near the panel's top, not along the bottom of the picture.
  expect(setButton.y + setButton.height).toBeLessThan(450);

  // A snack bar floats over the picture, clear of the panel.
  await detail.getByRole('button', { name: 'Favorite', exact: true }).click();
  const snacks = page.getByRole('status').filter({ hasText: 'Added to favorites' });
  await expect(snacks).toBeVisible();
  const area = (await snacks.boundingBox())!;
  expect(area.x + area.width).toBeLessThanOrEqual(panelLeft);
});

test('dialogs and sheets keep a phone-like width, in the middle of the window', async ({ page }) => {
  await openApp(page);
  await homeGrid(page).getByRole('button').first().click();
  const detail = page.getByRole('main').filter({ has: page.getByRole('button', { name: 'Set Wallpaper' }) });
  for (const [button, dialog] of [
    ['Set Wallpaper', 'Set Wallpaper'],
    ['Share', 'Share Wallpaper'],
  ] as const) {
    await detail.getByRole('button', { name: button, exact: true }).click();
    await expect(page.getByRole('dialog', { name: dialog })).toBeVisible();
    await settleAnimations(page);
    // The dialog's role is on the layer over the window; its surface is the panel on it.
    const surface = page.getByRole('dialog', { name: dialog }).locator('.q-sheet-panel, .q-dialog-panel');
    const box = (await surface.boundingBox())!;
    expect(box.width, dialog).toBeGreaterThanOrEqual(280);
    expect(box.width, dialog).toBeLessThanOrEqual(560);
    expect(box.x + box.width / 2, dialog).toBeCloseTo(720, 0);
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
  }
});

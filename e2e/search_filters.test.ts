/*
 * Drives the search and category screens through their filters and compares three things: the
 * wording shown, the requests sent and the shape of the tiles. The request recorder is attached
 * before the app opens, so its list covers the whole visit and an exact comparison also catches a
 * search that should not have been sent. A separate test measures the keyboard focus ring of the
 * colour swatches from its computed style.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, openApp, test } from './fixtures.ts';

/** The filter parameters of every search request the app sends, as "query page filters". */
function searchRequests(page: Page): string[] {
  // The caller gets this same array and the listener keeps adding to it, so a comparison sees what
  // was sent up to that moment.
  const seen: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname !== '/v1/search') return;
    // A parameter missing from the URL adds nothing, and the order is fixed by this list, not by
    // the URL: page 1 of "city" with blue and portrait reads "city 1 orientation=portrait
    // color=blue".
    const filters = ['orientation', 'size', 'color'].flatMap((name) => {
      const value = url.searchParams.get(name);
      return value === null ? [] : [`${name}=${value}`];
    });
    seen.push(
      [url.searchParams.get('query'), url.searchParams.get('page'), ...filters].filter(Boolean).join(' '),
    );
  });
  return seen;
}

async function openSearchTab(page: Page): Promise<Locator> {
  await page.getByRole('tab', { name: 'Search' }).click();
  return page.getByRole('tabpanel', { name: 'Search' });
}

async function search(panel: Locator, query: string): Promise<void> {
  const box = panel.getByRole('textbox', { name: 'Search wallpapers' });
  await box.fill(query);
  await box.press('Enter');
}

/** Width and height of every result tile laid out. */
async function tileShapes(grid: Locator): Promise<{ width: number; height: number }[]> {
  // Measures in one pass inside the page and does not wait for tiles, so the caller first waits
  // until one is visible; on an empty grid the result is an empty list.
  return grid.getByRole('button').evaluateAll((tiles) =>
    tiles.map((tile) => {
      const box = tile.getBoundingClientRect();
      return { width: box.width, height: box.height };
    }),
  );
}

// No entrance animation scales the tiles while they are measured.
test.use({ reducedMotion: 'reduce' });

test('a portrait filter gives portrait tiles; a colour chip goes with one tap', async ({ page }) => {
  const requests = searchRequests(page);
  await openApp(page);
  const panel = await openSearchTab(page);
  const orientation = panel.getByRole('group', { name: 'Orientation' });
  // A phone is held upright: its own orientation comes first.
  await expect(orientation.getByRole('button')).toHaveText(['Any', 'Portrait', 'Landscape', 'Square']);
  for (const group of ['Orientation', 'Colour', 'Size']) {
    await expect(panel.getByRole('group', { name: group }).getByRole('button').first()).toHaveAttribute(
      'aria-pressed',
      'true',
    );
  }
  await orientation.getByRole('button', { name: 'Portrait' }).click();
  await expect(orientation.getByRole('button', { name: 'Portrait' })).toHaveAttribute('aria-pressed', 'true');
  // Choosing a filter while there is no query must not send a search.
  expect(requests).toEqual([]);

  await search(panel, 'city');
  const found = panel.getByRole('heading', { name: /^Found / });
  await expect(found).toHaveText('Found 20 wallpapers for "city" (portrait)');
  const grid = panel.getByRole('list', { name: 'Search results' });
  await expect(grid.getByRole('button').first()).toBeVisible();
  const shapes = await tileShapes(grid);
  // Without this check the loop below would pass on an empty list, having compared nothing.
  expect(shapes.length).toBeGreaterThan(4);
  for (const shape of shapes) expect(shape.height).toBeGreaterThan(shape.width);

  const blue = panel.getByRole('button', { name: 'Colour: blue', exact: true });
  await blue.click();
  await expect(blue).toHaveAttribute('aria-pressed', 'true');
  await expect(found).toHaveText(/^Found \d+ wallpapers for "city" \(portrait, blue\)$/);
  const chip = panel.getByRole('button', { name: 'Remove filter: Colour: blue' });
  await chip.click();
  await expect(chip).toHaveCount(0);
  await expect(found).toHaveText('Found 20 wallpapers for "city" (portrait)');
  await expect(panel.getByRole('button', { name: 'Colour: any' })).toHaveAttribute('aria-pressed', 'true');
  // Adding the colour and removing its chip each send a new search from page 1, and the portrait
  // filter stays in all three.
  expect(requests).toEqual([
    'city 1 orientation=portrait',
    'city 1 orientation=portrait color=blue',
    'city 1 orientation=portrait',
  ]);

  // The recent search keeps its filter; cleared, the row keeps it for the next search.
  await panel.getByRole('button', { name: 'Clear search' }).click();
  // One query with two filter sets makes two entries. The portrait search was repeated last, yet
  // it gets no second entry and stays below the blue one.
  const recent = panel.getByRole('list', { name: 'Recent Searches' }).getByRole('button');
  await expect(recent).toHaveText(['city (portrait, blue)', 'city (portrait)']);
  // With Portrait taken off the row first, its return in the heading below must come from the
  // recent entry.
  await panel.getByRole('button', { name: 'Remove filter: Portrait' }).click();
  await recent.first().click();
  await expect(found).toHaveText(/^Found \d+ wallpapers for "city" \(portrait, blue\)$/);
  await expect(panel.getByRole('button', { name: 'Remove filter: Colour: blue' })).toBeVisible();
});

test('the swatches show a focus ring to the keyboard', async ({ page }) => {
  await openApp(page);
  const panel = await openSearchTab(page);
  // Focus starts on the swatch before red and moves on with a real Tab press, since browsers may
  // show a focus ring for the keyboard but not for focus gained in other ways.
  await panel.getByRole('button', { name: 'Colour: any' }).focus();
  await page.keyboard.press('Tab');
  const red = panel.getByRole('button', { name: 'Colour: red' });
  await expect(red).toBeFocused();
  const ring = await red.evaluate((element) => {
    const style = getComputedStyle(element);
    return {
      style: style.outlineStyle,
      width: Number.parseFloat(style.outlineWidth),
      color: style.outlineColor,
    };
  });
  expect(ring.style).toBe('solid');
  expect(ring.width).toBeGreaterThanOrEqual(2);
  // Against the bar's black: the ring's own lightness gives at least 3:1.
  const [r, g, b] = (ring.color.match(/\d+(\.\d+)?/g) ?? []).map(Number).map((c) => {
    // Turns an sRGB channel of 0 to 255 into linear light: 255 gives 1, and 0 gives 0. A fourth
    // number, the alpha of an rgba() colour, is converted too but dropped by the destructuring.
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  const luminance = 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  // Black has luminance 0, which leaves 0.05 as the divisor. A ratio of 3 therefore needs a
  // luminance of at least 0.1: (0.1 + 0.05) / 0.05 = 3.
  expect((luminance + 0.05) / 0.05).toBeGreaterThanOrEqual(3);
});

test('a category offers its orientation too, and pages in it', async ({ page }) => {
  const requests = searchRequests(page);
  await openApp(page);
  await page.getByRole('tab', { name: 'Categories' }).click();
  await page.getByRole('tabpanel', { name: 'Categories' }).getByRole('button', { name: /^CITY/ }).click();
  const screen = page.getByRole('main', { name: 'City' });
  const count = screen.getByRole('heading', { level: 2 });
  await expect(count).toHaveText('20 wallpapers in City');
  const landscape = screen
    .getByRole('group', { name: 'Orientation' })
    .getByRole('button', { name: 'Landscape' });
  await landscape.click();
  await expect(count).toHaveText(/^\d+ landscape wallpapers in City$/);
  await expect(landscape).toBeFocused();
  // The new orientation starts again at page 1, and the category's first load carries no filter at
  // all.
  expect(requests).toEqual(['city 1', 'city 1 orientation=landscape']);
});

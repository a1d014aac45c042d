/*
 * Walks the app with the keyboard alone wherever focus is the subject, and checks where focus
 * goes, what the keys choose and whether the focus ring can be seen. The ring is judged from
 * pixels: an element is photographed with and without focus, and the differences along its sides
 * are measured. That check ends with the element blurred, so steps that follow it set focus again.
 * The remaining tests cover the tab bar, search, filters, sliders and Escape, each starting from a
 * freshly opened app.
 */
import type { Locator, Page } from '@playwright/test';
import sharp from 'sharp';
import { expect, openApp, test } from './fixtures.ts';
import { openDetailByResume } from './resume_detail.ts';
import { settleAnimations } from './settle_animations.ts';

// The keyboard paths of a desktop window (the `desktop` project: 1440 × 900, no touch).

const tabNames = ['Home', 'Categories', 'Search', 'Favorites', 'Settings'];

function tab(page: Page, name: string) {
  return page.getByRole('tab', { name });
}

function panel(page: Page, name: string) {
  return page.getByRole('tabpanel', { name });
}

function searchField(page: Page) {
  return panel(page, 'Search').getByRole('textbox', { name: 'Search wallpapers' });
}

/**
 * The Search tab must already be chosen. The function returns once the heading names this query,
 * so results of an earlier search cannot satisfy it.
 */
async function searchByKeyboard(page: Page, query: string) {
  await searchField(page).fill(query);
  await searchField(page).press('Enter');
  await expect(
    panel(page, 'Search').getByRole('heading', { name: `Found 20 wallpapers for "${query}"` }),
  ).toBeVisible();
}

/** Gives `element` focus as the keyboard does: from its neighbour, with Tab. */
async function tabInto(page: Page, element: Locator) {
  // Focus set by script may not count as keyboard focus for `:focus-visible`, so it serves just as
  // a starting point. Going back and forth works when the Tab stop before `element` leads straight
  // to it; the last line catches the case where it doesn't.
  await element.focus();
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Tab');
  await expect(element).toBeFocused();
}

async function pixels(page: Page, clip: { x: number; y: number; width: number; height: number }) {
  // Animations and the caret are suppressed so that they add no differences between two shots.
  // Without alpha, the raw buffer holds the colour channels of each pixel, row by row.
  const shot = await page.screenshot({ clip, animations: 'disabled', caret: 'hide' });
  return sharp(shot).removeAlpha().raw().toBuffer({ resolveWithObject: true });
}

/** The part of the window in which `element` can be seen: inside every scroller around it. */
function visibleArea(element: Locator) {
  return element.evaluate((node) => {
    // Starts as the whole window and is narrowed by each clipping ancestor. Left and top are
    // rounded up and right and bottom down, so a scroller from 55.4 to 800.6 counts as 56 to 800,
    // which are whole pixels inside it.
    const area = { left: 0, top: 0, right: innerWidth, bottom: innerHeight };
    // A fixed layer (a full-screen dialog) escapes the scrollers around it, up to an ancestor
    // that is its containing block (one transformed or filtered).
    let fixed = getComputedStyle(node).position === 'fixed';
    for (let parent = node.parentElement; parent; parent = parent.parentElement) {
      const style = getComputedStyle(parent);
      // Tested before the clipping below, because an ancestor that becomes the containing block
      // also clips the fixed layer itself.
      if (fixed && (style.transform !== 'none' || style.filter !== 'none')) fixed = false;
      if (!fixed && style.overflow !== 'visible') {
        const rect = parent.getBoundingClientRect();
        area.left = Math.max(area.left, Math.ceil(rect.left));
        area.top = Math.max(area.top, Math.ceil(rect.top));
        area.right = Math.min(area.right, Math.floor(rect.right));
        area.bottom = Math.min(area.bottom, Math.floor(rect.bottom));
      }
      // Comes last: a fixed parent still clips its own content, but the scrollers further out no
      // longer do.
      if (style.position === 'fixed') fixed = true;
    }
    return area;
  });
}

/**
 * The share of each side of `element` (top, right, bottom, left) along which focusing it changed
 * the pixels within 5 px of its edge, inside or out: the focus ring, drawn whole, changes nearly
 * all of every side. Null for a side out of sight (a card taller than its scroller).
 */
async function ringCoverage(page: Page, element: Locator): Promise<(number | null)[]> {
  // Both the box and the two shots rely on the element standing still.
  await settleAnimations(page);
  const box = (await element.boundingBox())!;
  const shown = await visibleArea(element);
  // One pixel more than the 5 px searched around each edge, which leaves room for rounding.
  const margin = 6;
  // The origin is fixed first, since the width and height below are measured from it. With x =
  // 100.4 and a width of 200, the clip starts at 94, ends at 307 and is 213 wide, unless the
  // visible area cuts it shorter.
  const clip = {
    x: Math.max(shown.left, Math.floor(box.x - margin)),
    y: Math.max(shown.top, Math.floor(box.y - margin)),
    width: 0,
    height: 0,
  };
  clip.width = Math.min(shown.right, Math.ceil(box.x + box.width + margin)) - clip.x;
  clip.height = Math.min(shown.bottom, Math.ceil(box.y + box.height + margin)) - clip.y;
  const focused = await pixels(page, clip);
  // Taking focus away gives the comparison shot. The element stays blurred afterwards, so a caller
  // that wants to press keys on it must focus it again.
  await element.evaluate((node) => (node as HTMLElement).blur());
  const plain = await pixels(page, clip);
  const { width, channels } = focused.info;
  // Pixels lie row after row: at width 213 with 3 channels, x = 2 and y = 1 start at (213 + 2) * 3
  // = 645. A difference above 40 of 255 in one colour channel is enough, and smaller ones are
  // ignored as noise.
  const changed = (x: number, y: number) => {
    const at = (y * width + x) * channels;
    return [0, 1, 2].some((c) => Math.abs(focused.data[at + c]! - plain.data[at + c]!) > 40);
  };
  // The edges are converted to the clip's own coordinates: in the example above, the left edge is
  // at 6 and the right edge at 206.
  const left = Math.round(box.x - clip.x);
  const top = Math.round(box.y - clip.y);
  const right = Math.round(box.x + box.width - clip.x);
  const bottom = Math.round(box.y + box.height - clip.y);
  const height = focused.info.height;
  // The eleven pixel positions from 5 before the edge to 5 after it, without those outside the
  // image: an edge at 6 gives 1 to 11.
  const near = (edge: number, limit: number) =>
    Array.from({ length: 11 }, (_, i) => edge - 5 + i).filter((at) => at >= 0 && at < limit);
  // The corners are rounded: the ends of each side are left out (a quarter of a short side).
  const along = (from: number, to: number) => {
    // For a side from 6 to 206, a quarter would be 50, so 16 is left out at each end and positions
    // 22 to 189 remain. A 40 px side loses 10 at each end.
    const end = Math.min(16, Math.floor((to - from) / 4));
    return Array.from({ length: Math.max(0, to - from - 2 * end) }, (_, i) => from + end + i);
  };
  const side = (
    edge: number,
    limit: number,
    positions: number[],
    hit: (at: number, across: number) => boolean,
  ) => {
    // An edge outside the clip was cut off by a scroller or the window, so there is nothing to
    // measure.
    if (edge < 0 || edge >= limit) return null;
    // A position counts as covered when any of its pixels across the edge changed, so neither the
    // ring's thickness nor its offset matters within the 5 px.
    const hits = positions.map((at) => near(edge, limit).some((across) => hit(at, across)));
    // The lower bound of 1 makes a side without positions come out as 0, and not as a division by
    // zero.
    return hits.filter(Boolean).length / Math.max(1, hits.length);
  };
  // For the vertical sides the position runs along y, so the callback takes its arguments the
  // other way round. Their length is also limited to the height of the image, for cards that reach
  // below it.
  return [
    side(top, height, along(left, right), (x, y) => changed(x, y)),
    side(right, width, along(top, Math.min(bottom, height)), (y, x) => changed(x, y)),
    side(bottom, height, along(left, right), (x, y) => changed(x, y)),
    side(left, width, along(top, Math.min(bottom, height)), (y, x) => changed(x, y)),
  ];
}

async function expectFocusRing(page: Page, name: string, element: Locator) {
  // Scrolling comes before the measurement, since a side out of sight yields no share.
  await element.scrollIntoViewIfNeeded();
  await tabInto(page, element);
  const sides = await ringCoverage(page, element);
  const shown = sides.filter((side) => side !== null);
  // One side may be out of sight, but no more, or the check would prove too little.
  expect(shown.length, `${name}: sides in the window`).toBeGreaterThanOrEqual(3);
  // With 168 positions along a side, at least 152 must have changed. A ring clipped on one side by
  // its container fails here.
  expect(
    shown.every((side) => side >= 0.9),
    `${name}: ring along top, right, bottom, left: ${sides}`,
  ).toBe(true);
}

test.describe('the tab bar', () => {
  test('is one Tab stop; the arrows, Home and End move along it, Enter and Space choose', async ({
    page,
  }) => {
    await openApp(page);
    const tabs = page.getByRole('tab');
    // Exactly one tab has index 0 and the others -1, which makes the whole bar a single stop for
    // the Tab key.
    const tabIndexes = () =>
      tabs.evaluateAll((all) => all.map((element) => (element as HTMLElement).tabIndex));
    await expect.poll(tabIndexes).toEqual([0, -1, -1, -1, -1]);

    await tab(page, 'Home').focus();
    // Each row starts from the focus the row before left. The list includes both ends: Right from
    // Settings wraps to Home, and Left from Home wraps to Settings.
    for (const [key, focused] of [
      ['ArrowRight', 'Categories'],
      ['ArrowRight', 'Search'],
      ['ArrowLeft', 'Categories'],
      ['End', 'Settings'],
      ['ArrowRight', 'Home'],
      ['ArrowLeft', 'Settings'],
      ['Home', 'Home'],
      ['ArrowRight', 'Categories'],
    ] as const) {
      await page.keyboard.press(key);
      await expect(tab(page, focused), `${key} moves focus to ${focused}`).toBeFocused();
    }
    // Moving focus chooses nothing.
    await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
    await expect(panel(page, 'Home')).toBeVisible();

    // Focus is still on Categories from the last row above, so Enter chooses that tab, and the 0
    // in the indexes moves with it.
    await page.keyboard.press('Enter');
    await expect(tab(page, 'Categories')).toHaveAttribute('aria-selected', 'true');
    await expect(panel(page, 'Categories')).toBeVisible();
    await expect(panel(page, 'Home')).toBeHidden();
    await expect(tab(page, 'Categories')).toBeFocused();
    await expect.poll(tabIndexes).toEqual([-1, 0, -1, -1, -1]);

    // End goes to Settings and one step left to Favorites, which Space then chooses.
    await page.keyboard.press('End');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('Space');
    await expect(tab(page, 'Favorites')).toHaveAttribute('aria-selected', 'true');
    await expect(panel(page, 'Favorites')).toBeVisible();

    // Shift+Tab leaves the bar; Tab comes back to the chosen tab, not to the one focused last.
    await page.keyboard.press('Home');
    // Focus is on Home while Favorites is the chosen tab, so the two differ and the return with
    // Tab shows which of them the bar remembers.
    await page.keyboard.press('Shift+Tab');
    await expect(page.getByRole('tablist').locator(':focus')).toHaveCount(0);
    await page.keyboard.press('Tab');
    await expect(tab(page, 'Favorites')).toBeFocused();
    expect(await tabs.allInnerTexts()).toEqual(tabNames);
  });

  test('choosing Search by keyboard puts focus in its field; a click does not', async ({ page }) => {
    await openApp(page);
    await tab(page, 'Search').click();
    await expect(panel(page, 'Search')).toBeVisible();
    await expect(searchField(page)).not.toBeFocused();

    // Choosing Home first makes the choice of Search below a real change of tab. Two steps right
    // lead from Home past Categories to Search.
    await tab(page, 'Home').click();
    await tab(page, 'Home').focus();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await expect(tab(page, 'Search')).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(searchField(page)).toBeFocused();
    // Typing goes to whatever has focus, so the search also proves that the field is ready for
    // input.
    await page.keyboard.type('ocean');
    await page.keyboard.press('Enter');
    await expect(
      panel(page, 'Search').getByRole('heading', { name: 'Found 20 wallpapers for "ocean"' }),
    ).toBeVisible();
  });
});

test('Enter in the search field keeps focus in the field, and so does clearing it', async ({ page }) => {
  await openApp(page);
  await tab(page, 'Search').click();
  await searchByKeyboard(page, 'city');
  await expect(searchField(page)).toBeFocused();
  await page.keyboard.press('Tab');
  const clear = panel(page, 'Search').getByRole('button', { name: 'Clear search' });
  await expect(clear).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(searchField(page)).toHaveValue('');
  // The button was pressed while it had focus, so focus has to be handed back to the field
  // explicitly.
  await expect(searchField(page)).toBeFocused();
});

test('every kind of card shows its whole focus ring', async ({ page }) => {
  await openApp(page);
  const home = panel(page, 'Home');
  const feed = home.getByRole('list', { name: 'Featured wallpapers' }).getByRole('button').first();
  // Images are waited for before the ring is measured, because one that appeared between the two
  // shots would count as a change.
  await expect(feed.locator('img')).toBeVisible();
  const collection = home.getByRole('list', { name: 'Featured Collections' }).getByRole('button').first();
  await expect(collection.locator('img')).toBeVisible();
  await expectFocusRing(
    page,
    'category chip',
    home.getByRole('list', { name: 'Popular Categories' }).getByRole('button').first(),
  );
  await expectFocusRing(page, 'collection card', collection);
  await expectFocusRing(page, 'feed card', feed);

  await tab(page, 'Categories').click();
  const categoryCard = panel(page, 'Categories').getByRole('listitem').getByRole('button').first();
  await expectFocusRing(page, 'category card', categoryCard);
  // `press` focuses the card first, which is needed after the ring check has blurred it.
  await categoryCard.press('Enter');
  const category = page.getByRole('main', { name: 'Nature' });
  const categoryTile = category.getByRole('list', { name: 'Nature wallpapers' }).getByRole('button').first();
  await expect(categoryTile.locator('img')).toBeVisible();
  await expectFocusRing(page, 'category screen card', categoryTile);

  await categoryTile.press('Enter');
  const heart = page.getByRole('button', { name: 'Favorite', exact: true });
  // This favorite is the one card that the Favorites tab shows at the end of the test.
  await heart.press('Enter');
  await expect(heart).toHaveAttribute('aria-pressed', 'true');
  await page.keyboard.press('Escape');
  // The first Escape leaves the detail screen, the second the category screen.
  await page.keyboard.press('Escape');
  await expect(category).toHaveCount(0);

  await tab(page, 'Search').click();
  await searchByKeyboard(page, 'city');
  // The collapsible banner opens over the content above it, as it is meant to.
  await panel(page, 'Search').getByRole('button', { name: 'Collapse ad' }).click();
  const tile = panel(page, 'Search')
    .getByRole('list', { name: 'Search results' })
    .getByRole('button')
    .first();
  await expect(tile.locator('img')).toBeVisible();
  await expectFocusRing(page, 'search tile', tile);

  await tab(page, 'Favorites').click();
  // Used without `first()`: the later checks fail if more than one favorite matches.
  const favorite = panel(page, 'Favorites')
    .getByRole('list', { name: 'Favorite wallpapers' })
    .getByRole('button');
  await expect(favorite.locator('img')).toBeVisible();
  await expectFocusRing(page, 'favorite card', favorite);
});

test('a tile reached with Tab is whole and in view, even before its entrance has played', async ({
  page,
}) => {
  await openApp(page);
  await tab(page, 'Search').click();
  await searchByKeyboard(page, 'mountains');
  const list = panel(page, 'Search').getByRole('list', { name: 'Search results' });
  await expect(list.getByRole('button').first()).toBeVisible();
  // Counts tiles that start below the scroller's lower edge. Without any, the loop below would not
  // reach a tile the user hasn't scrolled to.
  const outOfSight = await list.getByRole('button').evaluateAll((tiles) => {
    const view = tiles[0]!.closest('.q-masonry')!.getBoundingClientRect();
    return tiles.filter((tile) => tile.getBoundingClientRect().top >= view.bottom).length;
  });
  expect(outOfSight, 'some tiles are built below the visible area').toBeGreaterThan(0);

  const seen = new Set<string>();
  // Stops at eight different tiles. The limit of 40 presses ends the loop if focus never gets that
  // far, and the count after the loop then fails.
  for (let press = 0; press < 40 && seen.size < 8; press++) {
    await page.keyboard.press('Tab');
    const shown = await page.evaluate(() => {
      const focused = document.activeElement as HTMLElement | null;
      // Focus may pass through other controls before it reaches the results; those presses are
      // skipped.
      if (!focused?.closest('[aria-label="Search results"]')) return null;
      // Opacities multiply down the tree: a tile at 0.8 inside a wrapper at 0.5 appears at 0.4.
      // The walk therefore covers the tile and its wrappers, up to but not including the list.
      let opacity = 1;
      let transformed = false;
      for (
        let node: Element | null = focused;
        node && node.getAttribute('aria-label') !== 'Search results';
        node = node.parentElement
      ) {
        const style = getComputedStyle(node);
        opacity *= Number(style.opacity);
        // An identity matrix moves nothing, so it counts as no transform.
        if (style.transform !== 'none' && style.transform !== 'matrix(1, 0, 0, 1, 0, 0)') transformed = true;
      }
      const box = focused.getBoundingClientRect();
      const view = focused.closest('.q-masonry')!.getBoundingClientRect();
      // The height shared by tile and scroller. A tile from 700 to 950 in a view from 100 to 800
      // shows 100 px of its 250 and is not in view.
      const visible = Math.min(box.bottom, view.bottom) - Math.max(box.top, view.top);
      return {
        id: focused.dataset.wallpaperId ?? '',
        opacity,
        transformed,
        // All of it, or as much as its scroller shows less the room kept for the focus ring.
        inView: visible >= Math.min(box.height - 1, view.height - 16),
        height: box.height,
      };
    });
    if (shown === null) continue;
    seen.add(shown.id);
    // The identifier and height are compared with themselves, so just the three listed values can
    // fail, while the message still shows the whole record.
    expect(shown, `tile ${shown.id}`).toEqual({ ...shown, opacity: 1, transformed: false, inView: true });
    // A collapsed tile would pass the visibility check with almost no height, so a minimum is
    // asked for as well.
    expect(shown.height).toBeGreaterThan(50);
  }
  expect(seen.size).toBe(8);
});

test('the filter row: Tab goes along the swatches to the chips, Enter and Space choose and remove, focus stays in the row', async ({
  page,
}) => {
  await openApp(page);
  await tab(page, 'Search').click();
  const search = panel(page, 'Search');
  // Without the exact match, "Colour: blue" would also find the chip named "Remove filter: Colour:
  // blue".
  const swatch = (colour: string) => search.getByRole('button', { name: `Colour: ${colour}`, exact: true });
  const size = search.getByRole('group', { name: 'Size' });
  await swatch('any').focus();
  // Unlike the tabs, the swatches are separate Tab stops.
  for (const colour of ['red', 'orange', 'yellow']) {
    await page.keyboard.press('Tab');
    await expect(swatch(colour)).toBeFocused();
  }
  await expectFocusRing(page, 'colour swatch', swatch('red'));

  // The ring check has blurred the red swatch, so focus is placed anew.
  await swatch('blue').focus();
  await page.keyboard.press('Enter');
  await expect(swatch('blue')).toHaveAttribute('aria-pressed', 'true');
  await size.getByRole('button', { name: 'Medium' }).focus();
  await page.keyboard.press('Space');
  await expect(size.getByRole('button', { name: 'Medium' })).toHaveAttribute('aria-pressed', 'true');
  const colourChip = search.getByRole('button', { name: 'Remove filter: Colour: blue' });
  const sizeChip = search.getByRole('button', { name: 'Remove filter: Size: medium' });
  // The chips come after the last choice of the row.
  await size.getByRole('button').last().focus();
  await page.keyboard.press('Tab');
  // The colour chip comes first in the row, with the size chip after it, so removing it leaves the
  // size chip in its place.
  await expect(colourChip).toBeFocused();
  await expectFocusRing(page, 'filter chip', colourChip);

  // A removed chip hands focus to the chip in its place; the last one to its filter's "Any".
  await colourChip.focus();
  // The chip had to be focused again just before this, as the ring check leaves it blurred.
  await page.keyboard.press('Space');
  await expect(colourChip).toHaveCount(0);
  await expect(swatch('any')).toHaveAttribute('aria-pressed', 'true');
  await expect(sizeChip).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(sizeChip).toHaveCount(0);
  // With no chip left, focus must not be lost with the removed button.
  await expect(size.getByRole('button', { name: 'Any' })).toBeFocused();
  await expect(size.getByRole('button', { name: 'Any' })).toHaveAttribute('aria-pressed', 'true');
});

test('the sliders of the preview step move with the arrow keys', async ({ page }) => {
  await openApp(page);
  const card = panel(page, 'Home')
    .getByRole('list', { name: 'Featured wallpapers' })
    .getByRole('button')
    .first();
  await tabInto(page, card);
  await page.keyboard.press('Enter');
  await page.getByRole('button', { name: 'Set Wallpaper' }).press('Enter');
  await page
    .getByRole('dialog', { name: 'Set Wallpaper' })
    .getByRole('button', { name: /Home Screen/ })
    .press('Enter');
  const step = page.getByRole('dialog', { name: 'Home Screen preview' });
  const blur = step.getByRole('slider', { name: 'Blur' });
  const dim = step.getByRole('slider', { name: 'Dim' });
  // A disabled slider takes no keys, so the test waits until the step is ready, for up to 20
  // seconds.
  await expect(blur).toBeEnabled({ timeout: 20_000 });
  // The number beside each slider, which the step shows from its own state.
  const shown = (name: string) =>
    step.locator('.q-preview__slider').filter({ hasText: name }).locator('output');

  // Starting on the button before the sliders lets a single Tab show that blur is the next stop.
  await step.getByRole('button', { name: 'Centre' }).focus();
  await page.keyboard.press('Tab');
  await expect(blur).toBeFocused();
  const blurFrom = Number(await blur.inputValue());
  // Three steps up and one down make +2, whatever the starting value, as long as it is at least
  // three steps below the maximum.
  for (const key of ['ArrowRight', 'ArrowRight', 'ArrowUp', 'ArrowLeft']) await page.keyboard.press(key);
  await expect(blur).toHaveValue(String(blurFrom + 2));
  await expect(shown('Blur')).toHaveText(String(blurFrom + 2));

  await page.keyboard.press('Tab');
  await expect(dim).toBeFocused();
  // Home sets a known start. One key press is worth 5, so two steps right give 10 and one down
  // gives 5.
  await page.keyboard.press('Home');
  await expect(dim).toHaveAttribute('aria-valuetext', '0 %');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await expect(dim).toHaveAttribute('aria-valuetext', '10 %');
  await page.keyboard.press('ArrowDown');
  await expect(dim).toHaveAttribute('aria-valuetext', '5 %');
  await page.keyboard.press('End');
  // The maximum is read from the slider, so the test does not fix its value.
  const most = `${await dim.getAttribute('max')} %`;
  await expect(dim).toHaveAttribute('aria-valuetext', most);
  await expect(shown('Dim')).toHaveText(most);

  // The rings come last because measuring them takes focus away from the sliders.
  await expectFocusRing(page, 'blur slider', blur);
  await expectFocusRing(page, 'dim slider', dim);
});

test.describe('Escape is the back action', () => {
  test('it closes the sheets, the dialogs and the detail screen, and nothing more', async ({ page }) => {
    await openApp(page);
    const card = panel(page, 'Home')
      .getByRole('list', { name: 'Featured wallpapers' })
      .getByRole('button')
      .first();
    await tabInto(page, card);
    await page.keyboard.press('Enter');
    // The detail screen is recognised by its button and not by a title, which depends on the
    // wallpaper.
    const detail = page
      .getByRole('main')
      .filter({ has: page.getByRole('button', { name: 'Set Wallpaper' }) });
    await expect(detail).toBeVisible();

    await detail.getByRole('button', { name: 'Set Wallpaper' }).click();
    await expect(page.getByRole('dialog', { name: 'Set Wallpaper' })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // One Escape may close one layer: the sheet goes and the screen under it stays.
    await expect(detail).toBeVisible();

    await detail.getByRole('button', { name: 'Share' }).click();
    await expect(page.getByRole('dialog', { name: 'Share Wallpaper' })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);

    await page.keyboard.press('Escape');
    await expect(detail).toHaveCount(0);
    // Focus returns to the card that opened the screen, so a keyboard user continues from the same
    // place in the feed.
    await expect(card).toBeFocused();

    // On the main screen Escape leaves the app no more than it asks to: it does nothing.
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // The history followed: back now asks the exit question, and Escape closes it.
    await page.goBack();
    // The question appears only if the earlier Escapes also took their entries out of the history;
    // with a leftover entry, going back would lead there first.
    await expect(page.getByRole('dialog', { name: 'Exit App?' })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(panel(page, 'Home')).toBeVisible();
  });

  test('on a detail screen that opened the app, it goes to the main screen', async ({ page }) => {
    // A single record from the feed is enough to open a detail screen directly.
    const photo = (await (await page.request.get('/v1/curated?page=1&per_page=1')).json()).photos[0];
    await openDetailByResume(page, photo);
    // No main screen was shown before this one, so Escape has to bring up Home instead of
    // returning to an earlier screen.
    await page.keyboard.press('Escape');
    await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
  });
});

/*
 * Drives the development gallery page through Playwright and checks what the browser lays out:
 * positions, element counts, computed styles and attributes. The query string picks the view and,
 * for the grid, the number of records and the kind of item, so each test loads its own page state.
 * The grid tests reach the scrolling element as the parent of the list named Wallpapers, and poll
 * for tiles before they measure, because items are filled in over several frames. The later groups
 * cover single tiles, messages, the loading placeholder, the pull gesture and stored images with
 * the network off.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';

const gallery = '/dev/gallery.html';
/**
 * Limit for the whole document, not the grid alone. One element for each of 2,000 records would
 * already exceed it more than three times.
 */
const nodeBudget = 600;

/**
 * Counts elements across the document, head included; text nodes do not count.
 */
function pageNodes(page: Page): Promise<number> {
  return page.evaluate(() => document.getElementsByTagName('*').length);
}

/**
 * The list is as tall as its content and its parent does the scrolling, hence the XPath step up.
 * tilesInView and the placeholder test rely on the same nesting through parentElement.
 */
function scroller(page: Page) {
  return page.getByRole('list', { name: 'Wallpapers' }).locator('xpath=..');
}

/** Whether the grid has drawn tiles where its scroller shows now (a jump leaves none there until it has). */
function tilesInView(page: Page): Promise<boolean> {
  return page.getByRole('list', { name: 'Wallpapers' }).evaluate((list) => {
    const view = list.parentElement!.getBoundingClientRect();
    return Array.from(list.querySelectorAll(':scope > li')).some((item) => {
      const box = item.getBoundingClientRect();
      // Overlap is strict, so a tile that merely touches an edge is out: with a view from 100 to
      // 700, a tile from 40 to 100 does not count, one from 40 to 101 does. An empty list gives
      // false, which keeps a poll waiting.
      return box.bottom > view.top && box.top < view.bottom;
    });
  });
}

test.describe('masonry grid', () => {
  test('keeps its node count bounded while scrolling 2,000 records, with unique keys', async ({ page }) => {
    await page.goto(`${gallery}?view=grid&count=2000`);
    const list = page.getByRole('list', { name: 'Wallpapers' });
    await expect(list.getByRole('listitem').first()).toBeVisible();
    const height = await scroller(page).evaluate((element) => element.scrollHeight);
    // Two columns of 1,000 tiles each must reserve room for all records, not just for the drawn
    // ones; otherwise the steps below would cover a short list.
    expect(height).toBeGreaterThan(100_000);

    const counts: number[] = [];
    for (let step = 0; step <= 10; step++) {
      // Step 0 is the top. Step 10 asks for the full scrollHeight, which the browser clamps to the
      // lowest position, so the checks after the loop run at the end of the list.
      await scroller(page).evaluate((element, y) => element.scrollTo(0, y), (height * step) / 10);
      // Counting straight after a jump could catch an empty view and record a number that is too
      // low to prove anything.
      await expect.poll(() => tilesInView(page)).toBe(true);
      counts.push(await pageNodes(page));
    }
    expect(Math.max(...counts), `nodes at each tenth: ${counts.join(', ')}`).toBeLessThanOrEqual(nodeBudget);
    // Depends on the loop having stopped at the bottom: the last item drawn there must be record
    // 2,000.
    await expect(list.getByRole('listitem').last()).toHaveAttribute('aria-posinset', '2000');
    await expect(page.getByText('Near the end: yes')).toBeVisible();
    await expect(page.getByText('Less than 800 px below: yes')).toBeVisible();
  });

  test('puts each tile into the shorter column, 8 px apart, 16 px from the sides', async ({ page }) => {
    await page.goto(`${gallery}?view=grid&count=60&kind=tile`);
    const items = page.getByRole('list', { name: 'Wallpapers' }).getByRole('listitem');
    await expect(items.first()).toBeVisible();
    // One call reads all the boxes, so they belong to the same layout. They are sorted by record
    // because the replay below has to place tiles in record order, whatever their order in the
    // DOM.
    const boxes = await items.evaluateAll((elements) =>
      elements
        .map((element) => {
          const rect = element.getBoundingClientRect();
          return {
            index: Number(element.getAttribute('aria-posinset')),
            x: rect.x,
            y: rect.y,
            w: rect.width,
            h: rect.height,
          };
        })
        .sort((a, b) => a.index - b.index),
    );
    // The replay starts with two empty columns, so it has to begin at the first record.
    expect(boxes[0]!.index).toBe(1);
    const left = boxes[0]!.x;
    const columnWidth = boxes[0]!.w;
    expect(left).toBeCloseTo(16, 0);
    // Two 16 px sides and one 8 px gap take 40 of the 412 px, which leaves 372, or 186 for each
    // column.
    expect(columnWidth).toBeCloseTo((412 - 40) / 2, 0);

    // Bottom edge of each column so far, begun 8 px above the first tile so that it obeys the same
    // gap rule. With the first tile at y 100 and 300 px high, the ends go from 92 and 92 to 400
    // and 92, so tile 2 belongs in the right column at y 100.
    const ends = [boxes[0]!.y - 8, boxes[0]!.y - 8];
    for (const box of boxes) {
      const column = box.x < left + columnWidth ? 0 : 1;
      const shorter = ends[0]! <= ends[1]! ? 0 : 1;
      // Ends within half a pixel of each other count as a tie that rounding may settle either way,
      // so the column is left unchecked there. The gap below is still checked.
      if (Math.abs(ends[0]! - ends[1]!) > 0.5) expect(column, `tile ${box.index}`).toBe(shorter);
      expect(box.y).toBeCloseTo(ends[column]! + 8, 0);
      ends[column] = box.y + box.h;
    }
    expect(boxes.find((box) => box.x > left + columnWidth)!.x).toBeCloseTo(16 + columnWidth + 8, 0);
  });

  test('draws the image placeholders of the items in reach of the view only, and those of the others once they come in', async ({
    page,
  }) => {
    // No image ever arrives: every item keeps its placeholder.
    await page.route('**/demo-images/**', () => {});
    await page.goto(`${gallery}?view=grid&count=60`);
    const items = page.getByRole('list', { name: 'Wallpapers' }).getByRole('listitem');
    await expect(items.first()).toBeVisible();
    // Items get their content over several frames. An empty list would pass this check at once,
    // which is why the first item is awaited before it.
    await expect
      .poll(() => items.evaluateAll((elements) => elements.every((item) => item.querySelector('button'))))
      .toBe(true);
    // Measures afresh at each call. A placeholder that is missing and one that is hidden both
    // count as not drawn. For a view 700 px high with its bottom at 800, an item whose top is at
    // 1,500 has a below of 1.
    const placeholders = () =>
      items.evaluateAll((elements) => {
        const view = elements[0]!.parentElement!.parentElement!.getBoundingClientRect();
        return elements.map((item) => ({
          index: Number(item.getAttribute('aria-posinset')),
          // In screens below the view's bottom.
          below: (item.getBoundingClientRect().top - view.bottom) / view.height,
          drawn: item.querySelector('.q-net-image__placeholder')?.checkVisibility() === true,
        }));
      });
    const atTop = await placeholders();
    const inView = atTop.filter((item) => item.below < 0);
    // A screen and more below the view, out of reach until the built band moves.
    const far = atTop.filter((item) => item.below > 1);
    // These two minimums keep the checks after them from passing on empty lists.
    expect(inView.length).toBeGreaterThan(2);
    expect(far.length).toBeGreaterThan(2);
    expect(inView.every((item) => item.drawn)).toBe(true);
    expect(far.some((item) => item.drawn)).toBe(false);

    const comer = far[0]!;
    // Scrolls by the item's distance below the view plus 100 px, which brings its top about 100 px
    // inside the bottom edge. With a 700 px view and a below of 1.2 that is 940 px.
    await scroller(page).evaluate(
      (element, screens) => element.scrollBy(0, screens * element.clientHeight + 100),
      comer.below,
    );
    // Looked up by record number, since array positions shift when scrolling changes which items
    // are in the DOM.
    await expect
      .poll(async () => (await placeholders()).find((item) => item.index === comer.index)?.drawn)
      .toBe(true);
  });
});

test.describe('masonry grid, first frame', () => {
  test("draws the first screen's tiles alone; the rest of the band gets its tiles in the next frames", async ({
    page,
  }) => {
    // What each item of the grid held in the first frame that drew any: read at the start of the
    // frame after it, before anything of that frame has run.
    await page.addInitScript(() => {
      const look = () => {
        const list = document.querySelector('[aria-label="Wallpapers"]');
        // Until the list has items, look queues itself for the next frame. Once it finds some it
        // records them and stops, so later frames cannot overwrite the result.
        if (list === null || list.children.length === 0) {
          requestAnimationFrame(look);
          return;
        }
        const bottom = list.parentElement!.getBoundingClientRect().bottom;
        (window as never as { firstFrame: unknown }).firstFrame = Array.from(list.children, (item) => ({
          inView: item.getBoundingClientRect().top < bottom,
          built: item.querySelector('img, button') !== null,
        }));
      };
      requestAnimationFrame(look);
    });
    await page.goto(`${gallery}?view=grid&count=60&kind=tile`);
    const items = page.getByRole('list', { name: 'Wallpapers' }).getByRole('listitem');
    await expect(items.first()).toBeVisible();
    const first = await page.evaluate(
      () => (window as never as { firstFrame: { inView: boolean; built: boolean }[] }).firstFrame,
    );
    const inView = first.filter((item) => item.inView);
    expect(inView.length).toBeGreaterThan(2);
    expect(inView.every((item) => item.built)).toBe(true);
    // Unbuilt items must already exist outside the view, or the next check would have nothing to
    // test.
    expect(first.filter((item) => !item.inView).length).toBeGreaterThan(0);
    expect(first.some((item) => !item.inView && item.built)).toBe(false);
    // Then every item of the band is built, a few a frame.
    await expect
      .poll(() =>
        items.evaluateAll((elements) => elements.every((item) => item.querySelector('img, button'))),
      )
      .toBe(true);
  });
});

test.describe('wallpaper tiles', () => {
  // The image that cannot load makes the browser log a 404 on the console.
  test.use({ allowConsole: [/status of 404/] });

  test('a failed image shows the error box, and the tile stays tappable', async ({ page }) => {
    await page.goto(gallery);
    const tile = page.getByRole('button', { name: 'A photo that cannot load' });
    await expect(tile.locator('[data-failed] svg')).toBeVisible();
    await tile.click();
    await expect(page.getByText('Tapped: Image that fails')).toBeVisible();
  });

  test('tiles follow the record: its own ratio, 0.7 without a height, the regular link last', async ({
    page,
  }) => {
    await page.goto(gallery);
    const tileIn = (caption: string) => page.locator('figure', { hasText: caption }).getByRole('button');
    // The captions give width over height while the test measures height over width, so 0.5
    // becomes 2 and 0.7 becomes about 1.43.
    for (const [caption, heightPerWidth] of [
      ['1 × 2 record (ratio 0.5)', 2],
      ['Height 0 (ratio 0.7)', 1 / 0.7],
    ] as const) {
      const box = (await tileIn(caption).boundingBox())!;
      expect(box.height / box.width).toBeCloseTo(heightPerWidth, 1);
    }
    const regular = tileIn('Only a regular link').locator('img');
    // Anchored at the end, so the size parameters have to close the address in this order.
    await expect(regular).toHaveAttribute('src', /dpr=2&h=650&w=940$/);
    await expect(tileIn('At its own ratio').locator('img')).toHaveAttribute(
      'src',
      /dpr=1&fit=crop&h=200&w=280$/,
    );
  });
});

test.describe('feedback', () => {
  test('two snacks in a row leave only the second, announced in a live region', async ({ page }) => {
    await page.goto(`${gallery}?view=feedback`);
    await page.getByRole('button', { name: 'Show two snacks' }).click();
    const region = page.getByRole('status').filter({ hasText: 'message' });
    await expect(region).toContainText('Second message');
    await expect(region).toHaveAttribute('aria-live', 'polite');
    await expect(page.getByText('First message')).toHaveCount(0);
  });

  test('a long message is cut after three lines', async ({ page }) => {
    await page.goto(`${gallery}?view=feedback`);
    await page.getByRole('button', { name: 'Show long snack' }).click();
    const message = page.locator('.q-fancy-snack__message');
    await expect(message).toBeVisible();
    const { height, full, line } = await message.evaluate((element) => ({
      height: element.clientHeight,
      full: element.scrollHeight,
      line: Number.parseFloat(getComputedStyle(element).lineHeight),
    }));
    // The visible height may exceed three lines by 1 px for rounding: a 20 px line allows 61 px.
    // The next check shows that the text really overflowed, as a short message would pass this one
    // too.
    expect(height).toBeLessThanOrEqual(3 * line + 1);
    expect(full).toBeGreaterThan(height);
  });

  test('the offline view has a Retry button only when given an action', async ({ page }) => {
    await page.goto(`${gallery}?view=feedback`);
    const without = page.getByRole('region', { name: 'Offline view without retry' });
    await expect(without.getByText('You are offline')).toBeVisible();
    // innerText keeps the rendered line break, which toHaveText would fold into a space.
    expect(await without.getByText(/^Check your internet connection/).innerText()).toBe(
      'Check your internet connection.\nWe will auto-refresh when you are back online.',
    );
    await expect(without.getByRole('button')).toHaveCount(0);

    const withRetry = page.getByRole('region', { name: 'Offline view with retry' });
    await withRetry.getByRole('button', { name: 'Retry' }).click();
    await expect(withRetry.getByText('Retries: 1')).toBeVisible();
  });
});

test.describe('home placeholder', () => {
  test('holds 10 chips and 12 boxes, can always be dragged, and holds still under reduced motion', async ({
    page,
  }) => {
    // Even on a screen this tall the content must overflow, or there would be nothing to drag.
    await page.setViewportSize({ width: 1000, height: 2000 });
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.goto(`${gallery}?view=home-shimmer`);
    const placeholder = page.getByRole('status', { name: 'Loading wallpapers' });
    await expect(placeholder.locator('.q-shimmer-chip')).toHaveCount(10);
    await expect(placeholder.locator('.q-home-shimmer__cell .q-shimmer-box')).toHaveCount(12);
    const scroll = await placeholder.evaluate((element) => ({
      client: element.clientHeight,
      content: element.scrollHeight,
      sweep: getComputedStyle(element.querySelector('.q-shimmer')!, '::after').animationName,
    }));
    expect(scroll.content).toBeGreaterThan(scroll.client);
    expect(scroll.sweep).toBe('none');
  });
});

test.describe('pull to refresh', () => {
  // Pulls down 300 px in ten moves of 30 px, starting at the given point.
  async function dragDown(page: Page, how: 'mouse' | 'touch', x: number, y: number) {
    if (how === 'mouse') {
      await page.mouse.move(x, y);
      await page.mouse.down();
      for (let step = 1; step <= 10; step++) await page.mouse.move(x, y + step * 30);
      await page.mouse.up();
      return;
    }
    // Playwright's touchscreen offers taps but no drag, so the touch events are sent through the
    // DevTools protocol, which ties this branch to Chromium.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let step = 1; step <= 10; step++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: y + step * 30 }],
      });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  for (const how of ['mouse', 'touch'] as const) {
    test(`by ${how}: works on a list shorter than the screen, and stays until the action settles`, async ({
      page,
    }) => {
      // Installed before the page loads, so that its timers run on the controlled clock from the
      // start.
      await page.clock.install();
      await page.goto(`${gallery}?view=grid&count=3`);
      const first = page.getByRole('list', { name: 'Wallpapers' }).getByRole('button').first();
      await expect(first).toBeVisible();
      const box = (await first.boundingBox())!;
      // The drag begins on a card's button, which gives the later check for zero taps its meaning.
      await dragDown(page, how, box.x + box.width / 2, box.y + 20);

      const indicator = page.getByRole('progressbar', { name: 'Refreshing' });
      await expect(indicator).toBeVisible();
      await expect(page.getByText('Refreshes: 1')).toBeVisible();
      // However long the action runs, no timer takes the indicator away.
      await page.clock.runFor(10_000);
      await expect(indicator).toBeVisible();
      await expect(page.getByText('Taps: 0'), 'the pull did not tap the card under it').toBeVisible();

      await page.getByRole('button', { name: 'Finish refresh' }).click();
      await expect(indicator).toBeHidden();
    });
  }

  test('a short drag lets go without refreshing', async ({ page }) => {
    await page.goto(`${gallery}?view=grid&count=3`);
    const first = page.getByRole('list', { name: 'Wallpapers' }).getByRole('button').first();
    const box = (await first.boundingBox())!;
    await page.mouse.move(box.x + 20, box.y + 20);
    await page.mouse.down();
    // Moves 40 px in all, against the 300 px of dragDown.
    await page.mouse.move(box.x + 20, box.y + 60, { steps: 4 });
    await page.mouse.up();
    await expect(page.getByRole('progressbar', { name: 'Refreshing' })).toBeHidden();
    await expect(page.getByText('Refreshes: 0')).toBeVisible();
  });
});

test.describe('image cache', () => {
  test.use({ allowConsole: [/ERR_INTERNET_DISCONNECTED|Failed to load resource|FetchEvent/] });

  test('a prefetched image is served from the cache with the network off', async ({ page, context }) => {
    await page.goto(`${gallery}?view=prefetch`);
    // Requests go through the service worker only once it controls the page; a first visit may
    // have to wait for it to install.
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 15_000 })
      .toBe(true);

    await page.getByRole('button', { name: 'Prefetch images' }).click();
    await expect(page.getByText('Prefetch done')).toBeVisible();
    // The count is refreshed by the button, so each attempt presses it again before reading.
    await expect
      .poll(async () => {
        await page.getByRole('button', { name: 'Look up stored files' }).click();
        return page.getByText(/^Stored: \d of 2$/).innerText();
      })
      .toBe('Stored: 2 of 2');

    // Only the image cache may answer now: the HTTP cache is empty and the network is off.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await context.setOffline(true);
    // The listener has to be in place before the images are shown. transitionrun bubbles, so one
    // listener on the document hears them all.
    await page.evaluate(() => {
      const win = window as never as { fades: string[] };
      win.fades = [];
      document.addEventListener('transitionrun', (event) => {
        if (event.target instanceof HTMLImageElement) win.fades.push(event.target.alt);
      });
    });
    await page.getByRole('button', { name: 'Show images' }).click();

    const prefetched = page.getByRole('img', { name: 'Prefetched photo' });
    await expect(prefetched).toHaveCount(2);
    // A broken image has a natural width of 0, so this tells loaded files from failed ones.
    await expect
      .poll(() =>
        prefetched.evaluateAll((images) =>
          images.map((image) => (image as HTMLImageElement).naturalWidth > 0),
        ),
      )
      .toEqual([true, true]);
    // A stored file is shown at once: no fade-in.
    expect(
      await prefetched.evaluateAll((images) => images.map((image) => getComputedStyle(image).opacity)),
    ).toEqual(['1', '1']);
    expect(await page.evaluate(() => (window as never as { fades: string[] }).fades)).toEqual([]);
    // The counterpart to the checks above: an image that was not prefetched must fail, which shows
    // that the network is really off.
    await expect(page.locator('[data-control] [data-failed]'), 'an image never fetched fails').toHaveCount(1);
  });
});

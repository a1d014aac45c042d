/*
 * Drives the Home and Favorites tabs of the running app through a real browser page and checks
 * what the user would see. The long first test is one continuous session: its steps share the
 * page, the stored favorites and the running count of actions that decides when the test ad
 * appears, so they depend on their order. Touch gestures are sent as raw browser input, while
 * time-based behaviour is moved along on the page's clock. The second test replaces the feed and
 * collection answers with damaged records before the app opens, then checks layout and text
 * handling.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, openApp, test } from './fixtures.ts';

/** A finger drag of 300 px down, starting on `target`. */
async function pullDown(page: Page, target: Locator): Promise<void> {
  // The box is in viewport coordinates, which the touch events below use as well. It is null for
  // an element that isn't rendered, so `target` must already be on screen.
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // Touch moves are dispatched through the DevTools protocol, which ties this helper to
  // Chromium-based browsers.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Ten moves of 30 px put the finger at y + 30, y + 60 and so on to y + 300, so the page sees a
  // drag in progress and not one jump.
  for (let step = 1; step <= 10; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + step * 30 }] });
  }
  // A touchEnd carries no points, because the list names the fingers still on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** A finger resting on `target` for `ms` on the page's clock. */
async function longPress(page: Page, target: Locator, ms = 600): Promise<void> {
  const box = (await target.boundingBox())!;
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  // The page's timers that fall due within `ms` fire while the finger is still down. With touchEnd
  // sent first, the gesture would be a plain tap.
  await page.clock.runFor(ms);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The fourth action since the last ad shows the test ad; its close button is enabled after 1 s. */
async function closeTestAd(page: Page): Promise<void> {
  const ad = page.getByRole('dialog', { name: 'Test Ad' });
  await expect(ad).toBeVisible();
  // Jumping the page's clock spares the test a real second of waiting.
  await page.clock.fastForward(1_000);
  await ad.getByRole('button', { name: 'Close ad' }).click();
  await expect(ad).toHaveCount(0);
}

/**
 * Builds a predicate for `waitForResponse`. The trailing `&` ends the number, so page 2 does not
 * also match page=20.
 */
const curatedPage = (number: number) => (response: { url(): string }) =>
  response.url().includes(`/curated?page=${number}&`);

test('the home feed pages as it scrolls, refreshes on a pull, and opens chips, collections and wallpapers', async ({
  page,
}) => {
  await openApp(page);
  const home = page.getByRole('tabpanel', { name: 'Home' });
  await expect(home.getByRole('heading', { level: 1, name: 'Quilora Wallpaper' })).toBeVisible();
  const grid = home.getByRole('list', { name: 'Featured wallpapers' });
  // The list's parent element is the scroller, so scrolling and its height are taken from there.
  const feed = grid.locator('..');
  await expect(grid.getByRole('button').first()).toBeVisible();
  // The total is read from aria-setsize, so the check doesn't depend on how many items are in the
  // DOM at that moment.
  await expect(grid.getByRole('listitem').first()).toHaveAttribute('aria-setsize', '20');
  await expect(home.getByRole('list', { name: 'Popular Categories' }).getByRole('button')).toHaveCount(18);
  const collections = home.getByRole('list', { name: 'Featured Collections' }).getByRole('button');
  await expect(collections.first()).toHaveText(/^.+\d+ wallpapers$/);
  await expect(home.getByRole('link', { name: 'Photos provided by Pexels' })).toHaveAttribute(
    'href',
    'https://www.pexels.com',
  );

  for (const [number, total] of [
    [2, 40],
    [3, 60],
  ] as const) {
    // The wait is registered before the scroll that causes the request; a quick answer could
    // otherwise arrive unnoticed. Each page adds 20 items: page 2 brings the total to 40, page 3
    // to 60.
    const answered = page.waitForResponse(curatedPage(number));
    await feed.evaluate((view) => view.scrollTo(0, view.scrollHeight));
    await answered;
    await expect(grid.getByRole('listitem').first()).toHaveAttribute('aria-setsize', String(total));
  }

  // The feed has to be back at its top, so that the heading the drag starts on is inside the
  // viewport again.
  await feed.evaluate((view) => view.scrollTo(0, 0));
  const refreshed = page.waitForResponse(curatedPage(1));
  await pullDown(page, home.getByRole('heading', { name: 'Featured Wallpapers' }));
  await refreshed;
  // The total falls from 60 to 20, which shows that the refresh replaced the loaded pages and did
  // not append to them.
  await expect(grid.getByRole('listitem').first()).toHaveAttribute('aria-setsize', '20');

  // Action 1: the chip's interstitial step passes at once, then its category page.
  await home.getByRole('button', { name: 'Nature', exact: true }).click();
  await expect(page.getByRole('heading', { level: 1, name: /^nature$/i })).toBeVisible();
  await page.goBack();
  await expect(home.getByRole('heading', { level: 1, name: 'Quilora Wallpaper' })).toBeVisible();

  // A collection opens its query directly; it is not counted as an action.
  await home.getByRole('button', { name: /^Calm Waters/ }).click();
  await expect(page.getByRole('heading', { level: 1, name: /^calm waters$/i })).toBeVisible();
  await page.goBack();

  // Actions 2 and 3: two wallpapers, each made a favorite on its detail page.
  for (const position of [0, 1]) {
    await grid.getByRole('button').nth(position).click();
    const heart = page.getByRole('button', { name: 'Favorite', exact: true });
    // Checking for "false" first shows that the second wallpaper is not already a favorite through
    // the first one.
    await expect(heart).toHaveAttribute('aria-pressed', 'false');
    await heart.click();
    await expect(heart).toHaveAttribute('aria-pressed', 'true');
    await page.goBack();
    // The heart leaving the page marks the end of the detail screen, so the next click lands on
    // the grid.
    await expect(heart).toHaveCount(0);
  }

  await page.getByRole('tab', { name: 'Favorites' }).click();
  const favorites = page.getByRole('tabpanel', { name: 'Favorites' });
  // Locators are looked up again at each use, so `cards` follows the list as it shrinks from two
  // to one to none.
  const cards = favorites.getByRole('list', { name: 'Favorite wallpapers' }).getByRole('button');
  await expect(favorites.getByText('2 favorites', { exact: true })).toBeVisible();
  await expect(cards).toHaveCount(2);
  await expect(cards.first()).toContainText('by ');

  // Action 4: the ad comes first, then the favorite's detail page.
  await cards.first().click();
  // The count so far is the chip (1) and two wallpapers (2 and 3), which makes this click the
  // fourth. Another counted action added earlier in the test would bring the ad forward and break
  // this step.
  await closeTestAd(page);
  const heart = page.getByRole('button', { name: 'Favorite', exact: true });
  await expect(heart).toHaveAttribute('aria-pressed', 'true');
  await page.goBack();
  await expect(heart).toHaveCount(0);
  // Opening and leaving a favorite must not change the list.
  await expect(cards).toHaveCount(2);

  await longPress(page, cards.first());
  const remove = page.getByRole('dialog', { name: 'Remove from Favorites' });
  await expect(remove).toContainText('Remove this wallpaper from favorites?');
  await remove.getByRole('button', { name: 'Remove', exact: true }).click();
  await expect(remove).toHaveCount(0);
  await expect(page.getByText('Removed from favorites')).toBeVisible();
  // The exact match matters: "1 favorite" would otherwise also be found inside "1 favorites", and
  // a wrong plural would pass.
  await expect(favorites.getByText('1 favorite', { exact: true })).toBeVisible();
  await expect(cards).toHaveCount(1);

  await favorites.getByRole('button', { name: 'Clear all favorites' }).click();
  const clear = page.getByRole('dialog', { name: 'Clear All Favorites' });
  await expect(clear).toContainText('Are you sure you want to remove all wallpapers from favorites?');
  await clear.getByRole('button', { name: 'Clear All', exact: true }).click();
  await expect(page.getByText('All favorites cleared')).toBeVisible();
  await expect(favorites.getByRole('heading', { name: 'No Favorites Yet' })).toBeVisible();
  await expect(favorites.getByText('Tap the heart icon on any wallpaper')).toBeVisible();
  await expect(favorites.getByRole('button', { name: 'Clear all favorites' })).toHaveCount(0);

  // A new selection of the tab reloads from the store, which is empty now.
  await page.getByRole('tab', { name: 'Home' }).click();
  await page.getByRole('tab', { name: 'Favorites' }).click();
  await expect(favorites.getByRole('heading', { name: 'No Favorites Yet' })).toBeVisible();
});

/** A Pexels photo of the demo catalogue, as the app receives it. */
type Photo = { src: Record<string, string>; alt: string } & Record<string, unknown>;

test.describe('bad input', () => {
  // The page's own routes answer the feed, so no service worker may take the requests first.
  test.use({ serviceWorkers: 'block' });

  test('repeated records, records without sizes and a collection without a cover keep the layout; API text stays text', async ({
    page,
  }) => {
    // Fetched with the page's request context before the routes below exist, so the damaged
    // answers start from genuine records.
    const curated = await (await page.request.get('/v1/curated?page=1&per_page=20')).json();
    const photos = curated.photos as Photo[];
    // If this were inserted as HTML, the broken image would run its handler and set
    // `window.injected`, which the last check looks for.
    const marked = '<img src=x onerror="window.injected=1">Sunset';
    // The list still has 20 entries: 6 + 2 repeats + 2 without usable sizes + 10. JSON drops the
    // undefined sizes altogether, while null and 0 are sent as they are, so absent and unusable
    // values are both covered.
    const broken = [
      ...photos.slice(0, 6),
      photos[0],
      photos[1],
      { ...photos[6], width: null, height: 0, alt: marked },
      { ...photos[7], width: undefined, height: undefined },
      ...photos.slice(8, 18),
    ];
    // Matches page 1 alone and keeps the other fields of the genuine answer.
    await page.route(/\/v1\/curated\?page=1&/, (route) =>
      route.fulfill({ json: { ...curated, photos: broken } }),
    );
    await page.route(/\/v1\/collections\/featured/, (route) =>
      route.fulfill({
        json: {
          collections: [
            { id: 'a', title: '<b>Bold</b> Picks', media_count: 5, cover_photo: { src: { landscape: '' } } },
            {
              id: 'b',
              title: 'Quiet',
              media_count: 3,
              preview_photos: [{ src: { medium: photos[2]!.src.medium } }],
            },
          ],
        },
      }),
    );

    await openApp(page);
    const home = page.getByRole('tabpanel', { name: 'Home' });
    const grid = home.getByRole('list', { name: 'Featured wallpapers' });
    await expect(grid.getByRole('listitem').first()).toHaveAttribute('aria-setsize', '20');

    // All cells are measured in a single call, so their positions belong to the same moment.
    // `toJSON` turns each rectangle into a plain object that can leave the page.
    const cells = await grid
      .getByRole('listitem')
      .evaluateAll((items) => items.map((item) => item.getBoundingClientRect().toJSON() as DOMRect));
    expect(cells).toHaveLength(20);
    for (const cell of cells) {
      // A card 200 px wide must be more than 140 and less than 200 px high, and this holds for the
      // records with missing sizes too.
      expect(cell.height).toBeGreaterThan(cell.width * 0.7);
      expect(cell.height).toBeLessThan(cell.width);
    }
    // Two rectangles overlap when they cross on both axes. The comparisons are strict, so cards
    // that merely touch, one ending at 100 and the next starting at 100, do not count.
    const overlapping = cells.some((a, i) =>
      cells.some(
        (b, j) => i !== j && a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom,
      ),
    );
    expect(overlapping, 'no two cards overlap').toBe(false);

    // A card is named by what it shows and who took it.
    const byline = (photo: Photo) => `, by ${photo.photographer}`;
    // The markup appears letter for letter in the button's name, as text.
    await expect(grid.getByRole('button', { name: marked + byline(photos[6]!), exact: true })).toHaveCount(1);
    await expect(
      grid.getByRole('button', { name: photos[0]!.alt + byline(photos[0]!), exact: true }),
    ).toHaveCount(2);
    const collections = home.getByRole('list', { name: 'Featured Collections' });
    await expect(collections.getByText('<b>Bold</b> Picks', { exact: true })).toBeVisible();
    // No `b` element may exist in the list, since the title's tags have to be shown and not
    // applied.
    await expect(collections.locator('b')).toHaveCount(0);
    await expect(collections.getByRole('button')).toHaveCount(2);
    expect(await page.evaluate(() => 'injected' in window)).toBe(false);
  });
});

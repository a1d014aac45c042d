/*
 * Walks through category browsing and search: paging by scroll, recent and popular searches, lost
 * connections, odd queries, failing answers and the search page opened from Home. Small helpers
 * find the search tab, submit a query and scroll a result list, while others record or hold back
 * the requests to the search endpoint. Recorders and held routes must be in place before the
 * action they observe, or they miss its request. Two groups allow certain console errors, because
 * the failures they provoke make the browser log them.
 */
import type { Locator, Page, Route } from '@playwright/test';
import { ADS_TEST_SETTINGS_KEY } from '../src/platform/sdk/ads/ad_test_settings.ts';
import { expect, openApp, test } from './fixtures.ts';

/** Scrolls the scroll view that holds `grid` to its end. */
async function scrollToEnd(grid: Locator): Promise<void> {
  // The list's parent is the element that scrolls, and the browser clamps the offset to the
  // largest possible one. This is the end as of now: another page of results makes the view
  // taller, so reaching the real end takes repeated calls.
  await grid.evaluate((list) => {
    const view = list.parentElement;
    if (view) view.scrollTop = view.scrollHeight;
  });
}

/** The [query, page] of every search request the app sends. */
function searchRequests(page: Page): [string, string][] {
  // Returned at once and filled later by the listener, so callers start recording before they
  // search and read the same array afterwards. The values are already URL-decoded, which lets
  // tests compare them with the text as typed. A missing parameter is recorded as an empty string.
  const seen: [string, string][] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/v1/search') {
      seen.push([url.searchParams.get('query') ?? '', url.searchParams.get('page') ?? '']);
    }
  });
  return seen;
}

/** Holds the answers to requests matching `pattern` until `release` is called. */
async function holdRequests(page: Page, pattern: RegExp) {
  // A promise runs its executor immediately, so release is set before this function returns it.
  let release!: () => void;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(pattern, async (route: Route) => {
    // Matching requests all wait on the same promise. Once it is resolved, later ones pass without
    // delay.
    await released;
    await route.continue();
  });
  return release;
}

function searchTab(page: Page) {
  return page.getByRole('tabpanel', { name: 'Search' });
}

async function openSearchTab(page: Page) {
  await page.getByRole('tab', { name: 'Search' }).click();
  return searchTab(page);
}

/**
 * Works in the search tab as well as on the separate search page. Filling replaces earlier text,
 * so searches can follow one another without clearing.
 */
async function search(panel: Locator, query: string) {
  const box = panel.getByRole('textbox', { name: 'Search wallpapers' });
  await box.fill(query);
  await box.press('Enter');
}

test('a category opened from the categories tab pages on scrolling until its end', async ({ page }) => {
  await openApp(page);
  await page.getByRole('tab', { name: 'Categories' }).click();
  await page
    .getByRole('tabpanel', { name: 'Categories' })
    .getByRole('button', { name: /^NATURE/ })
    .click();

  const screen = page.getByRole('main', { name: 'Nature' });
  const count = screen.getByRole('heading', { level: 2 });
  await expect(count).toHaveText('20 wallpapers in Nature');
  const grid = screen.getByRole('list', { name: 'Nature wallpapers' });
  await expect(grid.getByRole('button').first()).toBeVisible();

  // Holding page 2 keeps the loading text up long enough to be seen. The & after the number keeps
  // the pattern from matching page=20 too, and the route must exist before the scroll that
  // triggers the request.
  const release = await holdRequests(page, /\/v1\/search\?query=nature&page=2&/);
  await scrollToEnd(grid);
  await expect(screen.getByText('Loading awesome wallpapers...')).toBeVisible();
  release();
  await expect(count).toHaveText('40 wallpapers in Nature');
  await page.unroute(/\/v1\/search/);

  const end = screen.getByText("You've reached the end", { exact: true });
  // Scrolls again on every attempt, because a page that arrives pushes the end further down and
  // the closing text only shows once the last page is in.
  await expect
    .poll(async () => {
      await scrollToEnd(grid);
      return end.isVisible();
    })
    .toBe(true);
  // Three pages of 20: the first on opening, the second after the held request, the third from the
  // repeated scrolling.
  await expect(count).toHaveText('60 wallpapers in Nature');
  await expect(screen.getByText('Loading awesome wallpapers...')).toHaveCount(0);

  await screen.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(screen).toHaveCount(0);
  await expect(page.getByRole('tabpanel', { name: 'Categories' })).toBeVisible();
});

test('the search tab: a search, a second page, then clear back to the idle view', async ({ page }) => {
  const requests = searchRequests(page);
  await openApp(page);
  const panel = await openSearchTab(page);
  const box = panel.getByRole('textbox', { name: 'Search wallpapers' });
  await expect(box).toHaveAttribute('placeholder', 'Search wallpapers...');
  await expect(box).not.toBeFocused();
  await expect(panel.getByRole('button', { name: 'Back', exact: true })).toHaveCount(0);
  await expect(panel.getByRole('list', { name: 'Popular Searches' }).getByRole('button')).toHaveCount(12);
  await expect(panel.getByRole('heading', { name: 'Recent Searches' })).toHaveCount(0);
  // The tab asked for its banner with the main screen; the screen stays usable under it.
  await expect(panel.getByRole('complementary', { name: 'Test Ad' })).toBeVisible();

  const clear = panel.getByRole('button', { name: 'Clear search' });
  // The button exists only while the box holds text, so it is absent here and appears after the
  // fill below, before the search is submitted.
  await expect(clear).toHaveCount(0);
  await box.fill('city');
  await expect(clear).toBeVisible();
  await box.press('Enter');
  const found = panel.getByRole('heading', { name: /^Found / });
  await expect(found).toHaveText('Found 20 wallpapers for "city"');

  const grid = panel.getByRole('list', { name: 'Search results' });
  await expect(grid.getByRole('button').first()).toBeVisible();
  await scrollToEnd(grid);
  await expect(found).toHaveText('Found 40 wallpapers for "city"');
  // Typing the word must not search by itself: a request on filling the box would add another
  // city, 1 entry. The scroll asked for page 2 once.
  expect(requests).toEqual([
    ['city', '1'],
    ['city', '2'],
  ]);

  await clear.click();
  await expect(box).toHaveValue('');
  await expect(found).toHaveCount(0);
  const recent = panel.getByRole('list', { name: 'Recent Searches' });
  // Given an array, the check covers the number of entries as well as their text, so city must be
  // the only one.
  await expect(recent.getByRole('button')).toHaveText(['city']);

  // A popular search runs on the click, without Enter, and puts its term in the box in lower case.
  await panel.getByRole('list', { name: 'Popular Searches' }).getByRole('button', { name: 'Ocean' }).click();
  await expect(box).toHaveValue('ocean');
  await expect(found).toHaveText('Found 20 wallpapers for "ocean"');
  // A result opens the detail screen directly: no interstitial step.
  await grid.getByRole('button').first().click();
  await expect(page.getByRole('button', { name: 'Favorite' })).toBeVisible();
  await expect(panel).toBeHidden();
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test.describe('connectivity', () => {
  // Images and the ads' internet probe that were under way fail when the connection drops
  // (images the service worker fetches fail as ERR_FAILED).
  test.use({ allowConsole: [/ERR_INTERNET_DISCONNECTED|ERR_FAILED/] });

  test('going offline while results show covers them; back online they return without a reload', async ({
    page,
    context,
  }) => {
    const requests = searchRequests(page);
    await openApp(page);
    const panel = await openSearchTab(page);
    await search(panel, 'sunset');
    const found = panel.getByRole('heading', { name: 'Found 20 wallpapers for "sunset"' });
    await expect(found).toBeVisible();

    await context.setOffline(true);
    await expect(panel.getByRole('heading', { name: 'You are offline' })).toBeVisible();
    // The results are taken out of the page while offline, not just covered from view.
    await expect(found).toHaveCount(0);
    // Unlike the Home screen, the search tab offers no Retry here; the results come back by
    // themselves.
    await expect(panel.getByRole('button', { name: 'Retry' })).toHaveCount(0);

    await context.setOffline(false);
    await expect(found).toBeVisible();
    // Still the single request from before the drop, so the results shown again were kept by the
    // app and not fetched anew.
    expect(requests).toEqual([['sunset', '1']]);
  });
});

test('awkward queries are sent encoded and shown as plain text', async ({ page }) => {
  const requests = searchRequests(page);
  await openApp(page);
  const panel = await openSearchTab(page);
  // In a URL a bare & would cut the query short, # would start the fragment and % would begin an
  // escape. The spaces at both ends show that the text is sent untrimmed.
  const query = ` <b>"bold"</b> & 100% #tag 🌅 `;
  await search(panel, query);
  await expect(panel.getByText(`No wallpapers found for "${query}"`)).toBeVisible();
  await expect(panel.getByText('Try different keywords or browse categories')).toBeVisible();
  // If the query were inserted as markup, the panel would contain a real b element.
  await expect(panel.locator('b')).toHaveCount(0);
  expect(requests).toEqual([[query, '1']]);

  // Seven characters times 72 make 504, and the cut to 500 drops the last four, so the query ends
  // in the middle of a word with "sun" and has no trailing space.
  const long = 'sunset '.repeat(72).slice(0, 500);
  await search(panel, long);
  await expect(
    panel.getByRole('heading', { name: /^Found \d+ wallpapers for "sunset sunset/ }),
  ).toBeVisible();
  expect(requests.at(-1)).toEqual([long, '1']);
});

test.describe('a search server in trouble', () => {
  test.use({ allowConsole: [/status of (429|503)/] });

  // Each row becomes its own test. The garbage row answers 200 with a JSON content type, so it
  // gets past a status check and fails on parsing. Its message is matched only by its beginning,
  // since the rest is the parser's own wording and depends on the engine.
  for (const { name, reply, message } of [
    {
      name: '503',
      reply: { status: 503, body: 'busy' },
      message:
        'Search failed: Exception: Error searching wallpapers: Exception: Failed to search wallpapers: 503',
    },
    {
      name: '429',
      reply: { status: 429, body: '{"error":"slow down"}' },
      message:
        'Search failed: Exception: Error searching wallpapers: Exception: Failed to search wallpapers: 429',
    },
    {
      name: 'garbage',
      reply: { status: 200, body: '<html>not json</html>', contentType: 'application/json' },
      message: /^Search failed: Exception: Error searching wallpapers: Exception: /,
    },
  ]) {
    test(`answering ${name} says why and leaves the screen usable`, async ({ page }) => {
      await openApp(page);
      const panel = await openSearchTab(page);
      // Set up only after the app has started, and answered in the browser without reaching the
      // server.
      await page.route(/\/v1\/search\?/, (route) => route.fulfill(reply));
      await search(panel, 'forest');
      await expect(page.getByRole('status').getByText(message)).toBeVisible();
      await expect(panel.getByText('No wallpapers found for "forest"')).toBeVisible();

      await page.unroute(/\/v1\/search\?/);
      // The same word again on purpose: the failed attempt must not be kept as the answer for this
      // query.
      await search(panel, 'forest');
      await expect(panel.getByRole('heading', { name: 'Found 20 wallpapers for "forest"' })).toBeVisible();
    });
  }
});

test.describe('the search page opened from the home screen', () => {
  test('has a back button and its own banner, and closes back to home', async ({ page }) => {
    await openApp(page);
    await page.getByRole('tabpanel', { name: 'Home' }).getByRole('button', { name: 'Search' }).click();
    // More than one region may match this name, so the last in document order is taken as the page
    // just opened.
    const screen = page.getByRole('region', { name: 'Search' }).last();
    await expect(screen.getByRole('button', { name: 'Back', exact: true })).toBeVisible();
    await expect(screen.getByRole('complementary', { name: 'Test Ad' })).toBeVisible();
    await expect(screen.getByRole('heading', { name: 'Recent Searches' })).toHaveCount(0);
    await search(screen, 'cars');
    await expect(screen.getByRole('heading', { name: 'Found 20 wallpapers for "cars"' })).toBeVisible();

    await screen.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('button', { name: 'Back', exact: true })).toHaveCount(0);
    // The tab keeps its own, empty, recent list.
    const tab = await openSearchTab(page);
    await expect(tab.getByRole('heading', { name: 'Recent Searches' })).toHaveCount(0);
  });

  test('closed before its banner arrives, it draws nothing when the banner comes', async ({ page }) => {
    // Collected from before the start, so that the load of the search tab's own banner is counted
    // as well.
    const lines: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'debug') lines.push(message.text());
    });
    await openApp(page);
    await page.evaluate(
      (key) => localStorage.setItem(key, JSON.stringify({ banner: { delayMs: 1500 } })),
      ADS_TEST_SETTINGS_KEY,
    );
    // Waiting begins before the page opens, but is awaited only once it has closed, so the banner
    // arrives with its screen already gone.
    const bannerAnswered = page.waitForResponse((response) => response.url().includes('/ads/v1/banner'));
    await page.getByRole('tabpanel', { name: 'Home' }).getByRole('button', { name: 'Search' }).click();
    const screen = page.getByRole('region', { name: 'Search' }).last();
    await screen.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Back', exact: true })).toHaveCount(0);
    await bannerAnswered;
    // One load belongs to the search tab's banner from the start, the other to the page that was
    // closed early. Reaching 2 shows that the late banner has been handled before the last check
    // looks for it.
    await expect
      .poll(() => lines.filter((line) => line === 'BannerAdManager: Ad Loaded Successfully'))
      .toHaveLength(2);
    // Role queries skip hidden elements, so a banner inside the hidden search tab doesn't count
    // here.
    await expect(page.getByRole('complementary', { name: 'Test Ad' })).toHaveCount(0);
  });
});

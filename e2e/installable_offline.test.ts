/*
 * Checks that the app can be installed, starts without a network and updates itself. The manifest
 * test compares what the manifest declares with the page's computed colours and the real pixel
 * sizes of the icons. The offline test first fills the stored state online, then reloads with the
 * network off and records feed requests throughout. The update test publishes a second build while
 * the first is open and follows it through to the restart, reading the version from the Settings
 * tab before and after.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { ADS_TEST_SETTINGS_KEY } from '../src/platform/sdk/ads/ad_test_settings.ts';
import { expect, openApp, splashAdLoadEnded, test } from './fixtures.ts';
import { controlled, withUpdates } from './update_site.ts';

const pngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/**
 * Checks status, content type and signature before reading any size, so a wrong answer fails with
 * the icon's address as the message. The result has the form of the manifest's `sizes`, for
 * example "192x192".
 */
async function pngSize(request: APIRequestContext, src: string): Promise<string> {
  const response = await request.get(src);
  expect(response.status(), src).toBe(200);
  expect(response.headers()['content-type'], src).toBe('image/png');
  const bytes = await response.body();
  expect([...bytes.subarray(0, 8)], `${src} is a PNG`).toEqual(pngSignature);
  // The IHDR chunk comes first: width and height, big-endian, at bytes 16 and 20.
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

/**
 * Turns a computed colour into the manifest's notation: "rgb(18, 18, 18)" becomes "#121212". The
 * padding keeps a part such as 5 at two digits, "05". An alpha value would be appended as further
 * digits, so the colour has to be opaque. The result is lower case, and so must the manifest's
 * colours be.
 */
const hex = (rgb: string) =>
  `#${(rgb.match(/\d+/g) ?? []).map((part) => Number(part).toString(16).padStart(2, '0')).join('')}`;

test('the manifest names the app, starts it standalone in portrait in the theme colours, and its icons are PNGs of their sizes', async ({
  page,
  request,
}) => {
  const html = await (await request.get('/')).text();
  // The pattern needs `rel` directly before `href`; with any other order `href` is undefined and
  // the next check reports it.
  const href = /<link rel="manifest" href="([^"]+)"/.exec(html)?.[1];
  expect(href, 'the page links its manifest').toBeDefined();
  const manifest = await (await request.get(href!)).json();
  expect(manifest).toMatchObject({
    name: 'Quilora Wallpapers',
    short_name: 'Quilora',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
  });

  await openApp(page);
  const background = hex(await page.evaluate(() => getComputedStyle(document.body).backgroundColor));
  expect(manifest.background_color).toBe(background);
  expect(manifest.theme_color).toBe(background);

  const icons = manifest.icons as { src: string; sizes: string; type: string; purpose: string }[];
  // Sorted, so the order of the icons in the manifest is free while a missing or extra one still
  // fails.
  const offered = icons.map((icon) => `${icon.purpose} ${icon.sizes}`).sort();
  expect(offered).toEqual(['any 192x192', 'any 512x512', 'maskable 192x192', 'maskable 512x512']);
  for (const icon of icons) {
    expect(icon.type).toBe('image/png');
    // The size in the image data must equal the declared one.
    expect(await pngSize(request, icon.src)).toBe(icon.sizes);
  }
});

test.describe('offline', () => {
  test('after a first visit the app starts with the network off: the shell, the favorites, and a fresh load once back online', async ({
    page,
    context,
  }) => {
    await openApp(page);
    const home = page.getByRole('tabpanel', { name: 'Home' });
    const grid = home.getByRole('list', { name: 'Featured wallpapers' });
    await grid.getByRole('button').first().click();
    const heart = page.getByRole('button', { name: 'Favorite', exact: true });
    await heart.click();
    await expect(heart).toHaveAttribute('aria-pressed', 'true');
    await page.goBack();
    await controlled(page);
    // The network goes off only after this wait, since the reload below can show nothing but what
    // was stored by then.
    await page.waitForLoadState('networkidle');

    await context.setOffline(true);
    // One array serves both halves of the test: it must still be empty after the offline steps,
    // and at the end it holds just the requests made on coming back. The listener is attached
    // before the reload, so requests made during startup are recorded too.
    const feedRequests: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith('/v1/')) feedRequests.push(request.url());
    });
    await page.reload();
    // Without a connection the splash goes straight on to the main screen.
    await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
    await expect(home.getByRole('heading', { name: 'You are offline' })).toBeVisible();
    await page.getByRole('tab', { name: 'Favorites' }).click();
    const favorites = page.getByRole('tabpanel', { name: 'Favorites' });
    await expect(favorites.getByText('1 favorite', { exact: true })).toBeVisible();
    const card = favorites.getByRole('list', { name: 'Favorite wallpapers' }).getByRole('button');
    // A single card must be there before its image is read. `naturalWidth` stays 0 until the image
    // data has loaded, which is why the next check polls it.
    await expect(card).toHaveCount(1);
    // Its image was fetched at the card's size when it was added, so it shows offline too.
    await expect
      .poll(() => card.locator('img').evaluate((image) => (image as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);

    // Nothing was asked of the network while it was off.
    expect(feedRequests).toEqual([]);

    // Back online, Home loads afresh by itself, without a pull: the feed and the collections.
    await page.getByRole('tab', { name: 'Home' }).click();
    await context.setOffline(false);
    await expect(grid.getByRole('button').first()).toBeVisible();
    await expect(grid.getByRole('listitem').first()).toHaveAttribute('aria-setsize', '20');
    await expect(
      home.getByRole('list', { name: 'Featured Collections' }).getByRole('button').first(),
    ).toBeVisible();
    // The two requests may go out in either order, hence the sort. Comparing the whole list also
    // shows that neither was sent twice.
    const paths = feedRequests.map((url) => new URL(url).pathname).sort();
    expect(paths).toEqual(['/v1/collections/featured', '/v1/curated']);
  });
});

/** The version the Settings tab shows. */
async function shownVersion(page: Page): Promise<string> {
  // Selecting the tab is a lasting side effect: Settings stays open for the caller, and the update
  // test relies on that when it reads the panel again.
  await page.getByRole('tab', { name: 'Settings' }).click();
  const settings = page.getByRole('tabpanel', { name: 'Settings' });
  await expect(settings.getByText(/^\d+\.\d+\.\d+\+\d+$/)).toBeVisible();
  return settings.getByText(/^\d+\.\d+\.\d+\+\d+$/).innerText();
}

withUpdates(
  'a new build published while the app is open offers an update bar, and Reload starts the new version',
  async ({ page, updateSite }) => {
    await openApp(page);
    await controlled(page);
    expect(await shownVersion(page)).toBe('1.0.0+1');
    const bar = page.getByRole('status').filter({ hasText: 'A new version is available' });
    await expect(bar).toHaveCount(0);

    updateSite.publishSecond();
    // Coming back to the foreground is when the app looks for a new build.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    // The app has to look for the new build and find it before the bar can show, so this wait is
    // given more time.
    await expect(bar).toBeVisible({ timeout: 15_000 });
    // Publishing alone must not change the running version.
    await expect(page.getByRole('tabpanel', { name: 'Settings' })).toContainText('1.0.0+1');

    // The restart goes through the splash again: its ad fails at once and its limit is skipped.
    await page.evaluate(([key, value]) => localStorage.setItem(key, value), [
      ADS_TEST_SETTINGS_KEY,
      JSON.stringify({ interstitial: { garbage: true } }),
    ] as const);
    // Both waits are set up before the click, because the reload may begin at once.
    const splashAdEnded = splashAdLoadEnded(page);
    const reloaded = page.waitForEvent('load');
    await bar.getByRole('button', { name: 'Reload' }).click();
    await reloaded;
    await splashAdEnded;
    // The jump comes after the new page has loaded; made earlier, it would advance the clock of
    // the page being left.
    await page.clock.fastForward(7_000);
    expect(await shownVersion(page)).toBe('1.0.1+1');
    await expect(bar).toHaveCount(0);
  },
);

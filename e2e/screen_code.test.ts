/*
 * Checks what a person sees when the separately loaded code of a screen does not arrive, and which
 * events make the app ask for it again. The fetches are broken before the app opens, because the
 * tabs' code is requested early, and repaired partway through each test. Request counts show that
 * a new attempt was made; the error message and the screen's own content show how it ended.
 */
import type { Page, Route } from '@playwright/test';
import { expect, openApp, test } from './fixtures.ts';

// The chunks come over the network the page routes, never from the service worker's cache.
test.use({ serviceWorkers: 'block', allowConsole: [/Failed to load resource/] });

/** Makes every fetch of the screen chunk named `screen` fail until the returned function is called. */
async function failChunk(
  page: Page,
  screen: string,
): Promise<{ attempts: () => number; heal: () => Promise<void> }> {
  // Matches a built file by its screen name and a suffix of word characters and hyphens, such as
  // /assets/settings_screen-Ab3_x.js.
  const pattern = new RegExp(`/assets/${screen}-[\\w-]+\\.js$`);
  let attempts = 0;
  const handler = (route: Route) => {
    attempts += 1;
    return route.abort('internetdisconnected');
  };
  await page.route(pattern, handler);
  // Unrouting needs the same pattern and handler that were registered. The count is handed out as
  // a function so that callers read its current value, not the 0 of this moment.
  return { attempts: () => attempts, heal: () => page.unroute(pattern, handler) };
}

test('a tab whose code failed to load says so, and retries on Retry, on a new selection and back online', async ({
  page,
  context,
}) => {
  const categories = await failChunk(page, 'categories_tab_screen');
  const settings = await failChunk(page, 'settings_screen');
  await openApp(page);
  // The hidden tabs' code is asked for once the feed is on screen, before any selection.
  await expect(page.getByRole('list', { name: 'Featured wallpapers' })).toBeVisible();
  await expect.poll(categories.attempts).toBeGreaterThanOrEqual(1);
  await expect.poll(settings.attempts).toBeGreaterThanOrEqual(1);
  // The baseline for the click below: with 1 background attempt, the count must reach at least 2
  // to show that selecting the tab asks again.
  const inBackground = categories.attempts();

  await page.getByRole('tab', { name: 'Categories' }).click();
  const categoriesTab = page.getByRole('tabpanel', { name: 'Categories' });
  await expect(categoriesTab.getByRole('alert')).toHaveText(/This screen could not be loaded\./);
  await expect.poll(categories.attempts).toBeGreaterThan(inBackground);
  const attempts = categories.attempts();
  await categoriesTab.getByRole('button', { name: 'Retry' }).click();
  await expect.poll(categories.attempts).toBe(attempts + 1);
  await expect(categoriesTab.getByRole('button', { name: 'Retry' })).toBeEnabled();
  await expect(categoriesTab.getByRole('alert')).toBeVisible();

  await categories.heal();
  // This tab is already selected, so it is the repeated click, not Retry, that brings the healed
  // screen.
  await page.getByRole('tab', { name: 'Categories' }).click();
  await expect(categoriesTab.getByRole('heading', { name: 'Explore Categories 🌈' })).toBeVisible();
  await expect(categoriesTab.getByRole('alert')).toHaveCount(0);

  await page.getByRole('tab', { name: 'Settings' }).click();
  const settingsTab = page.getByRole('tabpanel', { name: 'Settings' });
  await expect(settingsTab.getByRole('button', { name: 'Retry' })).toBeVisible();
  await settings.heal();
  // Nothing is clicked after the heal: the change from offline to online is what has to trigger
  // the new attempt.
  await context.setOffline(true);
  await context.setOffline(false);
  await expect(settingsTab.getByRole('alert')).toHaveCount(0);
  await expect(settingsTab.getByRole('heading', { level: 1 })).toBeVisible();
});

test('a detail screen whose code failed to load opens with Retry, and Retry brings it', async ({ page }) => {
  const detail = await failChunk(page, 'wallpaper_detail_screen');
  await openApp(page);
  const grid = page
    .getByRole('tabpanel', { name: 'Home' })
    .getByRole('list', { name: 'Featured wallpapers' });
  await grid.getByRole('button').first().click();

  const retry = page.getByRole('button', { name: 'Retry' });
  await expect(page.getByRole('alert')).toHaveText(/This screen could not be loaded\./);
  await detail.heal();
  await retry.click();
  await expect(page.getByRole('button', { name: 'Favorite', exact: true })).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);
  await page.goBack();
  await expect(grid).toBeVisible();
});

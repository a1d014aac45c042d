/*
 * Drives the built app in a real browser and checks how it is served, how its main screen behaves
 * and what it reports. The tests start with openApp, except the last, which loads a page made to
 * fail and then reads the telemetry database straight from disk. The main screen group shares a
 * starting point, the app open with Home selected, which its back and scroll tests rely on.
 * Outcomes that arrive with a delay, such as posted records or stored rows, are polled rather than
 * read once.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { expect, openApp, test } from './fixtures.ts';

/**
 * The part of a posted telemetry record that the screen view test reads. The posted JSON is cast
 * to it without a runtime check.
 */
interface PostedRecord {
  readonly id: string;
  readonly kind: string;
  readonly screenName: string | null;
}

test('the built app is served by the real server and its catalogue images load', async ({
  page,
  request,
}) => {
  const response = await openApp(page);
  expect(response?.status()).toBe(200);
  expect(response?.headers()['content-security-policy']).toContain("script-src 'self'");
  await expect(page).toHaveTitle('Quilora');
  await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');

  const curated = await request.get('/v1/curated?page=1&per_page=20');
  expect(curated.status()).toBe(200);
  const body = await curated.json();
  expect(body.photos).toHaveLength(20);
  // The address comes out of the catalogue's own answer, so this proves that the links handed to
  // the app can be loaded.
  const image = await request.get(body.photos[0].src.medium);
  expect(image.status()).toBe(200);
  expect(image.headers()['content-type']).toBe('image/jpeg');
});

test.describe('main screen', () => {
  test.beforeEach(async ({ page }) => {
    await openApp(page);
    await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
  });

  test('switching tabs keeps each tab where the user left it', async ({ page }) => {
    const grid = page
      .getByRole('tabpanel', { name: 'Home' })
      .getByRole('list', { name: 'Featured wallpapers' });
    // A list without cards may be too short to scroll, and the browser would then clamp the offset
    // to less than 600.
    await expect(grid.getByRole('button').first()).toBeVisible();
    // The feed scrolls in its own view, below the app bar.
    const feed = grid.locator('..');
    await feed.evaluate((view) => view.scrollTo(0, 600));
    await page.getByRole('tab', { name: 'Categories' }).click();
    await expect(page.getByRole('tab', { name: 'Categories' })).toHaveAttribute('aria-selected', 'true');
    await page.getByRole('tab', { name: 'Home' }).click();
    // Polled because the offset may be put back slightly after the tab is selected. The exact 600
    // also needs a feed at least 600 px taller than its view.
    await expect.poll(() => feed.evaluate((view) => view.scrollTop)).toBe(600);
  });

  test('back on another tab returns to Home without asking', async ({ page }) => {
    await page.getByRole('tab', { name: 'Search' }).click();
    await page.goBack();
    await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('back on Home asks before leaving: a tap outside stays, Exit leaves', async ({ page }) => {
    await page.goBack();
    const dialog = page.getByRole('dialog', { name: 'Exit App?' });
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('Are you sure you want to close the app?');
    // The position counts from the top left corner of the element. The default click point is its
    // centre, which the dialog may cover.
    await page.getByRole('button', { name: 'Exit App' }).click({ position: { x: 10, y: 10 } });
    await expect(dialog).toHaveCount(0);
    await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();

    await page.goBack();
    await page
      .getByRole('dialog', { name: 'Exit App?' })
      .getByRole('button', { name: 'Exit', exact: true })
      .click();
    // A fresh browser page starts at about:blank, so arriving there means back has gone past the
    // app's first history entry.
    await expect(page).toHaveURL('about:blank');
  });

  test('screens read the connection as it changes', async ({ page, context }) => {
    const home = page.getByRole('tabpanel', { name: 'Home' });
    const feedHeading = home.getByRole('heading', { name: 'Featured Wallpapers' });
    await expect(feedHeading).toBeVisible();
    // Images still on their way when the connection drops would fail loudly.
    await page.waitForLoadState('networkidle');
    await context.setOffline(true);
    await expect(home.getByRole('heading', { name: 'You are offline' })).toBeVisible();
    await expect(home.getByRole('button', { name: 'Retry' })).toBeVisible();
    // Passes whether the heading is hidden or removed, so the test doesn't depend on how the
    // offline view replaces the feed.
    await expect(feedHeading).toBeHidden();
    await context.setOffline(false);
    await expect(feedHeading).toBeVisible();
  });
});

test('each screen of a start is reported once as a screen view, the first one included', async ({ page }) => {
  // Keyed by record id, so a record that is posted again counts once and keeps its place: splash,
  // main, then splash again under its old id still reads as splash, main. A second record for the
  // same screen has a new id and would show up as an extra entry.
  const views = new Map<string, string | null>();
  // Has to be attached before openApp, as the splash view may be posted while the app is still
  // starting.
  page.on('request', (request) => {
    if (request.method() !== 'POST' || !new URL(request.url()).pathname.startsWith('/telemetry/')) return;
    const { records } = request.postDataJSON() as { records: PostedRecord[] };
    for (const record of records) if (record.kind === 'screen_view') views.set(record.id, record.screenName);
  });
  await openApp(page);
  await page.getByRole('tab', { name: 'Settings' }).click();
  // The order counts too. Settings is a tab inside the main screen, so the expected list has no
  // entry for it.
  await expect.poll(() => [...views.values()]).toEqual(['splash', 'main']);
});

test('a render error reaches the telemetry store as fatal', async ({ page }) => {
  test.info().annotations.push({ type: 'page', description: '/dev/render_error.html' });
  await page.goto('/dev/render_error.html');
  const dataDir = process.env.E2E_DATA_DIR ?? '';
  await expect
    .poll(() => {
      // Opened anew for each attempt and read-only, so polling can't alter the store the server
      // writes to. The finally block closes the handle even when the query throws.
      const db = new Database(join(dataDir, 'quilora.sqlite3'), { readonly: true, fileMustExist: true });
      try {
        return db
          .prepare("SELECT fatal, message FROM telemetry_records WHERE kind = 'error' AND message LIKE ?")
          .all('%Render check%');
      } finally {
        db.close();
      }
    })
    .toContainEqual(expect.objectContaining({ fatal: 1 }));
});

/*
 * Takes the app through its screens, dialogs and sheets and runs expectAccessible on each while it
 * is showing. States that would pass too quickly, such as loading and progress, are kept on screen
 * by holding the request they wait for with `hold`, and let go after the check. Several groups are
 * written as a `Walk`, a list of steps that walkThrough runs in one app session, so a step depends
 * on what the steps before it left behind. The last groups measure the contrast of captions over
 * colour and photos, and listen to what the live regions say during a download and a long set.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page, Route } from '@playwright/test';
import sharp from 'sharp';
import { expectAccessible } from './accessibility.ts';
import { measureCaptions } from './caption_contrast.ts';
import { type DesktopWorld, startDesktopWorld } from './desktop_servers.ts';
import { expect, openApp, test } from './fixtures.ts';
import { slowNetwork } from './slow_network.ts';
import { controlled, withUpdates } from './update_site.ts';

// Runs in the phone profile and in a desktop window (the `desktop` project).

function tab(page: Page, name: string) {
  // Gives the panel and not the tab button. Being a locator, it is looked up again at each use, so
  // it may be made before the panel is on screen.
  return page.getByRole('tabpanel', { name });
}

async function openTab(page: Page, name: string) {
  // The click alone does not prove that the panel is there. Waiting for it here lets callers
  // search inside the returned panel straight away.
  await page.getByRole('tab', { name }).click();
  await expect(tab(page, name)).toBeVisible();
  return tab(page, name);
}

/** Searches from the Search tab, or from the search screen within `scope`. */
async function search(page: Page, query: string, scope: Page | Locator = tab(page, 'Search')) {
  const box = scope.getByRole('textbox', { name: 'Search wallpapers' });
  // Filling replaces the whole text, so a second search in the same box does not add to the first
  // query.
  await box.fill(query);
  await box.press('Enter');
}

/** Holds requests matching `pattern` until the returned release runs. */
async function hold(page: Page, pattern: RegExp): Promise<() => Promise<void>> {
  // The promise's function runs at once, so `release` is set before anything can call it. The `!`
  // tells TypeScript so.
  let release!: () => void;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  // All matching requests wait for the one promise, so a single release lets go of every one,
  // however many the page has made. Only requests made after this line are caught, so the hold
  // must be placed before the action that sends them.
  await page.route(pattern, async (route: Route) => {
    await released;
    // By the time of the release the page may have dropped the request, and continuing it then
    // fails. That is no failure of the test, so it is swallowed.
    await route.continue().catch(() => undefined);
  });
  return async () => {
    // Waiting requests are let go first and the route is removed after. From then on matching
    // requests go straight to the server, and the same pattern can be held again later.
    release();
    await page.unroute(pattern);
  };
}

/** Every tile of `list` is named by what it shows and who took it (the demo photos all name one). */
async function expectTilesNamed(list: Locator) {
  // An empty list would pass the count of 0 below at once, so one button has to be visible first.
  // The pattern matches the names that do not read as "something, by someone": "Foggy hills" is
  // counted as a failure, "Foggy hills, by a photographer" is not.
  await expect(list.getByRole('button').first()).toBeVisible();
  // Tiles below the first screen are still being built: none of those there may lack the name.
  await expect(list.getByRole('button', { name: /^(?!\S.*, by \S.*$)/ })).toHaveCount(0);
}

/** Opens the first wallpaper of the home feed. */
async function openFirstWallpaper(page: Page) {
  await tab(page, 'Home')
    .getByRole('list', { name: 'Featured wallpapers' })
    .getByRole('button')
    .first()
    .click();
  // The detail screen is found by its Set Wallpaper button. Callers then search inside it, so a
  // button of the same name elsewhere on the page is not picked up.
  const detail = page.getByRole('main').filter({ has: page.getByRole('button', { name: 'Set Wallpaper' }) });
  // The heading shows that the screen has content and not just its frame, so callers can start
  // using it.
  await expect(detail.getByRole('heading', { level: 1 })).toBeVisible();
  return detail;
}

test.describe('every screen, dialog and sheet passes the accessibility rules', () => {
  test('a first start: the consent form and the splash', async ({ page }) => {
    await openApp(page, {
      consent: 'ask',
      during: {
        // These screens pass by while the app is starting, so the checks are handed to openApp as
        // callbacks and not made after it.
        consentForm: () => expectAccessible(page, 'consent form'),
        splash: () => expectAccessible(page, 'splash'),
      },
    });
  });

  test('the splash ad', async ({ page }) => {
    await openApp(page, {
      splashAd: 'show',
      during: { splashAd: () => expectAccessible(page, 'splash ad') },
    });
  });

  test('the tabs of the main screen, and the exit question', async ({ page }) => {
    await openApp(page);
    const home = tab(page, 'Home');
    // Both lists must show a button before the check, so that the rules run on real cards and not
    // on placeholders.
    await expect(
      home.getByRole('list', { name: 'Featured wallpapers' }).getByRole('button').first(),
    ).toBeVisible();
    await expect(
      home.getByRole('list', { name: 'Featured Collections' }).getByRole('button').first(),
    ).toBeVisible();
    await expectTilesNamed(home.getByRole('list', { name: 'Featured wallpapers' }));
    await expectAccessible(page, 'home');
    await openTab(page, 'Categories');
    await expectAccessible(page, 'categories');
    await openTab(page, 'Search');
    await expectAccessible(page, 'search idle');
    await openTab(page, 'Favorites');
    // A fresh start has no favorites, so this is the empty state; the listed state has a test of
    // its own.
    await expect(tab(page, 'Favorites').getByText('No Favorites Yet')).toBeVisible();
    await expectAccessible(page, 'favorites empty');
    await openTab(page, 'Settings');
    await expectAccessible(page, 'settings');

    // The exit question comes when going back from the Home tab, so the walk returns there first.
    await openTab(page, 'Home');
    await page.goBack();
    await expect(page.getByRole('dialog', { name: 'Exit App?' })).toBeVisible();
    await expectAccessible(page, 'exit dialog');
  });

  test.describe('search', () => {
    // The browser logs a failed response to the console. The 503 that the test answers itself is
    // expected, so messages about it are allowed in this group.
    test.use({ allowConsole: [/status of 503/] });

    test('results, no results and a failed search', async ({ page }) => {
      await openApp(page);
      await openTab(page, 'Search');
      const panel = tab(page, 'Search');
      // Placed before the search is sent; otherwise the answer could arrive before the loading
      // state has been checked.
      const release = await hold(page, /\/v1\/search\?/);
      await search(page, 'city');
      // Asks only that the text is in the document, not that it can be seen.
      await expect(panel.getByText('Searching')).toBeAttached();
      await expectAccessible(page, 'search loading');
      // The results can come only after this release, which also clears the route so that the next
      // search is not held.
      await release();
      await expect(panel.getByRole('heading', { name: 'Found 20 wallpapers for "city"' })).toBeVisible();
      await expectTilesNamed(panel.getByRole('list', { name: 'Search results' }));
      await expectAccessible(page, 'search results');

      await search(page, 'qqqqzzzz');
      await expect(panel.getByText('No wallpapers found for "qqqqzzzz"')).toBeVisible();
      await expectAccessible(page, 'search empty');

      // From here on each search request gets this answer without reaching the server. It comes
      // last because the two searches before it need real results.
      await page.route(/\/v1\/search\?/, (route) => route.fulfill({ status: 503, body: 'busy' }));
      await search(page, 'forest');
      await expect(page.getByRole('status').getByText(/^Search failed: /)).toBeVisible();
      await expectAccessible(page, 'search error');
    });
  });

  test('a category screen', async ({ page }) => {
    await openApp(page);
    await openTab(page, 'Categories');
    await tab(page, 'Categories')
      .getByRole('button', { name: /^OCEAN/ })
      .click();
    const screen = page.getByRole('main', { name: 'Ocean' });
    await expectTilesNamed(screen.getByRole('list', { name: 'Ocean wallpapers' }));
    await expectAccessible(page, 'category');
  });

  test('favorites with one, and the remove and clear questions', async ({ page }) => {
    await openApp(page);
    const detail = await openFirstWallpaper(page);
    // A message is announced from a polite live region that was there, empty, before it.
    await page.evaluate(() => {
      // The elements are kept on the page's own window because DOM nodes cannot be handed to the
      // test process. The check after the click compares by identity, so a region that was created
      // together with its message would not be in the list and would fail.
      (window as never as { e2eRegions: Element[] }).e2eRegions = Array.from(
        document.querySelectorAll('[role="status"]'),
      );
    });
    await detail.getByRole('button', { name: 'Favorite' }).click();
    const message = page.getByRole('status').filter({ hasText: 'Added to favorites' });
    await expect(message).toHaveAttribute('aria-live', 'polite');
    expect(
      await message.evaluate((region) =>
        (window as never as { e2eRegions: Element[] }).e2eRegions.includes(region),
      ),
    ).toBe(true);
    await expectAccessible(page, 'detail with a snack');
    await page.goBack();

    const favorites = await openTab(page, 'Favorites');
    const card = favorites.getByRole('list', { name: 'Favorite wallpapers' }).getByRole('button');
    // Exactly one, which also shows that the favorite was added once. The wait for the image below
    // makes the check run on the card with its photo.
    await expect(card).toHaveCount(1);
    await expect(card.locator('img')).toBeVisible();
    await expectTilesNamed(favorites.getByRole('list', { name: 'Favorite wallpapers' }));
    await expectAccessible(page, 'favorites listed');

    // Delete acts on the card that has the focus, so the card is focused first. This is the
    // keyboard's way to the remove question.
    await card.focus();
    await card.press('Delete');
    await expect(page.getByRole('dialog', { name: 'Remove from Favorites' })).toBeVisible();
    await expectAccessible(page, 'remove favorite dialog');
    // Escape leaves the question without removing anything. The favorite has to survive, since the
    // clear question is asked about it next.
    await page.keyboard.press('Escape');
    await favorites.getByRole('button', { name: 'Clear all favorites' }).click();
    await expect(page.getByRole('dialog', { name: 'Clear All Favorites' })).toBeVisible();
    await expectAccessible(page, 'clear favorites dialog');
  });

  test('the detail screen, its sheets, and the progress and result dialogs', async ({ page }) => {
    await openApp(page);
    const detail = await openFirstWallpaper(page);
    await expect(detail.getByRole('img').first()).toBeVisible();
    await expectAccessible(page, 'detail');

    await detail.getByRole('button', { name: 'Set Wallpaper' }).click();
    const setSheet = page.getByRole('dialog', { name: 'Set Wallpaper' });
    await expect(setSheet.getByRole('listitem')).toHaveCount(3);
    await expectAccessible(page, 'set wallpaper sheet');

    await setSheet.getByRole('button', { name: /Home Screen/ }).click();
    const step = page.getByRole('dialog', { name: 'Home Screen preview' });
    await expect(step.getByRole('slider', { name: 'Blur' })).toBeVisible();
    // Apply is enabled only once the preview is ready, so waiting for it keeps the check from
    // running on a half-built step.
    await expect(step.getByRole('button', { name: 'Apply' })).toBeEnabled();
    await expectAccessible(page, 'preview step');

    // The set flow fetches the full image first: held, its progress dialog stays on screen.
    const release = await hold(page, /\/demo-images\//);
    await step.getByRole('button', { name: 'Original' }).click();
    await expect(page.getByRole('dialog', { name: 'Setting your wallpaper...' })).toBeVisible();
    await expectAccessible(page, 'set progress dialog');
    // Needed before the share sheet can appear, as the sheet follows the fetch that is being held.
    await release();
    const shareSheet = page.getByRole('dialog', { name: 'Set as Wallpaper' });
    await expect(shareSheet).toBeVisible();
    await expectAccessible(page, 'system share sheet');
    // The wait starts before the click; a download that began at once could otherwise be missed.
    // It is awaited only after the click, since nothing would start it before.
    const saved = page.waitForEvent('download');
    await shareSheet.getByRole('button', { name: 'Save image' }).click();
    await saved;
    const result = page.getByRole('dialog', { name: 'Almost there' });
    await expect(result).toBeVisible();
    await expectAccessible(page, 'result dialog');
    // The result dialog has to be closed before the detail screen's Share button can be used.
    await result.getByRole('button', { name: 'OK' }).click();

    await detail.getByRole('button', { name: 'Share' }).click();
    const share = page.getByRole('dialog', { name: 'Share Wallpaper' });
    await expect(share.getByRole('listitem')).toHaveCount(2);
    await expectAccessible(page, 'share sheet');
    // The first hold was removed by its release, so the share flow needs a new one.
    const releaseShare = await hold(page, /\/demo-images\//);
    await share.getByRole('button', { name: /Download & Share/ }).click();
    await expect(page.getByRole('dialog', { name: 'Downloading and sharing...' })).toBeVisible();
    await expectAccessible(page, 'share progress dialog');
    await releaseShare();
  });

  test.describe('offline', () => {
    // Requests made without a connection are logged as errors by the browser. They are expected
    // here.
    test.use({ allowConsole: [/ERR_INTERNET_DISCONNECTED|ERR_FAILED/] });

    test('the offline views of home, search and a category', async ({ page, context }) => {
      await openApp(page);
      await openTab(page, 'Categories');
      await tab(page, 'Categories')
        .getByRole('button', { name: /^NATURE/ })
        .click();
      const category = page.getByRole('main', { name: 'Nature' });
      await expect(category.getByRole('list', { name: 'Nature wallpapers' })).toBeVisible();
      // The connection is cut only after the category has loaded, so the check also shows that an
      // open list gives way to the offline view. It stays cut for the rest of the test: search and
      // home are then looked at without going online again.
      await context.setOffline(true);
      await expect(category.getByRole('heading', { name: 'You are offline' })).toBeVisible();
      await expectAccessible(page, 'category offline');
      await page.goBack();

      await openTab(page, 'Search');
      await expect(tab(page, 'Search').getByRole('heading', { name: 'You are offline' })).toBeVisible();
      await expectAccessible(page, 'search offline');
      await openTab(page, 'Home');
      await expect(tab(page, 'Home').getByRole('heading', { name: 'You are offline' })).toBeVisible();
      await expectAccessible(page, 'home offline');
    });
  });
});

/**
 * Reaches a screen from where the walk is. It may hold the screen on (a request held) and
 * return what lets it go, which runs once the screen is checked.
 */
type Reach = (page: Page) => Promise<undefined | (() => Promise<void>)>;
/**
 * Pairs of a screen's name, used to label its check, and the way to reach it. The order counts, as
 * each step starts from where the one before it ended.
 */
type Walk = readonly (readonly [screen: string, reach: Reach])[];

/** Starts the app and takes the walk, checking each screen it reaches. */
async function walkThrough(page: Page, walk: Walk): Promise<void> {
  // The app is opened once for the whole walk, so settings, filters and the open screen carry over
  // from step to step.
  await openApp(page);
  for (const [screen, reach] of walk) {
    // The screen is checked between reaching it and letting it go. Letting go earlier could end
    // the very state that is to be checked; a step that holds nothing returns undefined and the
    // last call is skipped.
    const letGo = await reach(page);
    await expectAccessible(page, screen);
    await letGo?.();
  }
}

/** Opens a category from the Categories tab; its screen is the page's main. */
async function openCategory(page: Page, name: string) {
  // The button's name starts with the category in capitals and goes on with other text, so only
  // its start is matched: "Ocean" gives `^OCEAN`. The screen it opens is named "Ocean" as written.
  await (await openTab(page, 'Categories'))
    .getByRole('button', { name: new RegExp(`^${name.toUpperCase()}`) })
    .click();
  const screen = page.getByRole('main', { name });
  await expect(screen).toBeVisible();
  return screen;
}

/** The screens added lately, each walk from a fresh start. */
const walks: Record<string, Walk> = {
  'the filter row with a filter of each kind chosen, its chips, and filtered results': [
    [
      'search filters chosen',
      async (page) => {
        const panel = await openTab(page, 'Search');
        await panel
          .getByRole('group', { name: 'Orientation' })
          .getByRole('button', { name: 'Portrait' })
          .click();
        // Without `exact` the name would also match a longer one that contains it.
        await panel.getByRole('button', { name: 'Colour: blue', exact: true }).click();
        await panel.getByRole('group', { name: 'Size' }).getByRole('button', { name: 'Medium' }).click();
        const chips = panel.getByRole('list', { name: 'Chosen filters' }).getByRole('button');
        // A list of texts checks the number of chips and their order as well. The chip for the
        // size reads "Medium size" although its button is called "Medium".
        await expect(chips).toHaveText(['Portrait', 'Blue', 'Medium size']);
      },
    ],
    [
      'search results filtered',
      async (page) => {
        // The filters chosen in the step before are still on. The bracket after the query in the
        // heading shows that they were applied; an unfiltered search has a heading without it.
        await search(page, 'city');
        await expect(
          tab(page, 'Search').getByRole('heading', { name: /^Found \d+ wallpapers for "city" \(/ }),
        ).toBeVisible();
      },
    ],
  ],
  'the search page opened from the home bar, and its results': [
    [
      'search page',
      async (page) => {
        await tab(page, 'Home').getByRole('button', { name: 'Search', exact: true }).click();
        await expect(page.getByRole('button', { name: 'Back', exact: true })).toBeVisible();
        // The search page covers the main screen. Waiting until the Home panel is hidden keeps the
        // check from running while both are still showing.
        await expect(tab(page, 'Home')).toBeHidden();
      },
    ],
    [
      'search page results',
      async (page) => {
        // This search page is no tab panel, so the whole page is given as the scope in place of
        // the default Search tab.
        await search(page, 'ocean', page);
        await expect(page.getByRole('heading', { name: 'Found 20 wallpapers for "ocean"' })).toBeVisible();
      },
    ],
  ],
  "a category's orientation filter": [
    [
      'category filtered',
      async (page) => {
        const screen = await openCategory(page, 'Ocean');
        const landscape = screen
          .getByRole('group', { name: 'Orientation' })
          .getByRole('button', { name: 'Landscape' });
        await landscape.click();
        // The pressed state and the new heading are both awaited, so the check runs on the
        // filtered screen and not on the old list. The number is left open, as only the wording
        // matters here.
        await expect(landscape).toHaveAttribute('aria-pressed', 'true');
        await expect(screen.getByRole('heading', { level: 2 })).toHaveText(
          /^\d+ landscape wallpapers in Ocean$/,
        );
      },
    ],
  ],
  'the data saver chosen in Settings, and the detail screen saving data': [
    [
      'settings data saver chosen',
      async (page) => {
        const settings = await openTab(page, 'Settings');
        const saver = settings.getByRole('switch', { name: 'Data saver' });
        await saver.click();
        await expect(saver).toHaveAttribute('aria-checked', 'true');
        // The pattern accepts any text that is not empty: the switch must be described, in
        // whatever words.
        await expect(saver).toHaveAccessibleDescription(/./);
        await expect(settings.getByRole('button', { name: 'Follow the browser' })).toBeVisible();
      },
    ],
    [
      'detail saving data',
      async (page) => {
        // Relies on the data saver turned on in the step before, which is what makes the detail
        // screen offer to load the full image.
        await openTab(page, 'Home');
        const detail = await openFirstWallpaper(page);
        await expect(detail.getByRole('button', { name: 'Load full image' })).toBeVisible();
      },
    ],
  ],
  'the "Loading ad..." on the fourth navigation, and its interstitial ad': [
    [
      'loading ad dialog',
      async (page) => {
        // Opening a category counts as a navigation, so these three rounds make the next one the
        // fourth. Each round waits until its screen has gone, so that the next tap lands on the
        // Categories tab.
        for (const name of ['Nature', 'City', 'Space']) {
          await openCategory(page, name);
          await page.goBack();
          await expect(page.getByRole('main', { name })).toHaveCount(0);
        }
        // The ad's request is held only now, for the navigation that asks for it; this keeps the
        // loading dialog on screen.
        const release = await hold(page, /\/ads\/v1\/interstitial/);
        await tab(page, 'Categories')
          .getByRole('button', { name: /^OCEAN/ })
          .click();
        const loading = page.getByRole('dialog', { name: 'Loading ad...' });
        await expect(loading.getByRole('progressbar', { name: 'Loading ad...' })).toBeVisible();
        // Handed to walkThrough, which calls it after the check. The ad then loads and the next
        // step can find it.
        return release;
      },
    ],
    [
      'interstitial ad',
      async (page) => {
        const ad = page.getByRole('dialog', { name: 'Test Ad' });
        await expect(ad).toBeVisible();
        // The page's clock is moved on by a second, so the close button becomes usable without a
        // real wait. The check then sees the button enabled.
        await page.clock.fastForward(1_000);
        await expect(ad.getByRole('button', { name: 'Close ad' })).toBeEnabled();
      },
    ],
  ],
};

test.describe('the screens added lately pass the accessibility rules', () => {
  // One test for each walk, so each has a fresh page and a failure in one does not keep the others
  // from running.
  for (const [title, walk] of Object.entries(walks)) test(title, ({ page }) => walkThrough(page, walk));
});

withUpdates(
  'the update bar of a newly published build passes the accessibility rules',
  ({ page, updateSite }) =>
    walkThrough(page, [
      [
        'update bar',
        async (page) => {
          await controlled(page);
          // The order matters: the page is under control first, then the second build is
          // published, and only then does the page look for it. Looking earlier would find nothing
          // new.
          updateSite.publishSecond();
          // Coming back to the foreground is when the app looks for a new build.
          await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
          const bar = page.getByRole('status').filter({ hasText: 'A new version is available' });
          await expect(bar).toBeVisible({ timeout: 15_000 });
          await expect(bar.getByRole('button', { name: 'Reload' })).toBeVisible();
        },
      ],
    ]),
);

/** A server that sets the desktop of an X server of its own, landscape as a monitor is. */
const desktopTest = test.extend<object, { world: DesktopWorld }>({
  world: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a fixture needs from this pattern
    async ({}, use) => {
      // What comes before `use` sets up and what follows cleans up. The world is stopped before
      // its folder is removed, so that nothing is still working in it. The scope is the worker, so
      // tests in the same worker share one desktop. The 480 × 320 given here is the size that the
      // preview step is expected to print.
      const folder = mkdtempSync(join(tmpdir(), 'quilora-e2e-a11y-desktop-'));
      const world = await startDesktopWorld(folder, 480, 320);
      await use(world);
      await world.stop();
      rmSync(folder, { recursive: true, force: true });
    },
    { scope: 'worker', timeout: 120_000 },
  ],
  // Replaces the usual address, so openApp and the walk talk to the server that sets this desktop.
  baseURL: async ({ world }, use) => use((await world.server('desktop')).url),
});

/** The set flow's preview step for the Home Screen, open on the first wallpaper of the feed. */
function previewStep(page: Page) {
  return page.getByRole('dialog', { name: 'Home Screen preview' });
}

/**
 * The first step turns the section on, the second opens the preview, the third starts the render
 * and holds it, and the fourth waits for its outcome. None of the later three works without the
 * one before it.
 */
const desktopWalk: Walk = [
  [
    'settings desktop wallpaper',
    async (page) => {
      const section = (await openTab(page, 'Settings')).getByRole('region', { name: 'Desktop wallpaper' });
      await section.getByRole('combobox', { name: 'Pictures from' }).selectOption('Curated feed');
      await section.getByRole('combobox', { name: 'Change it' }).selectOption('Every hour');
      const now = section.getByRole('figure');
      await expect(now).toContainText('Now on the desktop');
      await expect(now.getByRole('img')).toBeVisible();
      // An enabled button together with the picture above shows that the first change has gone
      // through. Checking earlier would meet the section while it is still busy.
      await expect(section.getByRole('button', { name: 'Next wallpaper' })).toBeEnabled();
    },
  ],
  [
    'preview step desktop',
    async (page) => {
      await openTab(page, 'Home');
      const detail = await openFirstWallpaper(page);
      await detail.getByRole('button', { name: 'Set Wallpaper' }).click();
      await page
        .getByRole('dialog', { name: 'Set Wallpaper' })
        .getByRole('button', { name: /Home Screen/ })
        .click();
      // The size comes from the world fixture. If that is changed, this text has to change with
      // it.
      await expect(previewStep(page)).toContainText("This computer's desktop · 480 × 320 px");
      await expect(previewStep(page).getByRole('button', { name: 'Apply' })).toBeEnabled({ timeout: 20_000 });
    },
  ],
  [
    'preview step rendering',
    async (page) => {
      // Held, the render's worker script keeps the step rendering until it is checked.
      const release = await hold(page, /\/edit_render_worker-/);
      // The worker's script is asked for after this click, so the hold placed just before it
      // catches the request and the step stays in its rendering state.
      await previewStep(page).getByRole('button', { name: 'Apply' }).click();
      await expect(
        previewStep(page).getByRole('progressbar', { name: 'Preparing your wallpaper...' }),
      ).toBeVisible();
      // While the render runs, Apply must not be usable a second time.
      await expect(previewStep(page).getByRole('button', { name: 'Apply' })).toBeDisabled();
      return release;
    },
  ],
  [
    'wallpaper applied dialog',
    async (page) => {
      // The walk released the worker script after the last check, so the render can now finish;
      // the longer timeout leaves time for the render and for setting the desktop.
      await expect(page.getByRole('dialog', { name: 'Wallpaper Applied!' })).toBeVisible({ timeout: 20_000 });
    },
  ],
];

desktopTest.describe('where the server sets the desktop, its screens pass the accessibility rules', () => {
  // The render's worker script comes through the network, where a test can hold it.
  desktopTest.use({ serviceWorkers: 'block' });

  desktopTest('the Desktop wallpaper section on, the desktop preview step and its rendering', ({ page }) => {
    // The walk contains waits of up to 20 seconds each, so the test as a whole is given a minute.
    desktopTest.setTimeout(60_000);
    return walkThrough(page, desktopWalk);
  });
});

test.describe('captions over colour and photos keep their contrast at every pixel', () => {
  test('the category cards', async ({ page }) => {
    await openApp(page);
    const cards = (await openTab(page, 'Categories')).getByRole('listitem').getByRole('button');
    // Taking all the cards below does not wait for them, so the full number must be there first.
    // Otherwise the loop could run over a part of the list, or over none.
    await expect(cards).toHaveCount(18);
    const measured: string[] = [];
    for (const card of await cards.all()) {
      for (const caption of await measureCaptions(
        card,
        '.q-category-card__name, .q-category-card__caption',
      )) {
        // Each caption becomes a line with its lowest contrast, marked when that is under the
        // required value. A failure then lists the captions at fault with their numbers, and the
        // annotation keeps all of them even when the test passes.
        measured.push(
          `${caption.text} ${caption.worst.toFixed(2)}${caption.worst < caption.required ? ' too low' : ''}`,
        );
      }
    }
    test.info().annotations.push({ type: 'worst contrast', description: measured.join(', ') });
    expect(measured.filter((line) => line.endsWith('too low'))).toEqual([]);
    // 18 cards with a name and a caption each make 36. Without this, a selector that matched
    // nothing would leave an empty list and pass the check above.
    expect(measured).toHaveLength(36);
  });

  test.describe('on photos', () => {
    // Every image must come through the route below, none from the service worker's cache.
    test.use({ serviceWorkers: 'block' });

    test('collection and favorite cards, on a photo of pure white', async ({ page }) => {
      // The lightest photo there can be: a caption that passes on it passes on every photo.
      const white = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#ffffff' } })
        .jpeg()
        .toBuffer();
      // Placed before the app opens, so that the first images are already the white one.
      await page.route(/\/demo-images\//, (route) =>
        route.fulfill({ body: white, contentType: 'image/jpeg' }),
      );
      await openApp(page);
      const captions: { text: string; worst: number; required: number }[] = [];
      const collection = tab(page, 'Home')
        .getByRole('list', { name: 'Featured Collections' })
        .getByRole('button')
        .first();
      // The caption must be measured over the photo, so the image has to be showing first; the
      // same holds for the favorite card below.
      await expect(collection.locator('img')).toBeVisible();
      captions.push(
        ...(await measureCaptions(collection, '.q-collection-card__title, .q-collection-card__count')),
      );

      const detail = await openFirstWallpaper(page);
      await detail.getByRole('button', { name: 'Favorite' }).click();
      await page.goBack();
      const favorite = (await openTab(page, 'Favorites'))
        .getByRole('list', { name: 'Favorite wallpapers' })
        .getByRole('button');
      await expect(favorite.locator('img')).toBeVisible();
      captions.push(...(await measureCaptions(favorite, '.q-fav-card__alt, .q-fav-card__by')));

      test.info().annotations.push({
        type: 'worst contrast',
        description: captions.map((caption) => `${caption.text} ${caption.worst.toFixed(2)}`).join(', '),
      });
      // Two captions from the collection card and two from the favorite. The loop below would pass
      // on an empty list, so the number is checked first.
      expect(captions).toHaveLength(4);
      for (const caption of captions)
        expect(caption.worst, caption.text).toBeGreaterThanOrEqual(caption.required);
    });
  });
});

test.describe('screen reader texts', () => {
  // The download's bytes come over the throttled network, not from the service worker's cache.
  test.use({ serviceWorkers: 'block' });

  test('progress is announced politely: a download in 10 % steps, a long set now and then', async ({
    page,
  }) => {
    await openApp(page);
    const detail = await openFirstWallpaper(page);
    await expect(detail.getByRole('img').first()).toBeVisible();
    await page.evaluate(() => {
      const said: string[] = [];
      (window as never as { e2eSaid: string[] }).e2eSaid = said;
      // Any change in the document makes the observer read all the status regions, so the same
      // text is met many times. It is stored only when it differs from the last one, which leaves
      // the messages in the order they appeared. The array is the one kept on window, where the
      // test reads it later.
      new MutationObserver(() => {
        for (const region of document.querySelectorAll('[role="status"]')) {
          const text = region.textContent ?? '';
          if (text.startsWith('Downloading...') && said.at(-1) !== text) said.push(text);
        }
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    // Slowed down so that the download passes through values between 0 and 100; at full speed it
    // could be over before any was said.
    const cdp = await slowNetwork(page, 200 * 1024);
    await detail.getByRole('button', { name: 'Download' }).click();
    await expect(page.getByText('Wallpaper downloaded successfully!')).toBeVisible({ timeout: 15_000 });
    // A throughput of -1 turns the throttling off again, so the set flow below is not slowed.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    const said = await page.evaluate(() => (window as never as { e2eSaid: string[] }).e2eSaid);
    // "Downloading... 30%" gives 30. A text of any other form gives NaN, and since NaN % 10 is not
    // 0, the next check fails and prints what was said.
    const percents = said.map((text) => Number(/^Downloading\.\.\. (\d+)%$/.exec(text)?.[1]));
    expect(
      percents.every((percent) => percent % 10 === 0),
      said.join(' | '),
    ).toBe(true);
    // The percentages may only rise. The copy is needed because sorting changes an array in place,
    // and the list would then be compared with itself.
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    // The two checks above also pass on an empty list, or on 0 and 100 alone. This one demands at
    // least one announced step in between.
    expect(
      percents.some((percent) => percent > 0 && percent < 100),
      said.join(' | '),
    ).toBe(true);

    // Keeps the set flow waiting for its image, so the progress dialog stays long enough for the
    // delayed announcement.
    const release = await hold(page, /\/demo-images\//);
    await detail.getByRole('button', { name: 'Set Wallpaper' }).click();
    await page
      .getByRole('dialog', { name: 'Set Wallpaper' })
      .getByRole('button', { name: /Home Screen/ })
      .click();
    await page
      .getByRole('dialog', { name: 'Home Screen preview' })
      .getByRole('button', { name: 'Original' })
      .click();
    const progress = page.getByRole('dialog', { name: 'Setting your wallpaper...' });
    await expect(progress).toBeVisible();
    const announcement = progress.getByRole('status');
    // The dialog's name is said as it takes focus; the words come again only after a while.
    await expect(progress).toBeFocused();
    // The empty region is checked before the clock moves; it shows that the words are not said
    // twice when the dialog opens.
    await expect(announcement).toHaveText('');
    // Runs the timers of the next ten seconds at once, among them the one that fills the region,
    // with no real waiting.
    await page.clock.runFor(10_000);
    await expect(announcement).toHaveText('Setting your wallpaper...');
    await release();
  });
});

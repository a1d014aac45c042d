/*
 * Checks what the browser's back button does while an ad, the consent form, the share sheet or the
 * ad-loading dialog is open, and that an app-open ad stays away around an interstitial. Tests that
 * need an interstitial first open three categories, which are free, so that the fourth is the one
 * due an ad. Two shared helpers then follow: one closes the ad with back, the other proves that no
 * stray history entry is left behind. Ad delays are passed by moving the page's clock forward
 * instead of waiting.
 */
import type { Page } from '@playwright/test';
import { ADS_TEST_SETTINGS_KEY } from '../src/platform/sdk/ads/ad_test_settings.ts';
import { debugLines, expect, leaveAndReturn, openApp, test } from './fixtures.ts';

/** The full-screen ad's close button is enabled this long after it shows. */
const AD_CLOSE_DELAY_MS = 1_000;

/**
 * Interstitials and app-open ads share this dialog name, so tests tell them apart by the text
 * inside. The dialog role keeps banners of the same name out.
 */
const ad = (page: Page) => page.getByRole('dialog', { name: 'Test Ad' });
const exitQuestion = (page: Page) => page.getByRole('dialog', { name: 'Exit App?' });

/**
 * Back during the ad's first second does nothing; after it, back closes the ad. Either way the
 * app stays where it was and asks nothing.
 */
async function closeAdWithBack(page: Page): Promise<void> {
  await page.goBack();
  await expect(ad(page)).toBeVisible();
  // Moves the page's clock to the moment the ad may be closed. Without this step the second back
  // would be ignored just like the first.
  await page.clock.fastForward(AD_CLOSE_DELAY_MS);
  await page.goBack();
  await expect(ad(page)).toHaveCount(0);
  await expect(exitQuestion(page)).toHaveCount(0);
  await expect(page).not.toHaveURL('about:blank');
}

/** Back on Home still asks before leaving: the history is in step with the one route left. */
async function expectOnlyTheMainScreen(page: Page): Promise<void> {
  await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
  // With a leftover history entry or route, this back would be spent on it and the question
  // wouldn't appear. Cancelling afterwards leaves the app on Home, as it was found.
  await page.goBack();
  await expect(exitQuestion(page)).toBeVisible();
  await exitQuestion(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(exitQuestion(page)).toHaveCount(0);
}

test('back during the consent form and the splash ad stays in the app and leaves the splash to finish', async ({
  page,
}) => {
  // Installed before the page loads, so that timers set during the start already run on the
  // controlled clock.
  await page.clock.install();
  await page.goto('/');
  const form = page.getByRole('dialog', { name: 'Personalised ads' });
  await expect(form).toBeVisible();
  await page.goBack();
  // The second back checks that the first didn't use up whatever holds the app in place.
  await page.goBack();
  await expect(form).toBeVisible();
  await expect(page).not.toHaveURL('about:blank');
  // A name is otherwise matched as a substring regardless of case, so exact rules out a longer
  // label that contains the word.
  await form.getByRole('button', { name: 'Consent', exact: true }).click();

  await expect(ad(page)).toContainText('Interstitial');
  await closeAdWithBack(page);
  await expectOnlyTheMainScreen(page);
});

test('back during an action’s ad closes the ad alone, and the action then navigates', async ({ page }) => {
  await openApp(page);
  await page.getByRole('tab', { name: 'Categories' }).click();
  const panel = page.getByRole('tabpanel', { name: 'Categories' });
  // Uses up the three free actions. The card's name only has to begin with the word, and the
  // heading is built from it: NATURE gives N plus ature, Nature.
  for (const word of ['NATURE', 'CITY', 'SPACE']) {
    await panel.getByRole('button', { name: new RegExp(`^${word}`) }).click();
    await expect(
      page.getByRole('heading', { level: 1, name: word.charAt(0) + word.slice(1).toLowerCase() }),
    ).toBeVisible();
    await page.goBack();
  }

  // The fourth action is the one that is due an ad, so the interstitial comes before the category.
  await panel.getByRole('button', { name: /^OCEAN/ }).click();
  await expect(ad(page)).toContainText('Interstitial');
  await closeAdWithBack(page);
  const ocean = page.getByRole('heading', { level: 1, name: 'Ocean' });
  // The back that closed the ad must not cancel the action behind it: the category still opens.
  await expect(ocean).toBeVisible();
  await expect(page.getByRole('dialog', { name: 'Loading ad...' })).toHaveCount(0);

  // The stack is the main screen and the category: back closes the category, then goes Home.
  await page.goBack();
  await expect(ocean).toBeHidden();
  await expect(page.getByRole('tab', { name: 'Categories' })).toHaveAttribute('aria-selected', 'true');
  await page.goBack();
  await expectOnlyTheMainScreen(page);
});

test('back during an app-open ad closes the ad alone', async ({ page }) => {
  const lines = debugLines(page);
  await openApp(page);
  // An ad has to be in stock before leaving, or there would be nothing to show on return. The
  // array is filled as messages arrive, so each poll sees the newer lines.
  await expect.poll(() => lines).toContain('AppOpenManager: Ad Loaded Successfully');
  await leaveAndReturn(page);
  await expect(ad(page)).toContainText('App open');
  await closeAdWithBack(page);
  await expectOnlyTheMainScreen(page);
});

test('back during our share sheet closes the sheet alone', async ({ page }) => {
  await openApp(page);
  await page.getByRole('tab', { name: 'Settings' }).click();
  await page.getByRole('button', { name: /^Share App/ }).click();
  const sheet = page.getByRole('dialog', { name: 'Quilora Wallpapers' });
  await expect(sheet).toBeVisible();
  await page.goBack();
  await expect(sheet).toHaveCount(0);
  // Still on Settings, so the sheet alone used up that back. A second step would have led to Home.
  await expect(page.getByRole('tab', { name: 'Settings' })).toHaveAttribute('aria-selected', 'true');
  await expect(exitQuestion(page)).toHaveCount(0);
  // Back now reaches the main screen again: from Settings to Home, then the exit question.
  await page.goBack();
  await expectOnlyTheMainScreen(page);
});

test('back on "Loading ad..." gives up the action: no ad, no navigation, and the ad waits for the next due action', async ({
  page,
}) => {
  const lines = debugLines(page);
  const interstitialRequests: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/ads/v1/interstitial') interstitialRequests.push(request.url());
  });
  await openApp(page);
  await page.getByRole('tab', { name: 'Categories' }).click();
  const panel = page.getByRole('tabpanel', { name: 'Categories' });
  // Performs one free action and undoes it. Waiting for the title to go makes sure the next click
  // lands on the category list again.
  const open = async (word: string) => {
    await panel.getByRole('button', { name: new RegExp(`^${word}`) }).click();
    const title = page.getByRole('heading', { level: 1, name: word.charAt(0) + word.slice(1).toLowerCase() });
    await expect(title).toBeVisible();
    await page.goBack();
    await expect(title).toBeHidden();
  };
  for (const word of ['NATURE', 'CITY', 'SPACE']) await open(word);

  // A slow ad server keeps "Loading ad..." up while the user gives up.
  await page.evaluate(
    (key) => localStorage.setItem(key, JSON.stringify({ interstitial: { delayMs: 1_500 } })),
    ADS_TEST_SETTINGS_KEY,
  );
  // Interstitials may have been requested during the start and the free actions, so the test
  // compares with this count instead of a fixed number.
  const requestsBefore = interstitialRequests.length;
  // The wait starts before the click so that the answer can't be missed, and is awaited only after
  // the user has given up.
  const answered = page.waitForResponse(
    (response) => new URL(response.url()).pathname === '/ads/v1/interstitial',
  );
  await panel.getByRole('button', { name: /^OCEAN/ }).click();
  const loading = page.getByRole('dialog', { name: 'Loading ad...' });
  await expect(loading).toBeVisible();
  await page.goBack();
  await expect(loading).toHaveCount(0);
  await answered;
  await expect.poll(() => lines).toContain('InterstitialManager: Ad Loaded Successfully');
  // Gives any timer still pending the chance to fire, so an ad or a navigation that was merely
  // late would be seen by the next checks.
  await page.clock.fastForward(10_000);
  await expect(ad(page)).toHaveCount(0);
  await expect(page.getByRole('heading', { level: 1, name: 'Ocean' })).toHaveCount(0);
  await expect(page.getByRole('tab', { name: 'Categories' })).toHaveAttribute('aria-selected', 'true');

  // Three free actions, then the next due one shows the kept ad without asking the server again.
  await page.evaluate((key) => localStorage.removeItem(key), ADS_TEST_SETTINGS_KEY);
  for (const word of ['NATURE', 'CITY', 'SPACE']) await open(word);
  await panel.getByRole('button', { name: /^ANIMALS/ }).click();
  await expect(ad(page)).toBeVisible();
  expect(lines).toContain(
    'InterstitialManager: Interstitial ad already loaded in inventory for adUnitId: ca-app-pub-3940256099942544/1033173712',
  );
  // The one extra request is the abandoned OCEAN action's. Showing its ad for ANIMALS adds none.
  expect(interstitialRequests).toHaveLength(requestsBefore + 1);
  await page.clock.fastForward(AD_CLOSE_DELAY_MS);
  await ad(page).getByRole('button', { name: 'Close ad' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Animals' })).toBeVisible();
});

test('no app-open ad appears while an action waits for its ad, shows it, or just closed it', async ({
  page,
}) => {
  const lines = debugLines(page);
  await openApp(page);
  // With an app-open ad known to be in stock, its absence later on means it was held back, not
  // that it was missing.
  await expect.poll(() => lines).toContain('AppOpenManager: Ad Loaded Successfully');
  await page.getByRole('tab', { name: 'Categories' }).click();
  const panel = page.getByRole('tabpanel', { name: 'Categories' });
  for (const word of ['NATURE', 'CITY', 'SPACE']) {
    await panel.getByRole('button', { name: new RegExp(`^${word}`) }).click();
    await expect(
      page.getByRole('heading', { level: 1, name: word.charAt(0) + word.slice(1).toLowerCase() }),
    ).toBeVisible();
    await page.goBack();
  }
  await page.evaluate(
    (key) => localStorage.setItem(key, JSON.stringify({ interstitial: { delayMs: 1_500 } })),
    ADS_TEST_SETTINGS_KEY,
  );
  await panel.getByRole('button', { name: /^OCEAN/ }).click();
  await expect(page.getByRole('dialog', { name: 'Loading ad...' })).toBeVisible();
  // The first of three returns, made while the interstitial is still loading. It already counts as
  // showing, so one refusal is logged.
  await leaveAndReturn(page);
  expect(lines.filter((line) => line === 'AppOpenManager: Ad already showing (Interstitial)')).toHaveLength(
    1,
  );
  await expect(ad(page)).toContainText('Interstitial');
  await leaveAndReturn(page);
  // A second ad dialog on top would carry the same name and raise the count to 2.
  await expect(ad(page)).toHaveCount(1);
  await expect(ad(page)).toContainText('Interstitial');

  await page.clock.fastForward(AD_CLOSE_DELAY_MS);
  await ad(page).getByRole('button', { name: 'Close ad' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Ocean' })).toBeVisible();
  await leaveAndReturn(page);
  await expect(ad(page)).toHaveCount(0);
  // One refusal while loading, one while the ad was up and one just after it closed make 3.
  expect(lines.filter((line) => line === 'AppOpenManager: Ad already showing (Interstitial)')).toHaveLength(
    3,
  );
  // After the interstitial's 2-second grace time, the app-open ad may show again.
  await page.clock.fastForward(2_000);
  await leaveAndReturn(page);
  await expect(ad(page)).toContainText('App open');
});

/*
 * Counts actions through the category cards: three open their pages at once, and the fourth is
 * held back by a loading dialog and then the test ad. The count carries over from one click to the
 * next, so the three free actions have to come first.
 */
import { ADS_TEST_SETTINGS_KEY } from '../src/platform/sdk/ads/ad_test_settings.ts';
import { expect, openApp, test } from './fixtures.ts';

test('every fourth action waits for an interstitial, and navigates once it is closed', async ({ page }) => {
  await openApp(page);
  await page.getByRole('tab', { name: 'Categories' }).click();
  const panel = page.getByRole('tabpanel', { name: 'Categories' });

  for (const word of ['NATURE', 'CITY', 'SPACE']) {
    await panel.getByRole('button', { name: new RegExp(`^${word}`) }).click();
    // The cards show the word in capitals and the page title does not: "NATURE" becomes "Nature".
    const title = page.getByRole('heading', { level: 1, name: word.charAt(0) + word.slice(1).toLowerCase() });
    await expect(title).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await page.goBack();
    await expect(title).toBeHidden();
  }

  // A slower ad server keeps "Loading ad..." on screen long enough to be seen.
  await page.evaluate(
    (key) => localStorage.setItem(key, JSON.stringify({ interstitial: { delayMs: 800 } })),
    ADS_TEST_SETTINGS_KEY,
  );
  await panel.getByRole('button', { name: /^OCEAN/ }).click();
  await expect(page.getByRole('dialog', { name: 'Loading ad...' })).toBeVisible();
  const ad = page.getByRole('dialog', { name: 'Test Ad' });
  await expect(ad).toBeVisible();
  await expect(ad).toContainText('ca-app-pub-');
  // The category must not open behind the ad; it appears once the ad is closed.
  await expect(page.getByRole('heading', { level: 1, name: 'Ocean' })).toBeHidden();
  await page.clock.fastForward(1_000);
  await ad.getByRole('button', { name: 'Close ad' }).click();
  await expect(ad).toHaveCount(0);
  await expect(page.getByRole('heading', { level: 1, name: 'Ocean' })).toBeVisible();
});

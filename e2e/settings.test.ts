/*
 * Follows the consent decision from the Settings tab to the places it has an effect: the stored
 * text, the focus and the parameter of the next app-open ad request. Further tests cover when the
 * row that reopens the form is present: not when the configuration says it is not required, and
 * after an offline start only once the connection returns. Routes, stored values and request
 * listeners are set up before the app loads, because it reads consent and asks for an ad while
 * starting.
 */
import type { Page } from '@playwright/test';
import { CONSENT_STORAGE_KEY, storedConsentText } from '../src/platform/sdk/consent/consent_storage.ts';
import { debugLines, expect, leaveAndReturn, openApp, test } from './fixtures.ts';

/**
 * A function, so each test builds the locator for its own page; the pattern fixes just the start
 * of the name, so further text in the row does not matter.
 */
const privacyChoices = (page: Page) =>
  page.getByRole('tabpanel', { name: 'Settings' }).getByRole('button', { name: /^Privacy choices/ });
const consentForm = (page: Page) => page.getByRole('dialog', { name: 'Personalised ads' });
/**
 * The key goes in as an argument because the callback runs in the browser, where this module's
 * constants do not exist. The result is null while nothing is stored.
 */
const storedConsent = (page: Page) => page.evaluate((key) => localStorage.getItem(key), CONSENT_STORAGE_KEY);

test('"Privacy choices" reopens the consent form; the new decision is kept and the next ad request follows it', async ({
  page,
}) => {
  const lines = debugLines(page);
  /** The consent each app-open ad request carried, in order. */
  const personalised: Array<string | null> = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/ads/v1/app_open') personalised.push(url.searchParams.get('personalised'));
  });
  await openApp(page);
  // The log line shows that the first ad has arrived, so its request is already in the list when
  // the next line compares it without waiting.
  await expect.poll(() => lines).toContain('AppOpenManager: Ad Loaded Successfully');
  expect(personalised).toEqual(['1']);

  await page.getByRole('tab', { name: 'Settings' }).click();
  await privacyChoices(page).click();
  await expect(consentForm(page)).toBeFocused();
  // The form needs a decision: back leaves it open, and the Settings tab under it.
  await page.goBack();
  await expect(consentForm(page)).toBeVisible();
  await consentForm(page).getByRole('button', { name: 'Do not consent' }).click();
  await expect(consentForm(page)).toHaveCount(0);
  await expect(privacyChoices(page)).toBeFocused();
  expect(await storedConsent(page)).toBe(
    storedConsentText({ consentRequired: true, decision: 'doNotConsent' }),
  );

  // The ad loaded before is shown; the one requested after it follows the withdrawal.
  await leaveAndReturn(page);
  const ad = page.getByRole('dialog', { name: 'Test Ad' });
  await expect(ad).toContainText('App open');
  await page.clock.fastForward(1_000);
  await ad.getByRole('button', { name: 'Close ad' }).click();
  // The full list is compared: the first request keeps its '1', and the one after the withdrawal
  // carries '0'.
  await expect.poll(() => personalised).toEqual(['1', '0']);

  // Giving consent again is the same one tap.
  await privacyChoices(page).click();
  // Exact, because a plain name matches any part of the text regardless of case and would also
  // find "Do not consent".
  await consentForm(page).getByRole('button', { name: 'Consent', exact: true }).click();
  await expect(consentForm(page)).toHaveCount(0);
  expect(await storedConsent(page)).toBe(storedConsentText({ consentRequired: true, decision: 'consent' }));
  await expect(page.getByRole('tab', { name: 'Settings' })).toHaveAttribute('aria-selected', 'true');
});

test('there is no "Privacy choices" row where the consent configuration does not ask for one', async ({
  page,
}) => {
  await page.route('**/consent/v1/info*', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({ consentRequired: true, formAvailable: true, privacyOptionsRequired: false }),
    }),
  );
  await openApp(page);
  await page.getByRole('tab', { name: 'Settings' }).click();
  const settings = page.getByRole('tabpanel', { name: 'Settings' });
  // Waiting for a neighbouring row first proves the tab is drawn; a count of 0 would also pass on
  // a tab still empty.
  await expect(settings.getByRole('button', { name: /^Privacy Policy/ })).toBeVisible();
  await expect(privacyChoices(page)).toHaveCount(0);
});

test('after an offline start, "Privacy choices" appears once the internet is back', async ({
  context,
  page,
  request,
}) => {
  // Runs before the app's own scripts, so the app starts with a decision already stored.
  await page.addInitScript(([key, value]) => localStorage.setItem(key, value), [
    CONSENT_STORAGE_KEY,
    storedConsentText({ consentRequired: true, decision: 'consent' }),
  ] as const);
  // Offline, with the app's files still arriving, as an installed app's do.
  await context.setOffline(true);
  // The test runner fetches each file and hands it to the page, so the browser's offline state
  // does not stop the files, while the page still sees itself as offline.
  await page.route('**/*', async (route) => {
    await route.fulfill({ response: await request.fetch(route.request()) });
  });
  await page.goto('/');
  await page.getByRole('tab', { name: 'Settings' }).click();
  const settings = page.getByRole('tabpanel', { name: 'Settings' });
  await expect(settings.getByRole('button', { name: /^Privacy Policy/ })).toBeVisible();
  await expect(privacyChoices(page)).toHaveCount(0);

  // There is no reload here: the running app has to notice the connection and add the row by
  // itself.
  await context.setOffline(false);
  await expect(privacyChoices(page)).toBeVisible();
  await privacyChoices(page).click();
  await expect(consentForm(page)).toBeFocused();
});

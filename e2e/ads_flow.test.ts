/*
 * Plays the app's ad paths in a browser: the consent form and splash ad on a first start, the
 * app-open ad on a return to the page, and a banner on a development page. Each test sets up its
 * conditions and recorders before the step they must catch, then compares what is on screen with
 * the recorded request paths or debug lines. Those recordings are live arrays that keep growing
 * while the test runs. A check that something is absent usually follows a wait for a sign that the
 * app has already made its choice.
 */
import type { APIRequestContext, BrowserContext, Page } from '@playwright/test';
import { CONSENT_STORAGE_KEY, storedConsentText } from '../src/platform/sdk/consent/consent_storage.ts';
import { debugLines, expect, leaveAndReturn, openApp, setPageVisible, test } from './fixtures.ts';

/** The paths of the requests the page sends to the consent and ads servers, in order. */
function adRequests(page: Page): string[] {
  // Returned empty and filled later by the listener, so call this before navigating: earlier
  // requests are not recorded. Only the pathname is kept, so a query string never affects a
  // comparison.
  const paths: string[] = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (pathname.startsWith('/consent/') || pathname.startsWith('/ads/')) paths.push(pathname);
  });
  return paths;
}

/** A decision made on an earlier start. */
async function storeConsent(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, so this must be called before `goto`. The
  // key and value go in as arguments because the function runs in the browser, where this module's
  // imports do not exist.
  await page.addInitScript(([key, value]) => localStorage.setItem(key, value), [
    CONSENT_STORAGE_KEY,
    storedConsentText({ consentRequired: true, decision: 'consent' }),
  ] as const);
}

/**
 * The device has no connection, yet the app's files still arrive (as an installed app's do):
 * the browser is offline and every request is answered from the server by the test runner.
 */
async function startOffline(context: BrowserContext, page: Page, request: APIRequestContext): Promise<void> {
  await context.setOffline(true);
  // `request` sends from the test runner, outside the browser context, so `setOffline` does not
  // stop it. Routed requests still raise the page's `request` event, so `adRequests` would still
  // record an ad or consent call.
  await page.route('**/*', async (route) => {
    await route.fulfill({ response: await request.fetch(route.request()) });
  });
}

test('a first start online asks for consent, then shows the splash ad, then opens the main screen', async ({
  page,
}) => {
  const requests = adRequests(page);
  // Installed before `goto` so that the app's timers run on the clock that `fastForward` moves
  // later.
  await page.clock.install();
  await page.goto('/');

  await expect(page.getByRole('heading', { name: 'Quilora Wallpapers' })).toBeVisible();
  await expect(page.getByText('Make every screen a vibe')).toBeVisible();
  await expect(page.getByRole('progressbar', { name: 'Starting' })).toBeVisible();
  const logo = page.locator('main img');
  // The natural width stays 0 until the image has really loaded; the 120 by 120 box alone would
  // not prove that.
  await expect.poll(() => logo.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);
  expect(await logo.boundingBox()).toMatchObject({ width: 120, height: 120 });

  const form = page.getByRole('dialog', { name: 'Personalised ads' });
  await expect(form).toBeFocused();
  await expect(form).toContainText('If you do not consent, you still see ads');
  await page.keyboard.press('Escape');
  await expect(form).toBeVisible();
  const refuse = form.getByRole('button', { name: 'Do not consent' });
  // Without `exact`, the name would match as a case-insensitive substring and also find "Do not
  // consent".
  const accept = form.getByRole('button', { name: 'Consent', exact: true });
  // Focus starts on the dialog itself, so the first Tab reaches refuse, the second accept, and the
  // third wraps back to refuse instead of leaving the form.
  for (const expected of [refuse, accept, refuse]) {
    await page.keyboard.press('Tab');
    await expect(expected).toBeFocused();
  }
  expect(requests).not.toContain('/ads/v1/interstitial');
  await accept.click();

  const ad = page.getByRole('dialog', { name: 'Test Ad' });
  await expect(ad).toBeVisible();
  await expect(ad).toContainText('Interstitial');
  await expect(page.getByRole('tab', { name: 'Home' })).toHaveCount(0);
  await page.clock.fastForward(1_000);
  await ad.getByRole('button', { name: 'Close ad' }).click();
  await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('heading', { name: 'Quilora Wallpapers' })).toHaveCount(0);

  // Compares first occurrences, for example info at 0, form at 1 and interstitial at 2. A form or
  // interstitial request that was never sent gives -1 and fails.
  expect(requests.indexOf('/consent/v1/form')).toBeGreaterThan(requests.indexOf('/consent/v1/info'));
  expect(requests.indexOf('/ads/v1/interstitial')).toBeGreaterThan(requests.indexOf('/consent/v1/form'));
  expect(await page.evaluate((key) => localStorage.getItem(key), CONSENT_STORAGE_KEY)).toBe(
    storedConsentText({ consentRequired: true, decision: 'consent' }),
  );

  // A restart keeps the decision: the splash goes straight to its ad.
  await page.reload();
  // Waiting for the ad comes first, since a count of 0 would pass at once on a page that has not
  // drawn anything yet.
  await expect(ad).toBeVisible();
  await expect(form).toHaveCount(0);
});

test('an offline start opens the main screen at once, with no consent form and no ad request', async ({
  context,
  page,
  request,
}) => {
  const requests = adRequests(page);
  const lines = debugLines(page);
  await startOffline(context, page, request);
  await page.goto('/');
  await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect.poll(() => lines).toContain('AppOpenManager: Network Unavailable');
  expect(requests).toEqual([]);
});

test('a consent server that fails lets the splash go on to its ad at once', async ({ page }) => {
  const lines = debugLines(page);
  // The status is 200 and the JSON is cut short, so the failure arises in parsing the body, not
  // from an HTTP error.
  await page.route('**/consent/v1/info*', (route) =>
    route.fulfill({ status: 200, body: '{"consentRequired":' }),
  );
  await page.clock.install();
  await page.goto('/');
  await expect(page.getByRole('dialog', { name: 'Test Ad' })).toBeVisible();
  expect(lines).toContain('Consent info update failed: Invalid consent configuration: not JSON');
});

test('hiding and showing the page shows a loaded app-open ad, then none right after it closes', async ({
  page,
}) => {
  const lines = debugLines(page);
  // Started before the app opens and awaited afterwards, because `waitForResponse` sees only
  // responses that arrive after the call.
  const appOpenLoaded = page.waitForResponse((response) => response.url().includes('/ads/v1/app_open'));
  await openApp(page);
  await appOpenLoaded;
  // The response arriving does not yet mean the app has taken in the ad, so the test waits for the
  // app's own line before hiding the page.
  await expect.poll(() => lines).toContain('AppOpenManager: Ad Loaded Successfully');

  await setPageVisible(page, false);
  await setPageVisible(page, true);
  const ad = page.getByRole('dialog', { name: 'Test Ad' });
  await expect(ad).toBeVisible();
  await expect(ad).toContainText('App open');

  // Registered before the ad closes, so a load set off by the close or the next return cannot be
  // missed.
  const nextLoad = page.waitForResponse((response) => response.url().includes('/ads/v1/app_open'));
  await page.clock.fastForward(1_000);
  await ad.getByRole('button', { name: 'Close ad' }).click();
  await setPageVisible(page, false);
  await setPageVisible(page, true);
  await expect(ad).toHaveCount(0);
  expect(lines).toContain('AppOpenManager: Ad already showing (Interstitial)');
  await nextLoad;
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
});

test('coming back to our open share sheet shows no app-open ad over it; once the sheet is closed, a return shows it', async ({
  page,
}) => {
  const lines = debugLines(page);
  await openApp(page);
  await expect.poll(() => lines).toContain('AppOpenManager: Ad Loaded Successfully');
  await page.getByRole('tab', { name: 'Settings' }).click();
  await page.getByRole('button', { name: /^Share App/ }).click();
  const sheet = page.getByRole('dialog', { name: 'Quilora Wallpapers' });
  await expect(sheet).toBeVisible();

  await leaveAndReturn(page);
  // This line shows that the return was handled, which gives meaning to the absence check after
  // it.
  await expect.poll(() => lines).toContain('AppOpenManager: Ad held back while a sheet is open');
  const ad = page.getByRole('dialog', { name: 'Test Ad' });
  await expect(ad).toHaveCount(0);
  await expect(sheet).toBeVisible();

  await sheet.getByRole('button', { name: 'Cancel' }).click();
  // The sheet must be gone before the second return, or the ad would be held back again.
  await expect(sheet).toHaveCount(0);
  await leaveAndReturn(page);
  await expect(ad).toContainText('App open');
});

test.describe('a banner through the facade', () => {
  const banner = (page: Page) => page.getByRole('complementary', { name: 'Test Ad' });
  const consentStatus = (page: Page) => page.getByRole('status').filter({ hasText: 'Consent:' });

  test('appears online with consent, as wide as the screen, and collapses towards the bottom', async ({
    page,
  }) => {
    await storeConsent(page);
    await page.goto('/dev/banner.html');
    // Waits until the page knows the stored decision; a load clicked earlier could be turned down
    // for lack of consent.
    await expect(consentStatus(page)).toHaveText('Consent: obtained');
    await page.getByRole('button', { name: 'Load banner' }).click();
    await expect(banner(page)).toBeVisible();
    expect(await page.locator('.q-ad-widget').boundingBox()).toMatchObject({ width: 412, height: 62 });
    const panel = banner(page).locator('.q-ad-banner__panel');
    const expanded = await panel.boundingBox();
    await banner(page).getByRole('button', { name: 'Collapse ad' }).click();
    await expect(banner(page).getByRole('button', { name: 'Collapse ad' })).toHaveCount(0);
    await expect.poll(async () => (await panel.boundingBox())?.height).toBe(62);
    const collapsed = await panel.boundingBox();
    expect((expanded?.height ?? 0) > 62).toBe(true);
    // Compares bottom edges: a panel 300 high at y 500 and one 62 high at y 738 both end at 800. A
    // missing expanded box counts as 0 and already fails the height check above.
    expect((collapsed?.y ?? 0) + (collapsed?.height ?? 0)).toBeCloseTo(
      (expanded?.y ?? 0) + (expanded?.height ?? 0),
    );
  });

  // Each case takes away one condition only, so the expected line names the cause that stopped the
  // load.
  for (const { name, consented, offline, line } of [
    {
      name: 'without a consent decision',
      consented: false,
      offline: false,
      line: 'AdOptimum: No Ads Consent',
    },
    { name: 'offline', consented: true, offline: true, line: 'AdOptimum: Network Unavailable' },
  ]) {
    test(`is not requested ${name}`, async ({ page, context }) => {
      const requests = adRequests(page);
      const lines = debugLines(page);
      if (consented) await storeConsent(page);
      await page.goto('/dev/banner.html');
      await expect(consentStatus(page)).toHaveText(consented ? 'Consent: obtained' : 'Consent: required');
      // Goes offline only after the page has loaded, since here nothing serves its files without a
      // connection.
      if (offline) await context.setOffline(true);
      await page.getByRole('button', { name: 'Load banner' }).click();
      await expect.poll(() => lines).toContain(line);
      expect(requests).not.toContain('/ads/v1/banner');
      await expect(banner(page)).toHaveCount(0);
    });
  }
});

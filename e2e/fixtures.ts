import { test as base, expect, type Page, type Response } from '@playwright/test';
import { ADS_TEST_SETTINGS_KEY } from '../src/platform/sdk/ads/ad_test_settings.ts';
import { CONSENT_STORAGE_KEY, storedConsentText } from '../src/platform/sdk/consent/consent_storage.ts';

/**
 * Every browser test fails on anything unexpected: a page error, a console error, or a
 * request that leaves the app's own server. Tests that expect one list it in `allowConsole`.
 */
type Fixtures = { allowConsole: RegExp[] };

export const test = base.extend<Fixtures>({
  allowConsole: [[], { option: true }],
  page: async ({ page, baseURL, allowConsole }, use) => {
    const problems: string[] = [];
    const origin = new URL(baseURL ?? 'http://127.0.0.1').origin;
    page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
    page.on('console', (message) => {
      if (message.type() !== 'error') return;
      const text = message.text();
      if (!allowConsole.some((pattern) => pattern.test(text))) problems.push(`console error: ${text}`);
    });
    page.on('request', (request) => {
      const url = request.url();
      if (url.startsWith('data:') || url.startsWith('blob:')) return;
      if (new URL(url).origin !== origin) problems.push(`unexpected request: ${url}`);
    });
    await use(page);
    expect(problems, 'the page stayed free of errors and foreign requests').toEqual([]);
  },
});

export { expect };

export interface OpenAppOptions {
  /** 'obtained': the user decided on an earlier start, so no form; 'ask': a first start, the form is answered "Consent". */
  consent?: 'obtained' | 'ask';
  /** 'none': the splash interstitial fails at once and the 7-second wait is skipped; 'show': it shows and is closed. */
  splashAd?: 'none' | 'show';
  /** The address to open; the app's start page by default. */
  path?: string;
  /**
   * Run at each step of the start while it is on screen: the consent form (before it is
   * answered), the splash alone (for `splashAd: 'none'`, before its wait is skipped) and the
   * splash ad (before it is closed).
   */
  during?: {
    consentForm?: () => Promise<void>;
    splash?: () => Promise<void>;
    splashAd?: () => Promise<void>;
  };
}

/** Set once per tab, so a reload (a restart) keeps what the app stored meanwhile. */
const PREPARED_KEY = 'quilora.e2e.prepared';
const SPLASH_AD_LIMIT_MS = 7_000;
/** The full-screen ad's close button is enabled this long after it shows. */
const AD_CLOSE_DELAY_MS = 1_000;

/**
 * Opens the app as a returning or a first-time user and walks through the splash to the main
 * screen, quickly and always the same way. It installs Playwright's clock (tests may move time
 * on with `page.clock`) and prepares the device before the first load: a stored consent
 * decision, and for `splashAd: 'none'` an ads test setting under which the ads server answers
 * interstitials with a body that is not an ad, so the load fails at once without a failed
 * request in the console. Returns the response of the first navigation.
 */
export async function openApp(page: Page, options: OpenAppOptions = {}): Promise<Response | null> {
  const { consent = 'obtained', splashAd = 'none', path = '/', during = {} } = options;
  await page.addInitScript(
    (device) => {
      // Also runs on pages of no origin (about:blank after leaving the app), which have no storage.
      if (location.protocol !== 'http:') return;
      if (sessionStorage.getItem(device.preparedKey) !== null) return;
      sessionStorage.setItem(device.preparedKey, '1');
      if (device.consent === null) localStorage.removeItem(device.consentKey);
      else localStorage.setItem(device.consentKey, device.consent);
      if (device.adsTest === null) localStorage.removeItem(device.adsTestKey);
      else localStorage.setItem(device.adsTestKey, device.adsTest);
    },
    {
      preparedKey: PREPARED_KEY,
      consentKey: CONSENT_STORAGE_KEY,
      consent:
        consent === 'obtained' ? storedConsentText({ consentRequired: true, decision: 'consent' }) : null,
      adsTestKey: ADS_TEST_SETTINGS_KEY,
      adsTest: splashAd === 'none' ? JSON.stringify({ interstitial: { garbage: true } }) : null,
    },
  );
  await page.clock.install();
  const splashAdAnswered = splashAdLoadEnded(page);
  const response = await page.goto(path);
  if (consent === 'ask') {
    const form = page.getByRole('dialog', { name: 'Personalised ads' });
    await expect(form).toBeVisible();
    await during.consentForm?.();
    await form.getByRole('button', { name: 'Consent', exact: true }).click();
  }
  await splashAdAnswered;
  if (splashAd === 'none') {
    await during.splash?.();
    await page.clock.fastForward(SPLASH_AD_LIMIT_MS);
  } else {
    const ad = page.getByRole('dialog', { name: 'Test Ad' });
    await expect(ad).toBeVisible();
    await page.clock.fastForward(AD_CLOSE_DELAY_MS);
    await during.splashAd?.();
    await ad.getByRole('button', { name: 'Close ad' }).click();
  }
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
  // Only the splash's interstitial was meant to fail: ads on user actions load again.
  if (splashAd === 'none') await page.evaluate((key) => localStorage.removeItem(key), ADS_TEST_SETTINGS_KEY);
  return response;
}

/**
 * Resolves once the splash's interstitial load has ended, loaded or failed. The splash starts its
 * 7-second limit before that (the limit can then be skipped with `page.clock`), while the ad's
 * answer itself may come earlier: a returning user's request is sent as the page boots.
 */
export function splashAdLoadEnded(page: Page): Promise<unknown> {
  return page.waitForEvent('console', {
    predicate: (message) =>
      message.type() === 'debug' &&
      /^InterstitialManager: Ad Load(ed Successfully| Failed)/.test(message.text()),
  });
}

/** The ad log and consent lines the page writes to the console, as they come. */
export function debugLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'debug') lines.push(message.text());
  });
  return lines;
}

/** Hides or shows the page as switching to another app and back does. */
export async function setPageVisible(page: Page, visible: boolean): Promise<void> {
  await page.evaluate((isVisible) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (isVisible ? 'visible' : 'hidden'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => !isVisible });
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);
}

/** Leaves the app for another and comes back. */
export async function leaveAndReturn(page: Page): Promise<void> {
  await setPageVisible(page, false);
  await setPageVisible(page, true);
}

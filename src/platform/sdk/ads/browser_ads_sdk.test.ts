import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  type FakeHandler,
  FakeHttpClient,
  type FakeReply,
  jsonReply,
  neverResponds,
  textReply,
  transportFailure,
} from '../../../testing/fake_http_client.ts';
import { MemoryStorage } from '../../../testing/memory_storage.ts';
import type { AdCreative } from './ad_creative.ts';
import type { AdError } from './ad_error.ts';
import { ADS_TEST_SETTINGS_KEY } from './ad_test_settings.ts';
import type { AdFormat, FullScreenAd } from './ads_sdk.ts';
import type { BannerRenderer, BannerRenderOptions } from './banner_ad.ts';
import { BrowserAdsSdk, WARM_INTERSTITIAL_MAX_AGE_MS } from './browser_ads_sdk.ts';
import type { FullScreenPresenter } from './full_screen_ad.ts';

const BASE = 'http://127.0.0.1:8080/ads/v1';
/**
 * The slash inside the id matters: it has to arrive as `%2F` in the query, which the expected URLs
 * below spell out.
 */
const UNIT = 'ca-app-pub-3940256099942544/1033173712';

/**
 * Builds the server's reply body, which names the unit `unitId`, while the creative the presenter
 * receives carries it as `adUnitId`. `fields` is spread last, so a test can override or blank any
 * default, as the missing-title case does with `undefined`.
 */
function creative(format: AdFormat, unitId = UNIT, fields: Record<string, unknown> = {}) {
  return {
    format,
    unitId,
    title: 'Quilora test ad',
    body: 'A generated test creative.',
    callToAction: 'Learn more',
    background: '#1e3a5f',
    foreground: '#ffffff',
    ...fields,
  };
}

/** Records what it shows; `close()` is the user pressing "Close ad". */
class RecordingPresenter implements FullScreenPresenter {
  readonly shown: AdCreative[] = [];
  onScreen = 0;
  fail: Error | null = null;
  /**
   * Stays set after the ad is taken down, so a test can still press close on an ad that has
   * already gone.
   */
  private closeLatest: (() => void) | null = null;

  present(shown: AdCreative, onClose: () => void): () => void {
    // Throws before anything is recorded, so a failed show leaves `shown` and `onScreen` as they
    // were.
    if (this.fail) throw this.fail;
    this.shown.push(shown);
    this.onScreen += 1;
    let open = true;
    // The `open` flag lets this run twice, once from `dispose()` and once from a late close, while
    // lowering `onScreen` only once.
    const takeDown = () => {
      if (open) this.onScreen -= 1;
      open = false;
    };
    // Calls `onClose` even when the ad is already down. `OverlayPresenter` would stay silent
    // there; this stricter double makes the ad itself responsible for ignoring a late close.
    this.closeLatest = () => {
      takeDown();
      onClose();
    };
    return takeDown;
  }

  close(): void {
    this.closeLatest?.();
  }
}

/**
 * Keeps the options of each draw and counts removals. It does not touch the host, which is why the
 * banner tests can pass an empty object as one. The count has no guard, so removing the same
 * drawing twice would show up as 2.
 */
class RecordingRenderer implements BannerRenderer {
  readonly drawn: BannerRenderOptions[] = [];
  removed = 0;

  render(_host: HTMLElement, options: BannerRenderOptions): () => void {
    this.drawn.push(options);
    return () => {
      this.removed += 1;
    };
  }
}

/**
 * Wires one SDK to fresh fakes and registers `route` under the path of `format` only, so a banner
 * test must pass `'banner'` as well. The storage is returned so that a test can write settings
 * after the SDK is built but before it loads.
 */
function setup(route?: FakeReply | FakeHandler, format: AdFormat = 'interstitial') {
  const http = new FakeHttpClient();
  if (route) http.get(`/ads/v1/${format}`, route);
  const storage = new MemoryStorage();
  const presenter = new RecordingPresenter();
  const renderer = new RecordingRenderer();
  // The base URL gets a trailing slash here, while other tests pass `BASE` bare. The expected URLs
  // are the same for both, so the SDK has to join the path without doubling the slash.
  const sdk = new BrowserAdsSdk({
    http,
    baseUrl: `${BASE}/`,
    storage: () => storage,
    presenter,
    bannerRenderer: renderer,
  });
  return { http, storage, presenter, renderer, sdk };
}

type Outcome = { ad: FullScreenAd } | { error: AdError };

/**
 * Turns the two callbacks into one promise. A failed load resolves with `{ error }` instead of
 * rejecting, so tests can inspect it like a success. The SDK's own promise is dropped because it
 * only tells that the request was handed over. If neither callback ran, the test would hang until
 * its timeout.
 */
function loadInterstitial(sdk: BrowserAdsSdk, unitId = UNIT): Promise<Outcome> {
  return new Promise((resolve) => {
    void sdk.loadInterstitial(
      unitId,
      {},
      {
        onAdLoaded: (ad) => resolve({ ad }),
        onAdFailedToLoad: (error) => resolve({ error }),
      },
    );
  });
}

async function loadedAd(sdk: BrowserAdsSdk): Promise<FullScreenAd> {
  const outcome = await loadInterstitial(sdk);
  // Stops a test that needs an ad at the real cause: the template calls `AdError.toString()`, so
  // the code and message appear in the failure.
  if (!('ad' in outcome)) throw new Error(`load failed: ${outcome.error}`);
  return outcome.ad;
}

/**
 * Replaces the ad's callback and returns a live array that keeps filling. Call it before the
 * `show()` to be observed; events from earlier shows are not in it.
 */
function events(ad: FullScreenAd): string[] {
  const seen: string[] = [];
  ad.fullScreenContentCallback = {
    onAdShowedFullScreenContent: () => seen.push('showed'),
    onAdFailedToShowFullScreenContent: (_ad, error) => seen.push(`failed: ${error}`),
    onAdDismissedFullScreenContent: () => seen.push('dismissed'),
  };
  return seen;
}

// Some tests install fake timers. Restoring them here rather than at the end of those tests also
// covers a test that fails halfway.
afterEach(() => {
  vi.useRealTimers();
});

describe('loading a full-screen ad', () => {
  it('asks the ads server for the format and unit, and hands over an ad of that unit', async () => {
    const { http, sdk } = setup(jsonReply(creative('interstitial')));
    const ad = await loadedAd(sdk);
    // Comparing the whole list also proves that one load sends one request, and that no
    // `personalised` parameter is added when the SDK is given no `personalisedAds`.
    expect(http.requests.map((r) => [r.method, r.url])).toEqual([
      ['GET', `${BASE}/interstitial?unit=ca-app-pub-3940256099942544%2F1033173712`],
    ]);
    expect([ad.format, ad.adUnitId]).toEqual(['interstitial', UNIT]);
  });

  it('loads app-open ads from their own path', async () => {
    const { sdk, http } = setup(jsonReply(creative('app_open')), 'app_open');
    const ad = await new Promise<FullScreenAd>((resolve, reject) => {
      void sdk.loadAppOpen(UNIT, {}, { onAdLoaded: resolve, onAdFailedToLoad: reject });
    });
    expect(ad.format).toBe('app_open');
    expect(http.requests[0]?.url).toContain('/ads/v1/app_open?');
  });

  // Each row pairs a reply with the full error text. HTTP error statuses give code 0, a lost
  // connection 2, a 204 answer 3, and a body that is not a valid creative for this unit and format
  // 4. The server's own message is appended when the body has one, and left out for the bare 404.
  it.each<[string, FakeReply | FakeHandler, string]>([
    [
      'a server error',
      jsonReply({ statusCode: 500, message: 'Ad server failure' }, 500),
      'AdError(code: 0, message: Ad server answered 500: Ad server failure)',
    ],
    ['a 404 without a body', { status: 404 }, 'AdError(code: 0, message: Ad server answered 404)'],
    ['no fill', { status: 204 }, 'AdError(code: 3, message: No fill)'],
    ['no connection', transportFailure(), 'AdError(code: 2, message: Network error: Failed to fetch)'],
    [
      'garbage',
      textReply('{"format":"interstitial",<<<'),
      'AdError(code: 4, message: Invalid ad response: not JSON)',
    ],
    [
      'a JSON list',
      jsonReply([creative('interstitial')]),
      'AdError(code: 4, message: Invalid ad response: not an object)',
    ],
    [
      'another unit’s creative',
      jsonReply(creative('interstitial', 'ca-app-pub-0000000000000000/0000000000')),
      'AdError(code: 4, message: Invalid ad response: wrong ad unit)',
    ],
    [
      'another format’s creative',
      jsonReply(creative('banner')),
      'AdError(code: 4, message: Invalid ad response: wrong format)',
    ],
    [
      'a missing title',
      jsonReply(creative('interstitial', UNIT, { title: undefined })),
      'AdError(code: 4, message: Invalid ad response: "title" is not a short text)',
    ],
    [
      'a colour that is markup',
      jsonReply(creative('interstitial', UNIT, { background: 'red;background:url(x)' })),
      'AdError(code: 4, message: Invalid ad response: "background" is not a colour)',
    ],
  ])('fails with a text-form error on %s', async (_case, reply, text) => {
    const { sdk } = setup(reply);
    const outcome = await loadInterstitial(sdk);
    // On an unexpected success the left side is `false`, which cannot equal the text, so the test
    // fails instead of skipping the check.
    expect('error' in outcome && outcome.error.toString()).toBe(text);
  });

  it('fails at its time limit when the server does not answer, and cancels the request', async () => {
    // Must come before the load, or the time limit would be set on the real clock and the steps
    // below would not reach it.
    vi.useFakeTimers();
    const { http, sdk } = setup(neverResponds());
    let outcome: Outcome | null = null;
    void loadInterstitial(sdk).then((o) => {
      outcome = o;
    });
    // One millisecond short of the limit: 9,999 leaves the load pending and the next 1 makes
    // 10,000. The async variant also lets promise callbacks run, without which `outcome` would not
    // be filled in yet.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(outcome).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(String((outcome as { error?: AdError } | null)?.error)).toBe(
      'AdError(code: 2, message: Ad request timed out after 10000 ms)',
    );
    expect(http.requests[0]?.signal?.aborted).toBe(true);
  });

  it('fails an empty unit id without asking the server', async () => {
    // The reply is valid for an empty unit, so the failure can only come from the check on the id,
    // made before any request.
    const { http, sdk } = setup(jsonReply(creative('interstitial', '')));
    const outcome = await loadInterstitial(sdk, '');
    expect('error' in outcome && outcome.error.toString()).toBe(
      'AdError(code: 1, message: Invalid ad unit id)',
    );
    expect(http.requests).toHaveLength(0);
  });

  it('replaces creative colours that would not read', async () => {
    // Two nearly equal greys are well-formed colours, so the creative is accepted. Both are
    // swapped as a pair, since replacing one alone might still not give a readable contrast.
    const { sdk, presenter } = setup(
      jsonReply(creative('interstitial', UNIT, { background: '#777777', foreground: '#888888' })),
    );
    await (await loadedAd(sdk)).show();
    expect(presenter.shown[0]).toMatchObject({ background: '#1d1b20', foreground: '#e6e0e9' });
  });
});

describe('consent on each request', () => {
  it('tells the server whether the ad may be personalised, as the consent says at that request', async () => {
    const http = new FakeHttpClient().get('/ads/v1/interstitial', jsonReply(creative('interstitial')));
    let consented = true;
    const sdk = new BrowserAdsSdk({
      http,
      baseUrl: BASE,
      storage: () => null,
      presenter: new RecordingPresenter(),
      // Passed as a function so that it is read per request: flipping `consented` between two
      // loads on the same SDK changes the parameter from `1` to `0`.
      personalisedAds: () => consented,
    });
    await loadInterstitial(sdk);
    consented = false;
    await loadInterstitial(sdk);
    expect(http.requests.map((request) => new URL(request.url).searchParams.get('personalised'))).toEqual([
      '1',
      '0',
    ]);
  });
});

describe('an interstitial asked for ahead', () => {
  function warmSetup() {
    // Echoes the requested unit back. With a fixed unit in the reply, the load for another unit
    // would fail as "wrong ad unit" instead of showing that it asked afresh.
    const http = new FakeHttpClient().get('/ads/v1/interstitial', (request) =>
      jsonReply(creative('interstitial', new URL(request.url).searchParams.get('unit') ?? '')),
    );
    const consent = { personalised: true };
    const sdk = new BrowserAdsSdk({
      http,
      baseUrl: BASE,
      storage: () => null,
      presenter: new RecordingPresenter(),
      personalisedAds: () => consent.personalised,
    });
    return { http, sdk, consent };
  }

  it('serves the next load of its unit with the same request, once', async () => {
    const { http, sdk } = warmSetup();
    // Not awaited: the load that follows has to pick up the request already started. That leaves
    // one request after the first load, and a second one once the warm answer has been used up.
    sdk.warmInterstitial(UNIT);
    const first = await loadInterstitial(sdk);
    expect('ad' in first && first.ad.adUnitId).toBe(UNIT);
    expect(http.requests).toHaveLength(1);
    await loadInterstitial(sdk);
    expect(http.requests).toHaveLength(2);
  });

  // Each row changes one condition between warming and loading: the unit, the consent, or the age,
  // which goes one millisecond past the limit.
  it.each<[string, (t: ReturnType<typeof warmSetup>) => void, string]>([
    ['another unit', () => {}, 'ca-app-pub-3940256099942544/8691691433'],
    ['a consent changed since', (t) => (t.consent.personalised = false), UNIT],
    ['an answer older than its life', () => vi.advanceTimersByTime(WARM_INTERSTITIAL_MAX_AGE_MS + 1), UNIT],
  ])('is not used for a load with %s: that load asks afresh', async (_case, change, unit) => {
    // Only `Date` is faked, so age can be moved forward by hand while real timers still drive the
    // rest of the load.
    vi.useFakeTimers({ toFake: ['Date'] });
    const t = warmSetup();
    t.sdk.warmInterstitial(UNIT);
    change(t);
    const outcome = await loadInterstitial(t.sdk, unit);
    expect('ad' in outcome && outcome.ad.adUnitId).toBe(unit);
    // The warm request plus the fresh one. The second must carry the unit of the load, not that of
    // the warmed ad.
    expect(t.http.requests).toHaveLength(2);
    expect(new URL(t.http.requests[1]!.url).searchParams.get('unit')).toBe(unit);
  });
});

describe('test settings of the ads server', () => {
  // The last column is the exact text added to the URL. Values are checked strictly: the string
  // `"9000"` is not a number, `"yes"` is not `true`, and -5 is not above zero, so each of them
  // adds nothing.
  it.each<[string, string | null, string]>([
    ['a delay and a failure', '{"interstitial":{"delayMs":9000,"fail":true}}', '&delay_ms=9000&fail=1'],
    ['garbage', '{"interstitial":{"garbage":true}}', '&garbage=1'],
    ['settings of another format only', '{"app_open":{"fail":true}}', ''],
    ['malformed JSON', '{"interstitial":', ''],
    ['values of the wrong type', '{"interstitial":{"delayMs":"9000","fail":"yes"}}', ''],
    ['a negative delay', '{"interstitial":{"delayMs":-5}}', ''],
    ['no settings', null, ''],
  ])('adds the query parameters of %s', async (_case, stored, query) => {
    const { http, sdk, storage } = setup(jsonReply(creative('interstitial')));
    if (stored !== null) storage.setItem(ADS_TEST_SETTINGS_KEY, stored);
    await loadInterstitial(sdk);
    expect(http.requests[0]?.url).toBe(
      `${BASE}/interstitial?unit=ca-app-pub-3940256099942544%2F1033173712${query}`,
    );
  });

  it('ignores a storage the browser refuses', async () => {
    const { http } = setup(jsonReply(creative('interstitial')));
    const sdk = new BrowserAdsSdk({
      http,
      baseUrl: BASE,
      // Throws when the storage is fetched, not when it is read. `testQueryParams` calls this
      // function inside its `try`, so the load goes on without test settings.
      storage: () => {
        throw new DOMException('denied', 'SecurityError');
      },
      presenter: new RecordingPresenter(),
    });
    expect('ad' in (await loadInterstitial(sdk))).toBe(true);
  });
});

describe('showing a full-screen ad', () => {
  it('reports showed on display and dismissed when the user closes it', async () => {
    const { sdk, presenter } = setup(jsonReply(creative('interstitial')));
    const ad = await loadedAd(sdk);
    const seen = events(ad);
    await ad.show();
    expect(seen).toEqual(['showed']);
    expect(presenter.shown.map((c) => [c.adUnitId, c.title])).toEqual([[UNIT, 'Quilora test ad']]);
    presenter.close();
    expect(seen).toEqual(['showed', 'dismissed']);
    expect(presenter.onScreen).toBe(0);
  });

  // `before` brings the ad into a state where it can no longer be shown. The last number is how
  // many times the presenter was reached in total: 1 where an earlier show succeeded, 0 for the
  // disposed ad.
  it.each([
    [
      'while it is on screen',
      async (ad: FullScreenAd) => ad.show(),
      'code: 5, message: The ad has already been shown',
      1,
    ],
    [
      'after it was closed',
      async (ad: FullScreenAd, presenter: RecordingPresenter) => {
        await ad.show();
        presenter.close();
      },
      'code: 5, message: The ad has already been shown',
      1,
    ],
    [
      'after dispose',
      async (ad: FullScreenAd) => ad.dispose(),
      'code: 6, message: The ad has been disposed',
      0,
    ],
  ])('fails to show %s', async (_case, before, error, presented) => {
    const { sdk, presenter } = setup(jsonReply(creative('interstitial')));
    const ad = await loadedAd(sdk);
    await before(ad, presenter);
    // Attached after `before`, so the list holds only what the refused show reports.
    const seen = events(ad);
    await ad.show();
    expect(seen).toEqual([`failed: AdError(${error})`]);
    expect(presenter.shown).toHaveLength(presented);
  });

  it('takes a shown ad off the screen on dispose, without a dismissal', async () => {
    const { sdk, presenter } = setup(jsonReply(creative('interstitial')));
    const ad = await loadedAd(sdk);
    const seen = events(ad);
    await ad.show();
    await ad.dispose();
    // The recording presenter still calls `onClose` here, so this checks that a disposed ad does
    // not turn a late close into a dismissal.
    presenter.close();
    expect(presenter.onScreen).toBe(0);
    expect(seen).toEqual(['showed']);
  });

  it('reports a failure to show when the page cannot show it', async () => {
    const { sdk, presenter } = setup(jsonReply(creative('interstitial')));
    const ad = await loadedAd(sdk);
    // Set after the load, so the ad itself is fine and only presenting it fails. The error reaches
    // the callback under code 0 and `show()` does not reject.
    presenter.fail = new Error('document is not defined');
    const seen = events(ad);
    await ad.show();
    expect(seen).toEqual([
      'failed: AdError(code: 0, message: The ad could not be shown: document is not defined)',
    ]);
  });
});

describe('banners', () => {
  const SIZE = { width: 411, height: 62 };
  const host = {} as HTMLElement;

  function createBanner(sdk: BrowserAdsSdk, extras?: Record<string, string>) {
    const seen: string[] = [];
    // The listener compares against `ad`, which is assigned only when `createBannerAd` returns.
    // This works because nothing is reported before `load()`.
    const ad = sdk.createBannerAd(UNIT, SIZE, extras ? { extras } : {}, {
      onAdLoaded: (loaded) => seen.push(`loaded ${loaded === ad}`),
      onAdFailedToLoad: (failed, error) => seen.push(`failed ${failed === ad} ${error}`),
    });
    return { ad, listener: seen };
  }

  it('loads a collapsible banner that draws expanded until the user collapses it', async () => {
    const { sdk, http, renderer } = setup(jsonReply(creative('banner')), 'banner');
    const banner = createBanner(sdk, { collapsible: 'bottom' });
    const detach = banner.ad.attach(host);
    // Attaching before the load only registers the host, as there is no creative yet. `load()`
    // then draws into the hosts it finds registered.
    expect(renderer.drawn).toHaveLength(0);
    await banner.ad.load();
    expect(banner.listener).toEqual(['loaded true']);
    expect(http.requests[0]?.url).toBe(`${BASE}/banner?unit=ca-app-pub-3940256099942544%2F1033173712`);
    expect(renderer.drawn.map((d) => [d.size, d.expanded])).toEqual([[SIZE, true]]);

    // Plays the user's collapse. The banner remembers it, so attaching again after a detach draws
    // the strip collapsed even though the request still asks for a collapsible one.
    renderer.drawn[0]?.onCollapse();
    detach();
    banner.ad.attach(host);
    expect(renderer.drawn.map((d) => d.expanded)).toEqual([true, false]);
    await banner.ad.dispose();
    // One removal comes from `detach()` and one from `dispose()`, which takes the second drawing
    // out of the host still attached.
    expect(renderer.removed).toBe(2);
  });

  it('draws a plain banner collapsed', async () => {
    const { sdk, renderer } = setup(jsonReply(creative('banner')), 'banner');
    const banner = createBanner(sdk);
    await banner.ad.load();
    banner.ad.attach(host);
    expect(renderer.drawn.map((d) => d.expanded)).toEqual([false]);
  });

  it('reports a failed load with the ad and the error', async () => {
    const { sdk, renderer } = setup(textReply('not json'), 'banner');
    const banner = createBanner(sdk);
    banner.ad.attach(host);
    await banner.ad.load();
    expect(banner.listener).toEqual(['failed true AdError(code: 4, message: Invalid ad response: not JSON)']);
    expect(renderer.drawn).toHaveLength(0);
  });

  it('reports nothing once disposed during its load', async () => {
    let answer: (reply: FakeReply) => void = () => {};
    // Holds the reply open so that the banner can be disposed mid-load. `answer` does nothing
    // until the handler has run and put the real `resolve` in it.
    const { sdk, renderer } = setup(() => new Promise<FakeReply>((resolve) => (answer = resolve)), 'banner');
    const banner = createBanner(sdk);
    banner.ad.attach(host);
    const loading = banner.ad.load();
    await banner.ad.dispose();
    answer(jsonReply(creative('banner')));
    // Waits until the late reply has been dealt with; checking earlier would pass even if the
    // banner did report it.
    await loading;
    expect(banner.listener).toEqual([]);
    expect(renderer.drawn).toHaveLength(0);
  });

  // Width is cut to whole pixels, then multiplied by 0.15 in portrait or 0.1 in landscape, rounded
  // and kept within 50 to 90. So 411.4 becomes 411 and 61.65 gives 62; 320 gives 48, raised to 50;
  // 800 gives 120, lowered to 90; 732 in landscape gives 73.2, so 73. A width of 100 is under the
  // minimum of 120.
  it.each<['portrait' | 'landscape', number, { width: number; height: number } | null]>([
    ['portrait', 411.4, { width: 411, height: 62 }],
    ['portrait', 320, { width: 320, height: 50 }],
    ['portrait', 800, { width: 800, height: 90 }],
    ['landscape', 732, { width: 732, height: 73 }],
    ['portrait', 100, null],
    ['portrait', Number.NaN, null],
  ])('sizes an anchored adaptive banner (%s, %d wide) as %o', async (orientation, width, size) => {
    const { sdk } = setup();
    expect(await sdk.getAnchoredAdaptiveBannerAdSize(orientation, width)).toEqual(size);
  });
});

describe('request configuration', () => {
  it('keeps the test-device ids it was given', async () => {
    const { sdk } = setup();
    await sdk.initialize();
    // The list starts empty and initialising adds nothing to it; the update below then replaces
    // the configuration.
    expect(sdk.getRequestConfiguration()).toEqual({ testDeviceIds: [] });
    await sdk.updateRequestConfiguration({ testDeviceIds: ['33BE2250B43518CCDA7DE426D04EE231'] });
    expect(sdk.getRequestConfiguration()).toEqual({ testDeviceIds: ['33BE2250B43518CCDA7DE426D04EE231'] });
  });
});

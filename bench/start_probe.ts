// Scripts the start-up benchmark runs in a page before the page's own scripts (as init scripts).
// Kept as text: the bundler that runs the benchmark would rename functions inside them.
import { ADS_TEST_SETTINGS_KEY } from '../src/platform/sdk/ads/ad_test_settings.ts';
import { CONSENT_STORAGE_KEY, storedConsentText } from '../src/platform/sdk/consent/consent_storage.ts';

/**
 * SPLASH_AD_TIME_LIMIT_MS of the interstitial manager (which cannot be loaded outside the
 * bundler: it imports its styles). Should it change, the app runs find no limit to skip and fail.
 */
const splashAdLimitMs = 7_000;

/** The feed's list, in the app and on the floor page. */
export const feedSelector = '[aria-label="Featured wallpapers"]';

/**
 * What `tilePaintProbe` logs to the console, once, when all its figures are known. The benchmark
 * waits for this message rather than polling the page: every evaluation in the page (the first
 * also compiles the driver's own script there) takes the main thread from the start it measures.
 */
export const startProbeDone = '__startBench:done';

/**
 * Paint times, in ms from the start of the navigation. The page's first contentful paint
 * (`firstPaint`: the launch screen of the app, the heading of the floor). The feed's images by
 * Element Timing (`tiles`): every image gets the attribute as it enters the document, and each
 * painted one that shows inside the viewport is recorded. And by animation frames (`onScreen`): the first frame that
 * draws a loaded feed image inside the viewport with any opacity (as the intersection observer
 * reports after a frame, this can be one frame late, on the app and the floor alike).
 */
export const tilePaintProbe = `(() => {
  const bench = (window.__startBench = {
    tiles: [], onScreen: null, skipped: null, limitRun: null, firstPaint: null, steps: {},
  });
  let reported = false;
  const report = () => {
    if (reported || bench.tiles.length === 0 || bench.onScreen === null || bench.firstPaint === null) return;
    reported = true;
    console.debug(${JSON.stringify(startProbeDone)});
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === 'first-contentful-paint') bench.firstPaint = entry.startTime;
    }
    report();
  }).observe({ type: 'paint', buffered: true });
  // Which images are in the viewport comes from an intersection observer, which the browser
  // answers from its own layout: reading boxes in a frame callback would lay the page out there
  // and then, once more than the page itself does.
  const inView = new Set();
  const viewport = new IntersectionObserver((entries) => {
    for (const entry of entries) {
      if (entry.isIntersecting) inView.add(entry.target);
      else inView.delete(entry.target);
    }
  });
  const frame = (time) => {
    for (const image of inView) {
      if (!image.isConnected || !image.complete || image.naturalWidth === 0) continue;
      if (image.closest(${JSON.stringify(feedSelector)}) && Number(getComputedStyle(image).opacity) > 0) {
        bench.onScreen = time;
        viewport.disconnect();
        report();
        return;
      }
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  const watch = (image) => {
    image.setAttribute('elementtiming', 'start-bench');
    if (bench.onScreen === null) viewport.observe(image);
  };
  const mark = (node) => {
    if (node.nodeType !== 1) return;
    if (node.tagName === 'IMG') watch(node);
    for (const image of node.querySelectorAll('img')) watch(image);
  };
  new MutationObserver((records) => {
    for (const record of records) for (const node of record.addedNodes) mark(node);
  }).observe(document, { childList: true, subtree: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const shown = entry.intersectionRect.width * entry.intersectionRect.height > 0;
      if (shown && entry.element && entry.element.closest(${JSON.stringify(feedSelector)})) {
        bench.tiles.push(entry.renderTime || entry.loadTime);
      }
    }
    report();
  }).observe({ type: 'element', buffered: true });
})();`;

/**
 * A returning user's device, as the browser tests prepare it: consent decided on an earlier
 * start, and the ads server told to answer the splash interstitial with something that is not
 * an ad. Set once per profile, so the app's own writes stay.
 */
export const preparedDevice = `(() => {
  if (location.protocol !== 'http:' || localStorage.getItem('quilora.bench.prepared') !== null) return;
  localStorage.setItem('quilora.bench.prepared', '1');
  localStorage.setItem(${JSON.stringify(CONSENT_STORAGE_KEY)}, ${JSON.stringify(
    storedConsentText({ consentRequired: true, decision: 'consent' }),
  )});
  localStorage.setItem(${JSON.stringify(ADS_TEST_SETTINGS_KEY)}, ${JSON.stringify(
    JSON.stringify({ interstitial: { garbage: true } }),
  )});
})();`;

/**
 * Without an ad the splash waits out its limit (7 s) before the main screen opens; the browser
 * tests skip that wait on a fake clock. Here the limit's timer is run the moment the app could go
 * on: when the ad answer has arrived and the limit has been set, whichever comes later (a
 * returning user's ad request leaves as the page boots, so its answer can come before the
 * splash asks for it). The time from that moment to the run is kept in
 * `window.__startBench.skipped`, to be taken off the figure, and the run's own time in
 * `window.__startBench.limitRun`.
 */
export const splashLimitSkip = `(() => {
  const realSetTimeout = window.setTimeout.bind(window);
  const realClearTimeout = window.clearTimeout.bind(window);
  let limit = null;
  let answeredAt = null;
  const runLimit = () => {
    if (limit === null || limit.done || answeredAt === null) return;
    limit.done = true;
    realClearTimeout(limit.id);
    const now = performance.now();
    window.__startBench.skipped = now - Math.max(answeredAt, limit.setAt);
    window.__startBench.limitRun = now;
    limit.run();
  };
  window.setTimeout = (callback, ms, ...args) => {
    const id = realSetTimeout(callback, ms, ...args);
    if (limit === null && ms === ${splashAdLimitMs} && typeof callback === 'function') {
      limit = { id, setAt: performance.now(), run: () => callback(...args) };
      // The answer is in already: the limit runs in a task of its own, as its timer would.
      if (answeredAt !== null) realSetTimeout(runLimit, 0);
    }
    return id;
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (answeredAt !== null || !entry.name.includes('/ads/v1/interstitial')) continue;
      answeredAt = entry.responseEnd;
      runLimit();
    }
  }).observe({ type: 'resource', buffered: true });
})();`;

/**
 * A returning user's device at every start: consent decided on an earlier start, and the ads
 * server told to answer the splash interstitial with something that is not an ad (the start
 * without a splash ad).
 */
export const returningUserWithoutAd = `(() => {
  if (location.protocol !== 'http:') return;
  localStorage.setItem(${JSON.stringify(CONSENT_STORAGE_KEY)}, ${JSON.stringify(
    storedConsentText({ consentRequired: true, decision: 'consent' }),
  )});
  localStorage.setItem(${JSON.stringify(ADS_TEST_SETTINGS_KEY)}, ${JSON.stringify(
    JSON.stringify({ interstitial: { garbage: true } }),
  )});
})();`;

/**
 * The start as shipped, at every start: no consent decision stored, so the consent form is
 * shown, and the ads server answering with a real splash ad.
 */
export const consentToAskWithAd = `(() => {
  if (location.protocol !== 'http:') return;
  localStorage.removeItem(${JSON.stringify(CONSENT_STORAGE_KEY)});
  localStorage.removeItem(${JSON.stringify(ADS_TEST_SETTINGS_KEY)});
})();`;

/**
 * A user who answers at once, from inside the page (no round trip to the benchmark): the consent
 * form is answered "Consent" in the first frame after the one that drew it, and the splash ad
 * is closed the moment its close button is enabled. The times go to
 * \`window.__startBench.steps\`: consentShown, consentAnswered, adShown, adClosed.
 */
export const instantUser = `(() => {
  const steps = () => window.__startBench.steps;
  const mark = (name) => {
    if (!(name in steps())) steps()[name] = performance.now();
  };
  const dialogs = () => document.querySelectorAll('[role="dialog"]');
  let consentClicked = false;
  const check = () => {
    for (const dialog of dialogs()) {
      const buttons = [...dialog.querySelectorAll('button')];
      const consent = buttons.find((button) => button.textContent === 'Consent');
      if (consent && !consentClicked) {
        consentClicked = true;
        mark('consentShown');
        requestAnimationFrame(() => requestAnimationFrame(() => {
          mark('consentAnswered');
          consent.click();
        }));
      }
      if (dialog.getAttribute('aria-label') === 'Test Ad') {
        mark('adShown');
        const close = dialog.querySelector('button[aria-label="Close ad"]');
        if (close && !close.disabled && !('adClosed' in steps())) {
          mark('adClosed');
          close.click();
        }
      }
    }
  };
  new MutationObserver(check).observe(document, {
    childList: true, subtree: true, attributes: true, attributeFilter: ['disabled'],
  });
})();`;
